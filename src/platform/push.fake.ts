/*
 * Stands in for the platform push layer with one mutable object that the exported functions read
 * and write. A test sets permission and token there, code under test registers its listeners in
 * the sets, and the deliver calls then run them synchronously. The object lives as long as the
 * module, so listeners and the token request count carry over between tests unless cleared.
 */
import type { LoginReader, PushMessage, PushPermission } from './pushTypes';

export type { PushData, PushMessage, PushPermission } from './pushTypes';

/** Push platform for tests: set the permission answer and token, then deliver pushes by hand. */
export const pushFake = {
  permission: 'authorized' as PushPermission,
  token: 'fake-device-token-0123456789' as string | undefined,
  tokenRequests: 0,
  foreground: new Set<(message: PushMessage) => void>(),
  background: new Set<(message: PushMessage) => void>(),
  opened: new Set<(message: PushMessage) => void>(),
  refresh: new Set<(token: string) => void>(),

  deliverForeground(message: PushMessage): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another while running does not
    // change who gets this message.
    for (const listener of [...this.foreground]) listener(message);
  },
  deliverBackground(message: PushMessage): void {
    for (const listener of [...this.background]) listener(message);
  },
  /** The member taps a push's system notification. */
  openFromNotification(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  },
  // Only notifies listeners; pushFake.token keeps its old value, so a later getToken still answers
  // that one.
  refreshToken(token: string): void {
    for (const listener of [...this.refresh]) listener(token);
  },
};

export async function initializePushPlatform(): Promise<void> {}

export async function requestPermission(): Promise<PushPermission> {
  return pushFake.permission;
}

export async function getToken(_login: LoginReader): Promise<string | undefined> {
  pushFake.tokenRequests += 1;
  return pushFake.token;
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  pushFake.refresh.add(listener);
  return () => pushFake.refresh.delete(listener);
}

export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  pushFake.foreground.add(listener);
  return () => pushFake.foreground.delete(listener);
}

export function onBackgroundMessage(listener: (message: PushMessage) => void): () => void {
  pushFake.background.add(listener);
  return () => pushFake.background.delete(listener);
}

export function onOpenedMessage(listener: (message: PushMessage) => void): () => void {
  pushFake.opened.add(listener);
  return () => pushFake.opened.delete(listener);
}
