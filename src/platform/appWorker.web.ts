import { Workbox } from 'workbox-window';
import { log } from '../core/log';
import type { UpdateReady } from './appWorker';

/** The service worker the web build's shell step writes next to the index page. */
const WORKER_URL = '/sw.js';

/**
 * Registers the app's service worker (in a production build, where one was made). A new build's
 * worker installs beside the running one and waits: it takes over only when the page applies it,
 * which then reloads this page alone; other open pages keep running as they are.
 */
export function registerAppWorker(onUpdateReady: UpdateReady): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox(WORKER_URL);
  workbox.addEventListener('waiting', () => {
    onUpdateReady(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  workbox
    .register()
    .catch((error: unknown) => log('Error registering the service worker: ', error));
}
