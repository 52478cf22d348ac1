/**
 * The home pages but the feeds, and the composer. On a phone they are in the one bundle; the web
 * build fetches each in a chunk of its own when it is first shown (laterPages.web.ts).
 */
export { AIAssistantScreen } from '../assistant/AIAssistantScreen';
export { ConversationsScreen } from '../conversations/ConversationsScreen';
export { CreatePostScreen } from '../createPost/CreatePostScreen';
export { ExploreScreen } from '../explore/ExploreScreen';
export { NotificationsScreen } from '../notifications/NotificationsScreen';
