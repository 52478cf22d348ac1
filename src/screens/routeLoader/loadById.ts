import { Chat } from '../../models/message';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { chatCache } from '../../services/chat';
import { userCache } from '../../services/userCache';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';

/** What loading by id needs of the session: the signed-in member, once it is known. */
interface MemberSession {
  readonly currentUser: AppUser | undefined;
  readonly isLoading: boolean;
  initialize(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/**
 * The signed-in member: at once when known, else when the session's load ends (a session that is
 * not loading is asked to load). Undefined when the session knows no member after all.
 */
export async function signedInMember(session: MemberSession): Promise<AppUser | undefined> {
  if (session.currentUser) return session.currentUser;
  if (!session.isLoading) {
    await session.initialize();
    return session.currentUser;
  }
  await new Promise<void>((resolve) => {
    const stop = session.subscribe(() => {
      if (session.currentUser || !session.isLoading) {
        stop();
        resolve();
      }
    });
  });
  return session.currentUser;
}

/** The post with this id; undefined when the backend refuses it (deleted, never there). */
export async function postById(postId: string): Promise<Post | undefined> {
  const answer = await ApiService.posts.getPostById(postId);
  return answer.ok ? answer.value : undefined;
}

/** The member with this id; undefined when the backend has none. */
async function memberById(userId: string): Promise<AppUser | undefined> {
  const answer = await ApiService.people.getMember(userId);
  return answer.ok ? answer.value : undefined;
}

/** A conversation summary with `user` that has no messages yet, as the viewer `viewerId`. */
export function newChatWith(user: AppUser, viewerId: string): Chat {
  return new Chat({
    otherUserId: user.id,
    name: user.fullName,
    avatarUrl: user.avatarUrl,
    lastMessage: '',
    lastMessageTime: new Date(),
    unreadCount: 0,
    acceptsMessages: user.acceptsMessages,
    lastMessageIsRead: false,
    isVerified: user.isVerified,
    currentUserId: viewerId,
  });
}

/** What the device remembers of conversations, for a conversation opened while offline. */
interface ChatMemory {
  /** The member whose conversations the device holds. */
  readonly owner: string | undefined;
  /** A member the device has seen. */
  getUser(id: string): AppUser | undefined;
}

const deviceChatMemory: ChatMemory = {
  get owner() {
    return chatCache.owner;
  },
  getUser: (id) => userCache.getUser(id),
};

/**
 * The conversation with a member by id: the session's own summary when it holds one, else a new
 * one from the member's profile. Out of the backend's reach, the member the device's
 * conversations belong to and the other member as the device last saw them stand in, so a
 * conversation with its queued messages opens offline too.
 */
export async function chatWith(
  otherUserId: string,
  session: MemberSession & { readonly chats: readonly Chat[] },
  memory: ChatMemory = deviceChatMemory,
): Promise<Chat | undefined> {
  let viewerId: string | undefined;
  try {
    viewerId = (await signedInMember(session))?.id;
  } catch (error) {
    viewerId = memory.owner;
    if (viewerId === undefined) throw error;
  }
  if (viewerId === undefined) throw new Error('Nobody is signed in');
  const known = session.chats.find((chat) => chat.otherUserId === otherUserId);
  if (known) return known;
  let user: AppUser | undefined;
  try {
    user = await memberById(otherUserId);
  } catch (error) {
    user = memory.getUser(otherUserId);
    if (!user) throw error;
  }
  return user && newChatWith(user, viewerId);
}

/**
 * The pictures of the member's `index`-th post with pictures, paging through the member's posts
 * as far as needed; undefined when the posts end first.
 */
export async function mediaOf(
  userId: string,
  index: number,
): Promise<readonly string[] | undefined> {
  let seen = 0;
  for (let page = 1; ; page += 1) {
    const items = valueOrThrow(await ApiService.people.getProfilePosts(userId, 'posts', page));
    for (const post of items) {
      if (post.images.length === 0) continue;
      if (seen === index) return post.images;
      seen += 1;
    }
    if (items.length < LIST_PAGE_SIZES.profile) return undefined;
  }
}
