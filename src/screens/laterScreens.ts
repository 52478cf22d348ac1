/**
 * The screens the app does not draw first. On a phone they are in the one bundle; the web build
 * fetches each in a chunk of its own when it is first shown (laterScreens.web.ts).
 */
export { ChatScreen } from './chat/ChatScreen';
export { DeleteAccountScreen } from './deleteAccount/DeleteAccountScreen';
export { EditProfileScreen } from './editProfile/EditProfileScreen';
export { FollowListScreen } from './followList/FollowListScreen';
export { FullScreenImageViewer } from './imageViewer/FullScreenImageViewer';
export { HashtagSearchScreen } from './hashtagSearch/HashtagSearchScreen';
export { MediaPageScreen } from './mediaPage/MediaPageScreen';
export { NotFoundScreen } from './notFound/NotFoundScreen';
export { PostDetailScreen } from './postDetail/PostDetailScreen';
export { ProfileScreen } from './profile/ProfileScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { SignupScreen } from './signup/SignupScreen';
