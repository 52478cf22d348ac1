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
  HashtagSearch: { readonly hashtag: string };
  PostDetail: { readonly post: Post; readonly onPostUpdated?: () => void };
  FullScreenImageViewer: {
    readonly imageUrl: string;
    readonly images?: readonly string[];
    readonly initialIndex?: number;
    readonly transitionTag?: string;
  };
}

/** What a screen gives to `pop` for the screen that pushed it, for the routes that give one. */
export interface RouteResults {
  Profile: undefined;
}

export type RouteName = keyof RouteParams;

export type ResultOf<N extends RouteName> = N extends keyof RouteResults
  ? RouteResults[N]
  : unknown;

/** The arguments of `push`, `replace` and `resetTo`: optional when the screen needs none. */
export type ParamsArg<N extends RouteName> = NoArgs extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];
