import { loadedLater } from '../widgets/loadedLater';

/**
 * The screens the app does not draw first, each in a chunk of its own that the page fetches when
 * the screen is first shown: the first screen's script carries none of them.
 */
export const ChatScreen = loadedLater(() => import('./chat/ChatScreen').then((m) => m.ChatScreen));
export const DeleteAccountScreen = loadedLater(() =>
  import('./deleteAccount/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
);
export const EditProfileScreen = loadedLater(() =>
  import('./editProfile/EditProfileScreen').then((m) => m.EditProfileScreen),
);
export const FollowListScreen = loadedLater(() =>
  import('./followList/FollowListScreen').then((m) => m.FollowListScreen),
);
export const FullScreenImageViewer = loadedLater(() =>
  import('./imageViewer/FullScreenImageViewer').then((m) => m.FullScreenImageViewer),
);
export const HashtagSearchScreen = loadedLater(() =>
  import('./hashtagSearch/HashtagSearchScreen').then((m) => m.HashtagSearchScreen),
);
export const MediaPageScreen = loadedLater(() =>
  import('./mediaPage/MediaPageScreen').then((m) => m.MediaPageScreen),
);
export const NotFoundScreen = loadedLater(() =>
  import('./notFound/NotFoundScreen').then((m) => m.NotFoundScreen),
);
export const PostDetailScreen = loadedLater(() =>
  import('./postDetail/PostDetailScreen').then((m) => m.PostDetailScreen),
);
export const ProfileScreen = loadedLater(() =>
  import('./profile/ProfileScreen').then((m) => m.ProfileScreen),
);
export const SettingsScreen = loadedLater(() =>
  import('./settings/SettingsScreen').then((m) => m.SettingsScreen),
);
export const SignupScreen = loadedLater(() =>
  import('./signup/SignupScreen').then((m) => m.SignupScreen),
);
