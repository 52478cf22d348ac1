import { loadedLater } from '../../widgets/loadedLater';

/**
 * The home pages but the feeds, and the composer, each in a chunk of its own that the page
 * fetches when it is first shown (the assistant's brings the markdown renderer with it).
 */
export const AIAssistantScreen = loadedLater(() =>
  import('../assistant/AIAssistantScreen').then((m) => m.AIAssistantScreen),
);
export const ConversationsScreen = loadedLater(() =>
  import('../conversations/ConversationsScreen').then((m) => m.ConversationsScreen),
);
export const CreatePostScreen = loadedLater(() =>
  import('../createPost/CreatePostScreen').then((m) => m.CreatePostScreen),
);
export const ExploreScreen = loadedLater(() =>
  import('../explore/ExploreScreen').then((m) => m.ExploreScreen),
);
export const NotificationsScreen = loadedLater(() =>
  import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);
