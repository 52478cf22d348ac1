import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { pagesBase } from '../config';
import {
  stackForPath,
  type AppNavigator,
  type EntryParams,
  type StackParamList,
} from './AppNavigator';
import { APP_SCHEME } from './paths';

type StackState = PartialState<NavigationState> | NavigationState;

/**
 * The addresses of the root stack, in the browser and for links opened on the phone: an address
 * opens the screens `stackForPath` gives for it, with the ids the address holds, and every screen
 * change writes the top screen's address. Back and forward in the browser return to the screens
 * of this page's history, which carry their addresses too.
 */
export function createLinking(
  navigator: AppNavigator,
  prefixes: readonly string[] = [],
): LinkingOptions<StackParamList> {
  return {
    prefixes: [...prefixes],
    getStateFromPath(path) {
      const routes = stackForPath(path, navigator.signedIn);
      return { index: routes.length - 1, routes: routes.map((route) => ({ ...route })) };
    },
    getPathFromState(state) {
      return topPath(state);
    },
  };
}

/**
 * What a link to the app starts with on the phone: the app's scheme, and the web origin the app
 * is served from (the pages base), so a shared web link opens the same screen in the app.
 */
export function linkPrefixes(webBase: string = pagesBase()): string[] {
  const origin = /^https?:\/\/[^/]+/i.exec(webBase)?.[0];
  return [`${APP_SCHEME}://`, ...(origin ? [origin] : [])];
}

/** The address of the top screen of a stack. */
export function topPath(state: StackState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const params = top?.params as Partial<EntryParams> | undefined;
  return params?.path ?? '/';
}
