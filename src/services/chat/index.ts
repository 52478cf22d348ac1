import { openSendLock } from '../../platform/sendLock';
import { openTabChannel } from '../../platform/tabChannel';
import { appBoxStore } from '../../store/appBoxStore';
import { ApiService } from '../api/apiService';
import { ChatCache } from './chatCache';
import { ChatOutbox } from './chatOutbox';
import type { ChatChange } from './chatTabs';

export { ChatCache, chatKeyMembers, isUnsynced, type MessagesListener } from './chatCache';
export { ChatOutbox, temporaryMessageId, type FlushResult, type MessageSender } from './chatOutbox';

/** The app's chat cache, in the app's box store, kept in step with the app's other web tabs. */
export const chatCache = new ChatCache(
  appBoxStore,
  openTabChannel<ChatChange>('pellora_chat_messages'),
);

/**
 * The app's one outbox: every screen and trigger sends queued messages through it, one web tab
 * at a time.
 */
export const chatOutbox = new ChatOutbox(chatCache, ApiService, undefined, openSendLock());
