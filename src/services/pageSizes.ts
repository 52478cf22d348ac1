/**
 * Items per page of every paged list; a page shorter than its size is the list's last. The feeds,
 * the popular posts and a hashtag's posts go 20 a page; the longer lists 50.
 */
export const LIST_PAGE_SIZES = {
  feed: 20,
  follows: 50,
  profile: 50,
  comments: 50,
  chats: 50,
  notifications: 50,
} as const;

/** The lists of a profile, each paged on its own. */
export type ProfileList = 'posts' | 'likes' | 'reposts';
