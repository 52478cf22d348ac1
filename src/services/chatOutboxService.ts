import { ApiService } from './apiService';
import { ChatCacheService } from './chatCacheService';
import { ChatOutbox } from './chatOutbox';

/** The app's one outbox: every screen and trigger sends queued messages through it. */
export const ChatOutboxService = new ChatOutbox(ChatCacheService, ApiService);
