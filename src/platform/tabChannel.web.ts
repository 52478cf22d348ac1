import type { TabChannel } from './tabChannel';

export type { TabChannel } from './tabChannel';

/** The browser's channel between the tabs of one origin, which share one IndexedDB. */
export function openTabChannel<T>(name: string): TabChannel<T> | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (value) => channel.postMessage(value),
    listen: (listener) => {
      const onMessage = (event: MessageEvent<T>) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
