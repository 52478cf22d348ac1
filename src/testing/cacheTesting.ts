import type { Batch } from '../store/backend';
import { MemoryBackend } from '../store/memoryBackend';

/**
 * A memory backend that counts writes (single ones and batches), can hold each one back for a
 * while, and can fail them.
 */
export class RecordingBackend extends MemoryBackend {
  writes = 0;
  delays: number[] = [];
  /** How many of the next writes fail, as a full disk would, without storing anything. */
  failingWrites = 0;

  override async write(box: string, key: string, bytes: Uint8Array): Promise<void> {
    await this.step();
    await super.write(box, key, bytes);
  }

  override async commit(box: string, batch: Batch): Promise<boolean> {
    await this.step();
    return super.commit(box, batch);
  }

  private async step(): Promise<void> {
    this.writes += 1;
    const delay = this.delays.shift();
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failingWrites > 0) {
      this.failingWrites -= 1;
      throw new Error('disk full');
    }
  }
}

/**
 * Starts the caches as the app's start-up does (chat, notifications, users), in a fresh module
 * registry, so a test can restart the app over the same stored boxes. The test file mocks the
 * device backend to give its backend.
 */
export async function startCaches() {
  jest.resetModules();
  const chatModule = jest.requireActual<typeof import('../services/chat')>(
    '../services/chat',
  );
  const notificationModule = jest.requireActual<
    typeof import('../services/notificationCache')
  >('../services/notificationCache');
  const userModule = jest.requireActual<typeof import('../services/userCache')>(
    '../services/userCache',
  );
  await chatModule.chatCache.init();
  await notificationModule.notificationCache.init();
  await userModule.userCache.init();
  return {
    chatCache: chatModule.chatCache,
    notificationCache: notificationModule.notificationCache,
    userCache: userModule.userCache,
    ...jest.requireActual<typeof import('../models/user')>('../models/user'),
    ...jest.requireActual<typeof import('../models/message')>('../models/message'),
    ...jest.requireActual<typeof import('../models/notification')>('../models/notification'),
    ...jest.requireActual<typeof import('../store/appBoxStore')>('../store/appBoxStore'),
  };
}

export type Caches = Awaited<ReturnType<typeof startCaches>>;
