import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { Chat, Message } from '../../models/message';
import { AppUser } from '../../models/user';
import { CONVERSATION_PAGE_SIZE } from '../../services/api/apiService';
import { chatCache } from '../../services/chat';
import { chatOutbox } from '../../services/chat';
import type { DeviceEvents } from '../../services/deviceEvents';
import { FCMService, type MessageListener } from '../../services/fcmService';
import { userCache } from '../../services/userCache';
import type { ScreenDeps } from '../../session/screenDeps';
import { askToClear } from './chatClearing';
import {
  carriedMessage,
  conversationPage,
  errorSending,
  markConversationRead,
  outgoingMessage,
  saveProfileOf,
} from './chatMessages';
import { withOlderPages } from './olderPages';

export const POLL_PERIOD_MS = 20_000;
export const OFFLINE_SAVED = 'Message saved locally. Will send when connected.';
export const SEND_FAILED = 'Failed to send. Will retry automatically!';

/** What the chat reads of the session. */
export interface ChatSession {
  readonly currentUser: AppUser | undefined;
}

/** What a bubble shows after the time: nothing for the other's messages. */
export type BubbleStatus = 'pending' | 'failed' | 'sent' | 'read' | 'theirs';

/**
 * One conversation, drawn from the chat cache at once and kept current by a 20-second poll, pushes
 * from the other participant, every return online and every return to the foreground. Written
 * messages go to the cache first and out through the app's one outbox, which also retries them
 * by itself; the screen redraws whatever the cache then holds. Scrolling up to the oldest shown
 * message asks for the next older page, which the screen holds beside the cache without writing it.
 */
export class ChatScreenState extends ScreenState<ScreenDeps> {
  readonly chatKey: string;
  messages: Message[] = [];
  isLoading = true;
  isOnline = true;
  isPolling = false;
  draft = '';
  /** Grows each time the list should scroll to its newest message. */
  scrollRequests = 0;

  private pollingTimer: ReturnType<typeof setInterval> | undefined;
  /** No other screen covers this one. */
  private shown = true;
  private readonly releases: (() => void)[] = [];
  /**
   * The server's pages, newest first: page 1 is taken from the first answer of a poll or catch-up,
   * and later polls leave the older pages reached in place.
   */
  private readonly pages = new PagedList<Message>({
    pageSize: CONVERSATION_PAGE_SIZE,
    fetchPage: (page) => conversationPage(this.memberId, this.chat.otherUserId, page),
    idOf: (message) => message.id,
    onChange: () => this.reload(),
  });
  private readonly pushListener: MessageListener = (data) => {
    if (data.type !== 'message' || data.sender_id !== this.chat.otherUserId) return;
    const carried = carriedMessage(data.message, [this.memberId, this.chat.otherUserId]);
    if (carried) void this.takePushedMessage(carried);
    else void this.fetchLatestMessages();
  };

  constructor(
    deps: ScreenDeps,
    readonly chat: Chat,
    private readonly onChatUpdated: () => void,
    private readonly session: ChatSession,
    private readonly device: DeviceEvents,
  ) {
    super(deps);
    this.chatKey = chatCache.getChatKey(this.memberId, chat.otherUserId);
  }

  /** The viewer, as the conversation names them (the session's member when it does not). */
  get memberId(): string {
    return this.chat.currentUserId ?? this.session.currentUser?.id ?? '';
  }

  override initState(): void {
    super.initState();
    if (this.memberId !== '') {
      chatCache.claimFor(this.memberId).catch((error: unknown) =>
        log('Error saving the chat cache owner: ', error),
      );
    }
    this.releases.push(
      chatCache.addListener(() => this.reload()),
      this.device.onForeground(() => this.didComeToForeground()),
    );
    void this.initializeChat();
    this.releases.push(this.device.subscribeConnectivity((online) => this.onConnectivity(online)));
    void this.setupFCMListener();
  }

  override dispose(): void {
    if (this.pollingTimer !== undefined) clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
    for (const release of this.releases.splice(0)) release();
    FCMService.removeMessageListener(this.pushListener);
    super.dispose();
    this.pages.reset();
  }

  async initializeChat(): Promise<void> {
    this.reload();
    this.setState(() => {
      this.isLoading = false;
      this.scrollRequests += 1;
    });
    this.startPolling();
    await this.syncUnsyncedMessages();
    await this.fetchLatestMessages();
    await this.markMessagesAsRead();
  }

  startPolling(): void {
    if (this.pollingTimer !== undefined) clearInterval(this.pollingTimer);
    this.pollingTimer = setInterval(() => void this.poll(), POLL_PERIOD_MS);
  }

  /** A tick: looks for new messages; skipped offline or while one runs. */
  async poll(): Promise<void> {
    if (this.isPolling || !this.isOnline) return;
    this.isPolling = true;
    try {
      await this.checkForNewMessages();
    } finally {
      this.isPolling = false;
    }
  }

  private onConnectivity(online: boolean): void {
    if (online !== this.isOnline) {
      this.setState(() => {
        this.isOnline = online;
      });
    }
    // The outbox sends the queue on its own when the connection returns.
    if (online) void this.fetchLatestMessages();
  }

  private async setupFCMListener(): Promise<void> {
    await this.checkForNewMessages();
    if (this.mounted) FCMService.addMessageListener(this.pushListener);
  }

  private didComeToForeground(): void {
    void this.markMessagesAsRead();
    void this.fetchLatestMessages();
  }

  /** The screen is shown again after another screen covered it. */
  activate(): void {
    this.shown = true;
    void this.markMessagesAsRead();
  }

  /** Another screen covers this one: what arrives meanwhile stays unread. */
  deactivate(): void {
    this.shown = false;
  }

  private requestScroll(): void {
    this.setState(() => {
      this.scrollRequests += 1;
    });
  }

  /**
   * Redraws from the cache, the one source of what the list shows; what the other participant
   * wrote is read the moment it is drawn while the member can see it.
   */
  reload(): void {
    if (!this.mounted) return;
    const held = chatCache.getMessages(this.chatKey);
    this.setState(() => {
      this.messages = withOlderPages(held, this.pages.items);
    });
    const arrived = held.some((m) => m.senderId === this.chat.otherUserId && m.isRead !== '1');
    if (arrived && this.shown && this.mounted && this.device.isForeground()) {
      void this.markMessagesAsRead();
    }
  }

  /** The newest page, as the first page of the paged list when none is there yet. */
  private async newestPage(): Promise<Message[]> {
    const server = await conversationPage(this.memberId, this.chat.otherUserId, 1);
    if (this.mounted && this.pages.page === 0) this.pages.startWith(server);
    return server;
  }

  /** What the row above the oldest message shows: nothing once the first message is reached. */
  get olderEnd(): ListEnd {
    const end = this.pages.end;
    return end === 'end' ? 'none' : end;
  }

  /** The list neared its oldest shown message: the next older page. A failure leaves the retry row. */
  async loadOlder(): Promise<void> {
    try {
      await this.pages.loadMore();
    } catch (error) {
      log('Error loading older messages: ', error);
    }
  }

  /** The member started a scroll gesture: a failed page may be asked for once more. */
  onScrollBegin(): void {
    this.pages.onScrollBegin();
  }

  /** The retry row: the failed page once more. */
  retryOlder(): Promise<void> {
    this.pages.onScrollBegin();
    return this.loadOlder();
  }

  /** Finds messages by id that the screen does not hold yet, and the server's read marks. */
  async checkForNewMessages(): Promise<void> {
    try {
      const server = await this.newestPage();
      if (server.length === 0 || !this.mounted) return;
      await saveProfileOf(this.chat.otherUserId);
      const { added, done } = chatCache.mergeServerMessages(this.chatKey, server);
      await done;
      this.reload();
      if (added === 0) return;
      await this.markMessagesAsRead();
      this.requestScroll();
    } catch (error) {
      log('Polling error: ', error);
    }
  }

  /** Takes the server's list when it holds more messages than the screen. */
  async fetchLatestMessages(): Promise<void> {
    if (!this.isOnline) return;
    try {
      const server = await this.newestPage();
      const held = chatCache.getMessages(this.chatKey).length;
      if (server.length === 0 || !this.mounted || server.length <= held) return;
      log('Fetching ', `${server.length - held} new messages from server`);
      await chatCache.replaceWithServerList(this.chatKey, server, this.memberId);
      this.reload();
      this.requestScroll();
    } catch (error) {
      log('Error fetching latest messages: ', error);
    }
  }

  /** Draws a pushed message at once, without asking for the conversation. */
  private async takePushedMessage(message: Message): Promise<void> {
    const { added, done } = chatCache.mergeServerMessages(this.chatKey, [message]);
    this.reload();
    if (added > 0) this.requestScroll();
    await done.catch((error: unknown) => log('Error saving a pushed message: ', error));
  }

  /** Sends the queue through the app's outbox; a round already running is joined. */
  async syncUnsyncedMessages(): Promise<void> {
    if (!this.isOnline) return;
    const queued = chatCache.getQueuedMessages(this.chatKey, this.memberId);
    if (queued.length === 0) return;
    log('Syncing ', `${queued.length} unsynced messages`);
    if (!userCache.hasUser(this.chat.otherUserId))
      await saveProfileOf(this.chat.otherUserId);
    const result = await chatOutbox.flush(
      this.chatKey,
      this.memberId,
      this.chat.otherUserId,
    );
    if (result.sent + result.refused > 0) this.onChatUpdated();
  }

  setDraft(text: string): void {
    this.setState(() => {
      this.draft = text;
    });
  }

  /** Writes the draft to the cache at once, then sends it behind any older queued message. */
  async sendMessage(): Promise<void> {
    const text = this.draft;
    if (text.trim() === '') return;
    const sender = this.session.currentUser?.id;
    if (sender === undefined) return;
    const message = outgoingMessage(this.chatKey, sender, this.chat.otherUserId, text);
    this.setState(() => {
      this.draft = '';
    });
    chatCache.addMessage(this.chatKey, message).catch((error: unknown) =>
      log('Error saving message: ', error),
    );
    this.reload();
    this.requestScroll();
    if (!this.isOnline) {
      this.showBanner(OFFLINE_SAVED, SnackbarType.warning, 3000);
      return;
    }
    const error = await errorSending(message, this.chatKey, this.chat.otherUserId);
    if (error !== undefined) {
      log('Failed to send message: ', error);
      this.showBanner(SEND_FAILED, SnackbarType.warning, 3000);
      return;
    }
    this.onChatUpdated();
  }

  /**
   * Marks the other participant's messages read here (one write) and on the server. Read from
   * the cache, which takes the mark at once, so marks asked for together tell the server once.
   */
  async markMessagesAsRead(): Promise<void> {
    if (await markConversationRead(this.chatKey, this.chat.otherUserId)) this.onChatUpdated();
  }

  isMine(message: Message): boolean {
    return message.senderId === this.memberId;
  }

  statusOf(message: Message): BubbleStatus {
    if (!this.isMine(message)) return 'theirs';
    if (!message.isSynced) return chatCache.failureOf(message.id) ? 'failed' : 'pending';
    return message.isRead === '1' ? 'read' : 'sent';
  }

  /** The backend's reason for refusing the message, when it did. */
  failureOf(message: Message): string | undefined {
    return chatCache.failureOf(message.id);
  }

  /** Puts a refused message back in the queue and sends it when online. */
  readonly retry = async (message: Message): Promise<void> => {
    await chatCache.retryFailed(this.chatKey, message.id);
    await this.syncUnsyncedMessages();
  };

  /** Takes a refused message out of the conversation. */
  readonly deleteFailed = async (message: Message): Promise<void> => {
    await chatCache.removeMessage(this.chatKey, message.id);
  };

  openProfile(): void {
    void this.deps.navigator.push('Profile', { userId: this.chat.otherUserId });
  }

  /** "Clear Chat" or "Delete All Chats"; unsent messages stay unless the member gives them up. */
  async showChatOptions(): Promise<void> {
    const clear = await askToClear(
      this.deps.dialogs,
      this.chatKey,
      this.memberId,
      () => this.mounted,
    );
    if (clear === undefined) return;
    const clearing = clear();
    this.pages.reset();
    this.reload();
    await clearing.catch((error: unknown) => log('Error clearing chats: ', error));
  }
}
