import type { Chat } from '../models/message';
import type { Post } from '../models/post';

/** Props of a screen that takes no arguments. */
export type NoArgs = Record<never, never>;

/** The five pages of the home screen, in the pager's order. */
export const HOME_PAGES = ['home', 'explore', 'assistant', 'notifications', 'messages'] as const;
export type HomePage = (typeof HOME_PAGES)[number];

/**
 * Every route of the root stack with the arguments its screen takes. The ids a screen needs are
 * in its address (./paths.ts), so a screen opened from an address, a reload or the browser's
 * history has them and loads the rest itself. Objects and callbacks (a `Post`, `onPostUpdated`)
 * are optional head starts: they travel in the navigator's side registry and may be missing.
 */
export interface RouteParams {
  Splash: NoArgs;
  /** `next`: the address to open once signed in. */
  Login: {
    readonly next?: string;
    readonly initialEmail?: string;
    readonly initialPassword?: string;
  };
  Signup: NoArgs;
  Home: { readonly page?: HomePage };
  /** The member by id or by user name; neither means the signed-in member. */
  Profile: { readonly userId?: string; readonly username?: string };
  EditProfile: NoArgs;
  FollowList: { readonly userId: string; readonly title: 'Followers' | 'Following' };
  HashtagSearch: { readonly hashtag: string };
  PostDetail: {
    readonly postId: string;
    readonly post?: Post;
    readonly onPostUpdated?: () => void;
  };
  Chat: { readonly otherUserId: string; readonly chat?: Chat; readonly onChatUpdated?: () => void };
  Settings: NoArgs;
  DeleteAccount: NoArgs;
  FullScreenImageViewer: {
    readonly imageUrl: string;
    readonly images?: readonly string[];
    readonly initialIndex?: number;
    readonly transitionTag?: string;
  };
  /** The images of the member's `index`-th post with pictures, swiped through on a black page. */
  MediaPage: {
    readonly userId: string;
    readonly index: number;
    readonly images?: readonly string[];
  };
  /** An address that matches no route. */
  NotFound: { readonly path: string };
}

/** The routes anyone may open; every other one needs a signed-in member. */
export const PUBLIC_ROUTES: readonly RouteName[] = ['Splash', 'Login', 'Signup', 'NotFound'];

/** What a screen gives to `pop` for the screen that pushed it, for the routes that give one. */
export interface RouteResults {
  Profile: undefined;
  /** True when the profile was saved. */
  EditProfile: boolean;
  /** True when any follow changed on the list. */
  FollowList: boolean;
}

export type RouteName = keyof RouteParams;

export type ResultOf<N extends RouteName> = N extends keyof RouteResults
  ? RouteResults[N]
  : unknown;

/** The arguments of `push`, `replace` and `resetTo`: optional when the screen needs none. */
export type ParamsArg<N extends RouteName> = NoArgs extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];
