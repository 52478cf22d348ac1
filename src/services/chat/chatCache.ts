import { Listeners } from '../../core/Listeners';
import { log } from '../../core/log';
import { Message, MessageAdapter } from '../../models/message';
import type { Box, BoxStore } from '../../store/boxStore';
import type { TabChannel } from '../../platform/tabChannel';
import { OWNER_KEY, type MemberCache } from '../cacheOwner';
import { firstAfter, isSorted, serverOrder } from './chatOrder';
import {
  CHAT_PREFIX,
  chatKeyMembers,
  isUnsynced,
  messagesIn,
  withServerList,
  withServerMessages,
} from './chatLists';
import { FAILED_KEY, FailureList } from './chatFailures';
import { mergeStoredMessages } from './chatMerge';
import { parkedCount, parkedMessages, unsentOfOthers } from './chatOwner';
import { ParkingRetries } from './chatParking';
import { mergeTabChange, TabTeller, type ChatChange } from './chatTabs';

export { chatKeyMembers, isUnsynced } from './chatLists';

export type MessagesListener = (messages: Message[]) => void;

export const CHAT_BOX = 'chat_messages';

/**
 * Every conversation's messages on the device, one list per chat key, in the backend's order and
 * then the queue (`serverOrder`). Every change applies to memory at once, in call order, so a read right after a change sees it; the box
 * writes them to disk one after another in the same order. Listeners hear a conversation's list
 * once its change is on disk. The box also remembers whose conversations it holds. Tabs of the
 * web app share the store: each tells the others its changes over `channel`, and merges theirs;
 * and the box writes a conversation only while the disk holds what this tab last read or wrote
 * of it, merging with what it finds otherwise (`mergeStoredMessages`), so a later write in one
 * tab never undoes another tab's, even when the tab never heard of it.
 */
export class ChatCache implements MemberCache {
  readonly boxName = CHAT_BOX;
  private box: Box | undefined;
  private readonly listeners = new Listeners<Message[]>('chat cache');
  /** Refused messages by id, with the backend's reason. */
  private readonly failures = new FailureList(() => this.openBox());
  private readonly teller: TabTeller | undefined;
  /** After a logout nothing is read or written until the next claim. */
  private released = false;
  private readonly parking = new ParkingRetries();

  constructor(
    private readonly boxes: BoxStore,
    private readonly channel?: TabChannel<ChatChange>,
  ) {
    this.teller = channel && new TabTeller(channel);
  }

  /** Registers the message adapter (type id 0) and opens the box, leaving out unreadable entries. */
  async init(): Promise<void> {
    await this.boxes.init();
    const adapter = new MessageAdapter();
    if (!this.boxes.isAdapterRegistered(adapter.typeId)) this.boxes.registerAdapter(adapter);
    this.box = await this.boxes.openBox(CHAT_BOX, {
      dropUnreadable: true,
      // Another tab's write of a conversation since this tab's is merged with it, never undone.
      merge: (key, stored, held, known) =>
        key === FAILED_KEY ? [...held] : mergeStoredMessages(stored, held, known),
    });
    this.channel?.listen((change) => this.receive(change));
    this.failures.load(this.box);
  }

  /** "chat_" and the two ids in ascending text order, joined by "_" (so "10" sorts before "9"). */
  getChatKey(firstId: string, secondId: string): string {
    const [low, high] = firstId < secondId ? [firstId, secondId] : [secondId, firstId];
    return `${CHAT_PREFIX}${low}_${high}`;
  }

  /** Called, in the order added, with a conversation's list after every change to it. */
  addListener(listener: MessagesListener): () => void {
    return this.listeners.add(listener);
  }

  /** The member whose conversations the box holds, when known. */
  get owner(): string | undefined {
    const owner = this.openBox()?.get(OWNER_KEY);
    return typeof owner === 'string' ? owner : undefined;
  }

  /**
   * Makes the box the member's: the conversations of anyone else who used this device leave it,
   * but that member's unsent messages (and their refusals) wait, out of sight, for their next
   * sign-in, when they come back into their conversations. A box from before owners were kept
   * keeps the conversations the member is part of. Memory changes at once; on disk a
   * conversation changes only once the messages set aside from it are there, and a setting aside
   * that fails is tried again with the next write or claim.
   */
  claimFor(memberId: string): Promise<void> {
    this.released = false;
    const box = this.openBox();
    const owner = this.owner;
    if (!box) return Promise.resolve();
    const returning = parkedMessages(box).filter((parked) => parked.member === memberId);
    const foreign = new Set(
      this.getAllChatKeys().filter(
        (key) =>
          owner !== memberId && (owner !== undefined || !chatKeyMembers(key)?.includes(memberId)),
      ),
    );
    // Another member's unsent messages left in a conversation by a setting aside that failed.
    const strays = this.getAllChatKeys().filter(
      (key) => !foreign.has(key) && unsentOfOthers(this.getMessages(key), memberId).size > 0,
    );
    const retries = this.parking.retry(box);
    if (owner === memberId && returning.length + strays.length === 0) {
      return Promise.all(retries).then(() => undefined);
    }
    if (foreign.size > 0) log('Setting aside conversations of another member: ', foreign.size);
    const writes = [...retries];
    const parkings: Promise<unknown>[] = [];
    for (const key of [...foreign, ...strays]) {
      const held = this.getMessages(key);
      const others = unsentOfOthers(held, memberId);
      const parked = Promise.all(
        [...others].map(([sender, unsent]) => this.parking.park(box, sender, key, unsent)),
      );
      parkings.push(parked);
      const leaving = new Set([...others.values()].flat().map((m) => m.id));
      const theirs = foreign.has(key) || !chatKeyMembers(key)?.includes(memberId);
      const kept = theirs
        ? held.filter((m) => isUnsynced(m, memberId))
        : held.filter((m) => !leaving.has(m.id));
      this.tell(key, kept);
      writes.push(kept.length > 0 ? box.put(key, kept, parked) : box.delete(key, parked));
    }
    // Its failure is told by the writes that wait for it.
    const allParked = Promise.all(parkings);
    allParked.catch(() => undefined);
    for (const parked of returning) {
      const held = this.getMessages(parked.chatKey);
      const heldIds = new Set(held.map((m) => m.id));
      const back = [...held, ...parked.messages.filter((m) => !heldIds.has(m.id))];
      // The set-aside copy goes only once the conversation holds the messages on disk.
      writes.push(
        this.store(parked.chatKey, back.sort(serverOrder), allParked).then(() =>
          box.delete(parked.key),
        ),
      );
    }
    if (owner !== undefined && owner !== memberId) {
      writes.push(this.failures.keepOnly(this.heldIds()));
    }
    writes.push(box.put(OWNER_KEY, memberId));
    return Promise.all(writes).then(() => {
      if (foreign.size + returning.length > 0) this.listeners.emit([]);
    });
  }

  /** The member's messages written here and not sent yet, whatever member now uses the device. */
  unsentCount(memberId: string): number {
    const box = this.openBox();
    if (!box) return 0;
    const shown = this.owner === memberId ? this.getAllChatKeys() : [];
    return (
      parkedCount(box, memberId) +
      shown.reduce((count, key) => count + this.getUnsyncedMessages(key, memberId).length, 0)
    );
  }

  /** The ids of the messages still in the box, in a conversation or set aside. */
  private heldIds(): Set<string> {
    const box = this.openBox();
    const held = new Set<string>();
    for (const key of this.getAllChatKeys()) for (const m of this.getMessages(key)) held.add(m.id);
    for (const parked of box ? parkedMessages(box) : []) {
      for (const m of parked.messages) held.add(m.id);
    }
    return held;
  }

  /** The stored messages, in order; empty when none, not a list, or the box is not open. */
  getMessages(chatKey: string): Message[] {
    return messagesIn(this.openBox()?.get(chatKey));
  }

  /** Sorts the given list in place, in order, and stores it as the conversation. */
  saveMessages(chatKey: string, messages: Message[]): Promise<void> {
    messages.sort(serverOrder);
    return this.store(chatKey, messages);
  }

  /** Replaces the stored message with the same id, or adds it; keeps the list in order. */
  addMessage(chatKey: string, message: Message): Promise<void> {
    const messages = this.getMessages(chatKey);
    const index = messages.findIndex((stored) => stored.id === message.id);
    if (index >= 0) messages.splice(index, 1);
    const at = index >= 0 ? index : messages.length;
    if (isSorted(messages)) {
      // Where a stable sort would leave it: among the messages of its instant, at its old place.
      const earliest = firstAfter(messages, message, true);
      const latest = firstAfter(messages, message, false);
      messages.splice(Math.min(Math.max(at, earliest), latest), 0, message);
    } else {
      messages.splice(at, 0, message);
      messages.sort(serverOrder);
    }
    return this.store(chatKey, messages);
  }

  /** Replaces the first stored message with the same id in place; nothing happens without one. */
  updateMessage(chatKey: string, message: Message): Promise<void> {
    const messages = this.getMessages(chatKey);
    const index = messages.findIndex((stored) => stored.id === message.id);
    if (index < 0) return Promise.resolve();
    messages[index] = message;
    return this.store(chatKey, messages);
  }

  /**
   * Stores the server's list of a conversation in place of the cached one, keeping the member's
   * unsynced messages as they are when this runs, and any read mark already held. A queued
   * message the list shows under its client id is settled there.
   */
  replaceWithServerList(
    chatKey: string,
    server: readonly Message[],
    memberId: string,
  ): Promise<void> {
    const { list, settled } = withServerList(this.getMessages(chatKey), server, memberId);
    return Promise.all([this.failures.forget(settled), this.saveMessages(chatKey, list)]).then(
      () => undefined,
    );
  }

  /**
   * Adds the server's messages whose ids are not held, and takes the server's read marks for the
   * held ones, in one write; a queued message the server shows under its client id becomes the
   * server's message there and then. Gives the number of messages added.
   */
  mergeServerMessages(
    chatKey: string,
    server: readonly Message[],
  ): { added: number; done: Promise<void> } {
    const merged = withServerMessages(this.getMessages(chatKey), server);
    if (!merged) return { added: 0, done: Promise.resolve() };
    const done = Promise.all([
      this.failures.forget(merged.settled),
      this.saveMessages(chatKey, merged.list),
    ]).then(() => undefined);
    return { added: merged.added, done };
  }

  /** Sets the read mark of the given messages, in one write; nothing happens when none changes. */
  markRead(chatKey: string, ids: readonly string[]): Promise<void> {
    const wanted = new Set(ids);
    let changed = false;
    const list = this.getMessages(chatKey).map((m) => {
      if (!wanted.has(m.id) || m.isRead === '1') return m;
      changed = true;
      return m.copyWith({ isRead: '1' });
    });
    return changed ? this.store(chatKey, list) : Promise.resolve();
  }

  /**
   * A queued message the backend accepted: its temporary entry becomes the server's message, and
   * any other entry with the server's id (a poll may have brought it first) goes. Nothing is
   * added when the temporary entry is gone (the chat was cleared meanwhile).
   */
  settleMessage(chatKey: string, temporaryId: string, sent: Message): Promise<void> {
    const held = this.getMessages(chatKey);
    const index = held.findIndex((m) => m.id === temporaryId);
    const clearing = this.failures.forget([temporaryId]);
    if (index < 0) return clearing;
    const list = held.flatMap((m, i) => (i === index ? [sent] : m.id === sent.id ? [] : [m]));
    return Promise.all([clearing, this.saveMessages(chatKey, list)]).then(() => undefined);
  }

  /** Takes one message out of a conversation (a refused message the member deletes). */
  removeMessage(chatKey: string, id: string): Promise<void> {
    const held = this.getMessages(chatKey);
    const list = held.filter((m) => m.id !== id);
    const clearing = this.failures.forget([id]);
    if (list.length === held.length) return clearing;
    return Promise.all([clearing, this.store(chatKey, list)]).then(() => undefined);
  }

  /** Written by the member on this device and not yet accepted, refused ones included. */
  getUnsyncedMessages(chatKey: string, currentUserId: string): Message[] {
    return this.getMessages(chatKey).filter((m) => isUnsynced(m, currentUserId));
  }

  /** The unsynced messages still to be sent: the refused ones wait for the member. */
  getQueuedMessages(chatKey: string, currentUserId: string): Message[] {
    return this.getUnsyncedMessages(chatKey, currentUserId).filter((m) => !this.failures.has(m.id));
  }

  /** The backend's reason when it refused this message, else undefined. */
  failureOf(id: string): string | undefined {
    return this.failures.reasonOf(id);
  }

  /** Marks a message refused; it stays in the conversation until the member retries or deletes it. */
  markFailed(chatKey: string, id: string, error: string): Promise<void> {
    return this.failures.add(id, error).then(() => this.listeners.emit(this.getMessages(chatKey)));
  }

  /** Puts a refused message back in the queue. */
  retryFailed(chatKey: string, id: string): Promise<void> {
    return this.failures.forget([id]).then(() => this.listeners.emit(this.getMessages(chatKey)));
  }

  /** Every stored key beginning with "chat_", in the box's key order. */
  getAllChatKeys(): string[] {
    return (this.openBox()?.keys() ?? []).filter((key) => key.startsWith(CHAT_PREFIX));
  }

  /** Messages to the member from someone else whose read mark is not "1". */
  getUnreadCountForUser(chatKey: string, currentUserId: string): number {
    return this.getMessages(chatKey).filter(
      (m) => m.receiverId === currentUserId && m.isRead !== '1' && m.senderId !== currentUserId,
    ).length;
  }

  /** Removes the conversation; with `keepUnsyncedOf`, that member's unsynced messages stay. */
  deleteChat(chatKey: string, keepUnsyncedOf?: string): Promise<void> {
    const kept =
      keepUnsyncedOf === undefined ? [] : this.getUnsyncedMessages(chatKey, keepUnsyncedOf);
    if (kept.length > 0) return this.store(chatKey, kept);
    return this.remove(chatKey).then(() => this.listeners.emit(this.getMessages(chatKey)));
  }

  /** Removes every conversation; with `keepUnsyncedOf`, that member's unsynced messages stay. */
  clearAll(keepUnsyncedOf?: string): Promise<void> {
    const box = this.openBox();
    if (keepUnsyncedOf !== undefined && box) {
      return Promise.all(
        this.getAllChatKeys().map((key) => this.deleteChat(key, keepUnsyncedOf)),
      ).then(() => this.listeners.emit([]));
    }
    // Other members' unsent messages, set aside in the box, are theirs to keep.
    const writes = this.getAllChatKeys().map((key) => this.remove(key));
    writes.push(this.failures.keepOnly(this.heldIds()));
    return Promise.all(writes).then(() => this.listeners.emit([]));
  }

  private async store(
    chatKey: string,
    messages: Message[],
    after?: Promise<unknown>,
  ): Promise<void> {
    const retries = Promise.all(this.parking.retry(this.openBox())).catch((error: unknown) =>
      log('Error setting aside another member’s messages again: ', error),
    );
    this.tell(chatKey, messages);
    await this.openBox()?.put(chatKey, messages, after);
    await retries;
    if (this.listeners.size > 0) this.listeners.emit(this.getMessages(chatKey));
  }

  private remove(chatKey: string): Promise<void> {
    this.tell(chatKey, []);
    return this.openBox()?.delete(chatKey) ?? Promise.resolve();
  }

  /** Tells the other tabs the conversation's new list and what left it; before the change. */
  private tell(chatKey: string, messages: readonly Message[], alsoDropped: string[] = []): void {
    if (!this.teller || !this.openBox()) return;
    // Told at once, before the write: a tab that closes right after a change has told it, so
    // no other tab's later write of the whole list leaves it out.
    this.teller.tell(chatKey, this.getMessages(chatKey), messages, alsoDropped);
  }

  /** Another tab's change, merged with what this tab holds; told back only when this tab adds. */
  private receive(change: ChatChange): void {
    const box = this.openBox();
    if (!box || !change.key.startsWith(CHAT_PREFIX)) return;
    const held = this.getMessages(change.key);
    const { merged, contributed, stale } = mergeTabChange(
      change,
      held,
      this.teller?.gone ?? new Set(),
    );
    merged.sort(serverOrder);
    if (contributed) this.tell(change.key, merged, stale);
    const writing = merged.length > 0 ? box.put(change.key, merged) : box.delete(change.key);
    writing
      .then(() => this.listeners.emit(this.getMessages(change.key)))
      .catch((error: unknown) => log('Error saving another tab’s change: ', error));
  }

  /** Settles when every write made so far has reached the disk (or failed). */
  flushWrites(): Promise<void> {
    return this.box?.flush() ?? Promise.resolve();
  }

  /** After a logout: reads give nothing and writes do nothing until the next claim. */
  release(): void {
    this.released = true;
  }

  private openBox(): Box | undefined {
    const { box } = this;
    return box?.isOpen && !this.released ? box : undefined;
  }
}
