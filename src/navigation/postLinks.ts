import { log } from '../core/log';
import type { Navigator } from './AppNavigator';

/** Opens the profile of a member mentioned in a text ("@name" or "name"). */
export function openMentionedProfile(navigator: Navigator, username: string): void {
  const clean = username.startsWith('@') ? username.slice(1) : username;
  log('Navigate to user: ', clean);
  void navigator.push('Profile', { username: clean });
}

/** Opens the posts of a hashtag given without its "#". */
export function openHashtag(navigator: Navigator, tag: string): void {
  void navigator.push('HashtagSearch', { hashtag: tag });
}
