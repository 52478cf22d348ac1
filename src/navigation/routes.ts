import type { Chat } from '../models/message';
import type { Post } from '../models/post';

/** Props of a screen that takes no arguments. */
export type NoArgs = Record<never, never>;

/**
 * Every route of the root stack with the arguments its screen takes. Arguments may hold objects and
 * callbacks: they travel in the navigator's side registry, never in the serialised params.
 */
export interface RouteParams {
  Splash: NoArgs;
  Login: { readonly initialEmail?: string; readonly initialPassword?: string };
  Signup: NoArgs;
  Home: NoArgs;
  Profile: { readonly userId?: string; readonly username?: string };
  EditProfile: NoArgs;
  FollowList: { readonly userId: string; readonly title: 'Followers' | 'Following' };
  HashtagSearch: { readonly hashtag: string };
  PostDetail: { readonly post: Post; readonly onPostUpdated?: () => void };
  Chat: { readonly chat: Chat; readonly onChatUpdated?: () => void };
  Settings: NoArgs;
  DeleteAccount: NoArgs;
  FullScreenImageViewer: {
    readonly imageUrl: string;
    readonly images?: readonly string[];
    readonly initialIndex?: number;
    readonly transitionTag?: string;
  };
  /** The images of one post, swiped through on a black page. */
  MediaPage: { readonly images: readonly string[] };
}

/** What a screen gives to `pop` for the screen that pushed it, for the routes that give one. */
export interface RouteResults {
  Profile: undefined;
  /** True when the profile was saved. */
  EditProfile: boolean;
  /** True when any follow changed on the list. */
  FollowList: boolean;
  /** True when the account was deleted. */
  DeleteAccount: boolean;
}

export type RouteName = keyof RouteParams;

export type ResultOf<N extends RouteName> = N extends keyof RouteResults
  ? RouteResults[N]
  : unknown;

/** The arguments of `push`, `replace` and `resetTo`: optional when the screen needs none. */
export type ParamsArg<N extends RouteName> = NoArgs extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];
