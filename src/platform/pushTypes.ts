/** The data object of a push: text keys and text values. */
export type PushData = Readonly<Record<string, string>>;

/** Reads the stored login token (null when nobody is signed in). */
export type LoginReader = () => Promise<string | null>;

export interface PushMessage {
  readonly data: PushData;
}

/** The member's answer to the notification permission request. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined';

/** Keeps the text values of a decoded data object and gives other values their JSON form. */
export function toPushData(value: unknown): PushData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || entry === undefined) continue;
    data[key] = typeof entry === 'string' ? entry : JSON.stringify(entry);
  }
  return data;
}

/** A short, recognisable form of a push token for the log; the full token is never logged. */
export function shortToken(token: string): string {
  return token.length <= 12 ? '***' : `${token.slice(0, 6)}…${token.slice(-4)}`;
}
