import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { Chat, type Message } from '../../models/message';
import type { AppUser } from '../../models/user';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';
import { chatKeyMembers } from '../../services/chat/chatCache';
import { chatCache } from '../../services/chat';
import { chatOutbox } from '../../services/chat';
import { FCMService, type MessageListener } from '../../services/fcmService';
import { userCache } from '../../services/userCache';
import type { ScreenDeps } from '../../session/screenDeps';

export const SYNC_PERIOD_MS = 20_000;

/** What the conversations page reads of the session and asks of it. */
export interface ConversationsSession {
  /** The session's conversation list, newest first. */
  readonly chats: readonly Chat[];
  readonly currentUser: AppUser | undefined;
  fetchChats(): Promise<void>;
}

/** The rows whose name or last message contains the query, ignoring case; all for "". */
export function applySearchFilter(list: readonly Chat[], query: string): Chat[] {
  if (query === '') return [...list];
  const wanted = query.toLowerCase();
  return list.filter(
    (chat) =>
      chat.name.toLowerCase().includes(wanted) || chat.lastMessage.toLowerCase().includes(wanted),
  );
}

/** A conversation the server says whose it is; the others cannot be synced and are left out. */
function withViewer(chat: Chat): boolean {
  if (chat.currentUserId !== undefined) return true;
  log('Skipping a conversation without "current_user_id": ', chat.otherUserId);
  return false;
}

const newestFirst = (a: Chat, b: Chat): number =>
  b.lastMessageTime.getTime() - a.lastMessageTime.getTime();

/**
 * The member's conversations, built from the chat and user caches without waiting for the
 * network, and brought up to date by a background sync every 20 seconds, on message pushes and on
 * pull-to-refresh, one sync at a time.
 */
export class ConversationsScreenState extends ScreenState<ScreenDeps> {
  allChats: Chat[] = [];
  filteredChats: Chat[] = [];
  isSearching = false;
  searchQuery = '';
  isSyncing = false;

  private syncTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The pages after the session's own (its page 1): kept across its polls, so the rows already
   * reached stay; a conversation that moved up shows once, from the session's list.
   */
  private readonly older = new PagedList<Chat>({
    pageSize: LIST_PAGE_SIZES.chats,
    fetchPage: async (page) =>
      valueOrThrow(await ApiService.messages.getChats(page)).filter(withViewer),
    idOf: (chat) => chat.otherUserId,
    onChange: () => this.loadChatsFromCache(),
  });
  /** The session list the rows were last built from. */
  private builtFrom: readonly Chat[] | undefined;
  private readonly pushListener: MessageListener = (data) => {
    if (data.type === 'message') void this.syncChatsInBackground();
  };

  constructor(
    deps: ScreenDeps,
    private readonly session: ConversationsSession,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    this.loadChatsFromCache();
    this.startPeriodicSync();
    FCMService.addMessageListener(this.pushListener);
  }

  override dispose(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    FCMService.removeMessageListener(this.pushListener);
    super.dispose();
  }

  private startPeriodicSync(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = setInterval(() => {
      if (!this.isSyncing) void this.syncChatsInBackground();
    }, SYNC_PERIOD_MS);
  }

  /** Builds the rows from the session's list and the caches; the member's conversations only. */
  loadChatsFromCache(): void {
    log('Loading chats from cache...');
    const signedIn = this.session.currentUser?.id;
    if (signedIn !== undefined) {
      chatCache.claimFor(signedIn).catch((error: unknown) =>
        log('Error saving the chat cache owner: ', error),
      );
    }
    // Until the session knows its member (offline, the saved member of the stored login), the
    // cache shows nothing: it may still hold whoever used the device before.
    const memberId = signedIn;
    const { chats } = this.session;
    this.builtFrom = chats;
    const listed = new Set(chats.map((chat) => chat.otherUserId));
    const reached = [...chats, ...this.older.items.filter((c) => !listed.has(c.otherUserId))];
    const rows =
      chats.length > 0 ? this.rowsFromSession(reached, memberId) : this.rowsFromCache(memberId);
    rows.sort(newestFirst);
    this.setState(() => {
      this.allChats = rows;
      this.filteredChats = applySearchFilter(rows, this.searchQuery);
    });
  }

  /**
   * The session brought a new conversation list (its own poll, or the home screen's first load):
   * the rows are built again from it, so a page opened before the list arrived does not wait
   * for the next sync.
   */
  sessionChatsChanged(): void {
    if (this.session.chats !== this.builtFrom) this.loadChatsFromCache();
  }

  private rowsFromSession(chats: readonly Chat[], memberId: string | undefined): Chat[] {
    const rows: Chat[] = [];
    for (const chat of chats) {
      const viewer = chat.currentUserId;
      if (viewer === undefined || (memberId !== undefined && viewer !== memberId)) {
        log('Skipping a conversation of another member: ', chat.otherUserId);
        continue;
      }
      const key = chatCache.getChatKey(viewer, chat.otherUserId);
      const cached = chatCache.getMessages(key);
      const last = cached[cached.length - 1];
      if (!last) {
        rows.push(chat);
        continue;
      }
      const user = userCache.getUser(chat.otherUserId);
      rows.push(
        this.row(chat.otherUserId, viewer, last, {
          name: user ? user.fullName : chat.name,
          isVerified: user ? user.isVerified : chat.isVerified,
          avatarUrl: user?.avatarUrl || chat.avatarUrl,
          acceptsMessages: chat.acceptsMessages,
          unreadCount: chatCache.getUnreadCountForUser(key, viewer),
        }),
      );
    }
    return rows;
  }

  private rowsFromCache(memberId: string | undefined): Chat[] {
    const rows: Chat[] = [];
    if (memberId === undefined || chatCache.owner !== memberId) return rows;
    for (const key of chatCache.getAllChatKeys()) {
      const last = chatCache.getMessages(key).at(-1);
      const pair = chatKeyMembers(key);
      if (!last || !pair) continue;
      const [first, second] = pair;
      if (memberId !== undefined && first !== memberId && second !== memberId) continue;
      const [other, viewer] = second === memberId ? [first, second] : [second, first];
      const user = userCache.getUser(other);
      rows.push(
        this.row(other, viewer, last, {
          name: user ? user.fullName : `User ${other}`,
          isVerified: user?.isVerified ?? false,
          avatarUrl: user?.avatarUrl,
          acceptsMessages: true,
          unreadCount: 0,
        }),
      );
    }
    return rows;
  }

  private row(
    otherUserId: string,
    currentUserId: string,
    last: Message,
    fields: Pick<Chat, 'name' | 'isVerified' | 'avatarUrl' | 'acceptsMessages' | 'unreadCount'>,
  ): Chat {
    return new Chat({
      otherUserId,
      currentUserId,
      ...fields,
      lastMessage: last.content,
      lastMessageTime: last.createdAt,
      lastMessageIsRead: last.isRead === '1',
    });
  }

  /** Stores every conversation's messages from the server, then rebuilds the rows. */
  async syncChatsInBackground(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    try {
      const memberId = this.session.currentUser?.id;
      const answer = valueOrThrow(await ApiService.messages.getChats());
      for (const chat of answer.filter(withViewer)) {
        if (this.session.currentUser?.id !== memberId || !this.mounted) return;
        await this.syncConversation(chat, chat.currentUserId ?? '');
      }
      this.loadChatsFromCache();
    } catch (error) {
      log('Error syncing chats: ', error);
    } finally {
      this.isSyncing = false;
    }
  }

  private async syncConversation(chat: Chat, viewer: string): Promise<void> {
    const key = chatCache.getChatKey(viewer, chat.otherUserId);
    if (!userCache.hasUser(chat.otherUserId)) {
      try {
        const member = await ApiService.people.getMember(chat.otherUserId);
        if (member.ok && member.value) userCache.saveUser(member.value);
      } catch (error) {
        log('Error fetching user details: ', error);
      }
    }
    if (chatCache.getQueuedMessages(key, viewer).length > 0) {
      // Messages written in a chat closed before they went out are sent from here too.
      await chatOutbox.flush(key, viewer, chat.otherUserId);
    }
    const messages = await ApiService.messages.getConversation(chat.otherUserId);
    // A refused page leaves the cached conversation as it is, like an empty one.
    if (!messages.ok || messages.value.length === 0 || this.session.currentUser?.id !== viewer)
      return;
    await chatCache.replaceWithServerList(key, messages.value, viewer);
  }

  /** The row after the last conversation. */
  get listEnd(): ListEnd {
    const first = this.session.chats.length;
    if (this.older.page > 0) return this.older.end;
    if (first === 0) return 'none';
    return first >= LIST_PAGE_SIZES.chats ? 'loading' : 'end';
  }

  /**
   * The list neared its end: the next page after those reached, the session's list counting as
   * page 1. A failure leaves the retry row.
   */
  async loadMore(): Promise<void> {
    if (this.isSearching) return;
    if (this.older.page === 0) this.older.startWith(this.session.chats);
    try {
      await this.older.loadMore();
    } catch (error) {
      log('Error loading more chats: ', error);
    }
  }

  /** The retry row: the failed page once more. */
  retryMore(): Promise<void> {
    this.older.onScrollBegin();
    return this.loadMore();
  }

  /**
   * Pull-to-refresh: the list starts again from the session's page, after the sync; then the
   * session is asked for its list without waiting.
   */
  async refresh(): Promise<void> {
    this.older.reset();
    await this.syncChatsInBackground();
    this.session.fetchChats().catch(() => undefined);
  }

  showSearchBar(): void {
    this.setState(() => {
      this.isSearching = true;
    });
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchQuery = text;
      this.filteredChats = applySearchFilter(this.allChats, text);
    });
  }

  closeSearch(): void {
    this.setState(() => {
      this.isSearching = false;
      this.searchQuery = '';
      this.filteredChats = this.allChats;
    });
  }

  /** Opens the conversation; when it changes something, the list syncs. */
  openChat(chat: Chat): void {
    void this.deps.navigator.push('Chat', {
      otherUserId: chat.otherUserId,
      chat,
      onChatUpdated: () => {
        void this.syncChatsInBackground();
        this.session.fetchChats().catch(() => undefined);
      },
    });
  }
}
