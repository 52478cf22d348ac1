/** What the push hub, its bus and the push service pass between them. */

/** The data object of a push; every value a text, as push services require. */
export interface PushData {
  title: string;
  body: string;
  type: 'message' | 'like' | 'comment' | 'repost' | 'follow' | 'mention' | 'post';
  sender_id?: string;
  post_id?: string;
  actor_id?: string;
  /** A direct message's JSON, so an open chat draws it without asking for the conversation. */
  message?: string;
}

/** A push for a member's streams, or the end of the streams of some push tokens. */
export type BusEvent =
  { kind: 'push'; user: number; data: PushData } | { kind: 'close'; tokens: string[] };

export interface PushBus {
  /** Starts handing every event, from any instance, to `handler`. */
  start(handler: (event: BusEvent) => void): Promise<void>;
  /** Hands the event to every instance, this one included. */
  publish(event: BusEvent): Promise<void>;
  close(): Promise<void>;
}
