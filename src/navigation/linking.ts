import {
  getPathFromState as pathOf,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import type { AppNavigator, EntryParams, StackParamList } from './AppNavigator';
import type { RouteName } from './routes';

/**
 * The address of every route in the browser. The route's arguments (objects, callbacks) stay in
 * the navigator's registry, never in the address.
 */
export const routePaths: { readonly [N in RouteName]: string } = {
  Home: '',
  Splash: 'welcome',
  Login: 'login',
  Signup: 'signup',
  Profile: 'profile',
  EditProfile: 'profile/edit',
  FollowList: 'follows',
  HashtagSearch: 'hashtag',
  PostDetail: 'post',
  Chat: 'chat',
  Settings: 'settings',
  DeleteAccount: 'settings/delete-account',
  FullScreenImageViewer: 'viewer',
  MediaPage: 'media',
};

type StackState = PartialState<NavigationState>;

/**
 * The screen an address lands on when its screens' arguments are not in the registry (opened
 * cold, after a reload, or from an outdated history entry): home for a signed-in member; for
 * everyone else the splash screen at the root address and the login screen elsewhere.
 */
export function fallbackRoute(path: string, signedIn: boolean): RouteName {
  if (signedIn) return 'Home';
  const bare = path.split('?', 1)[0]?.replace(/^\/+|\/+$/g, '') ?? '';
  return bare === '' ? 'Splash' : 'Login';
}

export interface LinkingSetup {
  readonly navigator: AppNavigator;
  /** Whether a login token was stored at start-up. */
  readonly signedIn: boolean;
  /** The entry of the first screen, used when an address falls back to that screen. */
  readonly initialRoute: RouteName;
  readonly initialParams: EntryParams;
}

/**
 * The browser's addresses and history for the root stack: every screen change writes the address,
 * and back and forward return to the screens this page's history holds. An address opened any
 * other way lands on `fallbackRoute`.
 */
export function createLinking(setup: LinkingSetup): LinkingOptions<StackParamList> {
  const config = { screens: routePaths };
  return {
    prefixes: [],
    config,
    // The registry lives only as long as the page: an address alone never restores arguments.
    getStateFromPath(path) {
      const name = fallbackRoute(path, setup.signedIn);
      const params =
        name === setup.initialRoute
          ? setup.initialParams
          : setup.navigator.createEntry(name, undefined);
      return { routes: [{ name, params }] };
    },
    getPathFromState(state, options) {
      return pathOf(withoutParams(state), options);
    },
  };
}

/** The stack as the address shows it: the screens' names, not their registry keys. */
function withoutParams(state: StackState | NavigationState): StackState {
  return {
    ...state,
    routes: state.routes.map((route) => ({ name: route.name, key: route.key })),
  } as StackState;
}
