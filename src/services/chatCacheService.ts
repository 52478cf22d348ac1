import { openTabChannel } from '../platform/tabChannel';
import { appBoxStore } from '../store/appBoxStore';
import { ChatCache } from './chatCache';
import type { ChatChange } from './chatTabs';

export { ChatCache, type MessagesListener } from './chatCache';

/** The app's chat cache, in the app's box store, kept in step with the app's other web tabs. */
export const ChatCacheService = new ChatCache(
  appBoxStore,
  openTabChannel<ChatChange>('pellora_chat_messages'),
);
