/*
 * Answers the chat's endpoint calls from memory, so tests drive the messaging code without a
 * network. Building the backend puts spies over the endpoint methods, and those spies share one
 * list of rows: sends append to it, while conversations and read marks work on the same objects.
 * Each send also takes a planned step that decides whether it fails before or after its row is
 * stored. Device events and pushes are raised by hand.
 */
import { formatIsoLocal } from '../core/isoDate';
import type { JsonObject } from '../core/json';
import { MessagesJson } from '../services/api/messagesJson';
import { PeopleJson } from '../services/api/peopleJson';
import { ApiService, type StatusAnswer } from '../services/api/apiService';
import type { DeviceEvents } from '../services/deviceEvents';
import { FCMService } from '../services/fcmService';

interface Row {
  readonly id: number;
  readonly senderId: string;
  readonly receiverId: string;
  readonly content: string;
  readonly createdAt: Date;
  /**
   * Undefined for rows added through `store`, so no later send can match them as a repeat.
   */
  readonly clientId: string | undefined;
  isRead: boolean;
}

export type SendStep =
  | 'ok'
  | 'offline'
  | 'drop answer'
  | 'refuse'
  | 'no id'
  | 'too many'
  | 'server error'
  | 'login refused';

/**
 * The messaging endpoints of `ApiService` answered from memory as our backend answers them: a
 * repeated client message id gives the stored message, conversations come newest first. Tests
 * switch it offline, plan how each send is answered, and add messages from other members.
 */
export class FakeMessagingBackend {
  readonly rows: Row[] = [];
  /**
   * Holds every attempt, including those that fail, so a retry shows up as a second entry with its
   * client id.
   */
  readonly sends: { content: string; clientId: string | undefined }[] = [];
  readonly markReadCalls: string[] = [];
  conversationCalls = 0;
  offline = false;
  /**
   * Taken from the front, one step per send; an empty plan means 'ok'. With ['offline', 'drop
   * answer'], the first send stores nothing, the second stores its row but still throws, and a
   * third with the second's client id gets that same row back.
   */
  plan: SendStep[] = [];
  refusal = 'This user is not accepting messages';
  /** Other members' profiles by id; an absent one answers without "user". */
  readonly profiles = new Map<string, JsonObject>();

  constructor(readonly memberId: string) {
    // The spies stay on the shared classes until the test restores its mocks, and a later instance
    // takes the endpoints over from an earlier one.
    jest
      .spyOn(ApiService, 'sendMessage')
      .mockImplementation((receiver, content, id, at) => this.send(receiver, content, id, at));
    jest.spyOn(MessagesJson, 'getConversation').mockImplementation(async (other) => {
      // Counted before the online check, so failed loads count too; `markReadCalls` below records
      // only calls that got through.
      this.conversationCalls += 1;
      this.checkOnline();
      return this.conversation(other);
    });
    jest.spyOn(MessagesJson, 'markMessagesAsRead').mockImplementation(async (other) => {
      this.checkOnline();
      this.markReadCalls.push(other);
      for (const row of this.rows) {
        if (row.senderId === other && row.receiverId === this.memberId) row.isRead = true;
      }
      return { success: true };
    });
    jest.spyOn(PeopleJson, 'getUserProfile').mockImplementation(async (id) => {
      this.checkOnline();
      const user = this.profiles.get(id);
      return user ? { success: true, user } : { success: false, error: 'User not found' };
    });
  }

  /** A message stored on the server, as if another device sent it. */
  store(senderId: string, receiverId: string, content: string, createdAt = new Date()): number {
    // Ids run from 1 and stay unique only while rows are appended and never removed.
    const id = this.rows.length + 1;
    this.rows.push({
      id,
      senderId,
      receiverId,
      content,
      createdAt,
      clientId: undefined,
      isRead: false,
    });
    return id;
  }

  /** The other member opened the chat: the member's messages to them are read. */
  readBy(other: string): void {
    for (const row of this.rows) {
      if (row.senderId === this.memberId && row.receiverId === other) row.isRead = true;
    }
  }

  conversation(other: string): JsonObject[] {
    // The filter makes a new array, so sorting leaves `rows` in stored order. Newest means highest
    // id, not latest `createdAt`: a row stored last with an old date still comes first.
    return this.rows
      .filter(
        (row) =>
          (row.senderId === this.memberId && row.receiverId === other) ||
          (row.senderId === other && row.receiverId === this.memberId),
      )
      .sort((a, b) => b.id - a.id)
      .map((row) => this.json(row));
  }

  private json(row: Row): JsonObject {
    return {
      id: row.id,
      sender_id: row.senderId,
      receiver_id: row.receiverId,
      content: row.content,
      is_read: row.isRead ? 1 : 0,
      created_at: formatIsoLocal(row.createdAt),
    };
  }

  private checkOnline(): void {
    if (this.offline) throw new TypeError('Network request failed');
  }

  private async send(
    receiverId: string,
    content: string,
    clientId?: string,
    createdAt?: Date,
  ): Promise<StatusAnswer> {
    this.sends.push({ content, clientId });
    // The step is used up even when `offline` then fails the send, so a plan shifts by one for
    // each attempt.
    const step = this.plan.shift() ?? 'ok';
    if (step === 'offline') throw new TypeError('Network request failed');
    this.checkOnline();
    if (step === 'refuse') return refusal(403, this.refusal);
    if (step === 'too many') return { ...refusal(429, 'Slow down'), retryAfterMs: 2000 };
    if (step === 'server error') return refusal(503, 'Unavailable');
    if (step === 'login refused') return refusal(401, 'Unauthorized');
    // A send without a client id never matches, so each one adds a row. A match keeps its first
    // content and time, whatever the repeat carries.
    let row = this.rows.find((r) => clientId !== undefined && r.clientId === clientId);
    if (!row) {
      row = {
        id: this.rows.length + 1,
        senderId: this.memberId,
        receiverId,
        content,
        createdAt: createdAt ?? new Date(),
        clientId,
        isRead: false,
      };
      this.rows.push(row);
    }
    // Thrown only after the row is stored, which leaves the sender unable to tell this from a send
    // that never arrived.
    if (step === 'drop answer') throw new TypeError('Network request failed');
    if (step === 'no id') return { status: 201, json: { success: true } };
    const json = { success: true, message_id: row.id, message: this.json(row) };
    return { status: 201, json };
  }
}

function refusal(status: number, error: string): StatusAnswer {
  return { status, json: { success: false, error } };
}

/** Connectivity and foreground reports a test gives by hand. */
export class FakeDeviceEvents implements DeviceEvents {
  online = true;
  inForeground = true;
  private readonly connectivity = new Set<(online: boolean) => void>();
  private readonly foreground = new Set<() => void>();

  get listenerCount(): number {
    return this.connectivity.size + this.foreground.size;
  }

  subscribeConnectivity(listener: (online: boolean) => void): () => void {
    this.connectivity.add(listener);
    // Reports the current state at once, before the caller holds the unsubscribe function.
    listener(this.online);
    return () => this.connectivity.delete(listener);
  }

  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  report(online: boolean): void {
    this.online = online;
    // Goes over a copy, so listeners added or removed during the round do not change who is
    // called.
    for (const listener of [...this.connectivity]) listener(online);
  }

  isForeground(): boolean {
    return this.inForeground;
  }

  goToBackground(): void {
    this.inForeground = false;
  }

  comeToForeground(): void {
    this.inForeground = true;
    for (const listener of [...this.foreground]) listener();
  }
}

/** Delivers a push to the screens' listeners as a foreground push does. */
export function deliverPush(data: Record<string, string>): void {
  FCMService.messageReceivedListeners.emit(data);
}
