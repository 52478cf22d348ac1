import { Message, MessageAdapter } from '../models/message';
import { appBoxStore } from '../store/appBoxStore';
import type { Box } from '../store/boxStore';
import { SerialQueue } from './serialQueue';

export type MessagesListener = (messages: Message[]) => void;

const byCreatedAt = (a: Message, b: Message): number =>
  a.createdAt.getTime() - b.createdAt.getTime();

/**
 * Every conversation's messages on the device, one list per chat key, oldest first. Changes run
 * one at a time in call order, so a read-modify-write never loses another change and a later
 * delete is never undone by an earlier addition.
 */
export class ChatCacheService {
  static readonly boxName = 'chat_messages';
  private static box: Box | undefined;
  private static readonly listeners: MessagesListener[] = [];
  private static readonly changes = new SerialQueue();

  /** Registers the message adapter (type id 0) and opens the box. */
  static async init(): Promise<void> {
    await appBoxStore.init();
    appBoxStore.registerAdapter(new MessageAdapter());
    ChatCacheService.box = await appBoxStore.openBox(ChatCacheService.boxName);
  }

  /** "chat_" and the two ids in ascending text order, joined by "_" (so "10" sorts before "9"). */
  static getChatKey(firstId: string, secondId: string): string {
    const [low, high] = firstId < secondId ? [firstId, secondId] : [secondId, firstId];
    return `chat_${low}_${high}`;
  }

  /** Called, in the order added, with a conversation's list after every change to it. */
  static addListener(listener: MessagesListener): void {
    ChatCacheService.listeners.push(listener);
  }

  static removeListener(listener: MessagesListener): void {
    const index = ChatCacheService.listeners.indexOf(listener);
    if (index >= 0) ChatCacheService.listeners.splice(index, 1);
  }

  /** The stored messages, oldest first; empty when none, not a list, or the box is not open. */
  static getMessages(chatKey: string): Message[] {
    const value = ChatCacheService.openBox()?.get(chatKey);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is Message => item instanceof Message);
  }

  /**
   * Sorts the given list in place, oldest first, at once, and stores the list as it is now as the
   * conversation, even when earlier changes are still being written.
   */
  static saveMessages(chatKey: string, messages: Message[]): Promise<void> {
    messages.sort(byCreatedAt);
    const saved = [...messages];
    return ChatCacheService.changes.run(() => ChatCacheService.store(chatKey, saved));
  }

  /** Replaces the stored message with the same id, or adds it; keeps the list oldest first. */
  static addMessage(chatKey: string, message: Message): Promise<void> {
    return ChatCacheService.changes.run(async () => {
      const messages = ChatCacheService.getMessages(chatKey);
      const index = messages.findIndex((stored) => stored.id === message.id);
      if (index >= 0) messages[index] = message;
      else messages.push(message);
      messages.sort(byCreatedAt);
      await ChatCacheService.store(chatKey, messages);
    });
  }

  /** Replaces the first stored message with the same id in place; nothing happens without one. */
  static updateMessage(chatKey: string, message: Message): Promise<void> {
    return ChatCacheService.changes.run(async () => {
      const messages = ChatCacheService.getMessages(chatKey);
      const index = messages.findIndex((stored) => stored.id === message.id);
      if (index < 0) return;
      messages[index] = message;
      await ChatCacheService.store(chatKey, messages);
    });
  }

  /** Written by the member on this device and not yet accepted: not synced and a "temp_" id. */
  static getUnsyncedMessages(chatKey: string, currentUserId: string): Message[] {
    return ChatCacheService.getMessages(chatKey).filter(
      (message) =>
        message.senderId === currentUserId && !message.isSynced && message.id.startsWith('temp_'),
    );
  }

  /** Every stored key beginning with "chat_", in the box's key order. */
  static getAllChatKeys(): string[] {
    return (ChatCacheService.openBox()?.keys() ?? []).filter((key) => key.startsWith('chat_'));
  }

  /** Messages to the member from someone else whose read mark is not "1". */
  static getUnreadCountForUser(chatKey: string, currentUserId: string): number {
    return ChatCacheService.getMessages(chatKey).filter(
      (message) =>
        message.receiverId === currentUserId &&
        message.isRead !== '1' &&
        message.senderId !== currentUserId,
    ).length;
  }

  static deleteChat(chatKey: string): Promise<void> {
    return ChatCacheService.changes.run(async () => {
      await ChatCacheService.openBox()?.delete(chatKey);
      ChatCacheService.notify(ChatCacheService.getMessages(chatKey));
    });
  }

  static clearAll(): Promise<void> {
    return ChatCacheService.changes.run(async () => {
      await ChatCacheService.openBox()?.clear();
      ChatCacheService.notify([]);
    });
  }

  private static async store(chatKey: string, messages: Message[]): Promise<void> {
    await ChatCacheService.openBox()?.put(chatKey, messages);
    ChatCacheService.notify(ChatCacheService.getMessages(chatKey));
  }

  private static notify(messages: Message[]): void {
    for (const listener of [...ChatCacheService.listeners]) listener(messages);
  }

  private static openBox(): Box | undefined {
    const { box } = ChatCacheService;
    return box?.isOpen ? box : undefined;
  }
}
