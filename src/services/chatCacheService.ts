import { appBoxStore } from '../store/appBoxStore';
import { ChatCache } from './chatCache';

export { ChatCache, type MessagesListener } from './chatCache';

/** The app's chat cache, in the app's box store. */
export const ChatCacheService = new ChatCache(appBoxStore);
