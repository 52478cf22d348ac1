import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { log } from '../core/log';
import { pathOf, routeOfPath, type AddressedRoute } from './paths';
import {
  PUBLIC_ROUTES,
  type ParamsArg,
  type ResultOf,
  type RouteName,
  type RouteParams,
} from './routes';

/**
 * What the stack itself carries for a route: its address, which holds the ids the screen needs,
 * and the key of its entry in the side registry of head starts and callbacks, when it has one.
 * Both survive in the browser's history; the registry does not survive a reload.
 */
export interface EntryParams {
  readonly path: string;
  readonly entry?: string;
}

export type StackParamList = { [N in RouteName]: EntryParams };

/** A route of the stack as the navigator lays it out. */
export interface StackRoute {
  readonly name: RouteName;
  readonly params: EntryParams;
}

/** The navigation operations a screen's state uses; `FakeNavigator` stands in for it in tests. */
export interface Navigator {
  /** Opens a screen on top; completes with what it gives to `pop`, or undefined when closed otherwise. */
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<ResultOf<N> | undefined>;
  /** Replaces the top screen; there is no way back to it. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Closes the top screen, handing `result` to the screen that pushed it. */
  pop(result?: unknown): void;
  /** Clears the stack and shows one screen. */
  resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  canPop(): boolean;
  /** Changes the arguments of the top screen, when it is `name`, and so its address. */
  setParams<N extends RouteName>(name: N, params: RouteParams[N]): void;
  /** A member has signed in: shows the screens of `path` (home when none or not for members). */
  enterApp(path?: string): void;
  /** The member has signed out: only the login screen is left. */
  exitToLogin(): void;
  /** Only the first screen is left: home for a member, the login screen for anyone else. */
  goHome(): void;
}

interface Entry {
  readonly args: object;
  readonly resolve?: (result: unknown) => void;
  seen: boolean;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The stack params of a route: its address alone. */
function addressParams(route: AddressedRoute): EntryParams {
  return { path: pathOf(route.name, route.params as never) };
}

/**
 * The screens an address opens. A signed-in member gets the screen over home, so that back stays
 * in the app, and home for the sign-in pages. Anyone else gets the public pages as they are, the
 * splash screen at the root, and the login screen for every other address, to come back to it.
 */
export function stackForPath(path: string, signedIn: boolean): StackRoute[] {
  const target = routeOfPath(path);
  const home: StackRoute = { name: 'Home', params: { path: '/' } };
  if (!signedIn) {
    if (PUBLIC_ROUTES.includes(target.name))
      return [{ name: target.name, params: addressParams(target) }];
    if (target.name === 'Home' && target.params.page === 'home') {
      return [{ name: 'Splash', params: { path: pathOf('Splash', {}) } }];
    }
    return [
      { name: 'Login', params: { path: pathOf('Login', { next: addressParams(target).path }) } },
    ];
  }
  if (target.name === 'Home') return [{ name: 'Home', params: addressParams(target) }];
  if (target.name === 'NotFound') return [{ name: 'NotFound', params: addressParams(target) }];
  if (PUBLIC_ROUTES.includes(target.name)) return [home];
  return [home, { name: target.name, params: addressParams(target) }];
}

/** The root stack's navigator: the operations over the native stack plus the argument registry. */
export class AppNavigator implements Navigator {
  readonly ref = createNavigationContainerRef<StackParamList>();
  /** Whether a member is signed in on this device; screens for members need one. */
  signedIn = false;
  private readonly entries = new Map<string, Entry>();
  private nextEntry = 1;

  /** Registers a screen's arguments and gives the params the stack carries for it. */
  createEntry(
    name: RouteName,
    args: object | undefined,
    resolve?: (result: unknown) => void,
  ): EntryParams {
    const entry = `${name}-${this.nextEntry++}`;
    this.entries.set(entry, { args: args ?? {}, resolve, seen: false });
    return { path: pathOf(name, (args ?? {}) as never), entry };
  }

  /**
   * A route's arguments: the ids of its address, with the head starts and callbacks of its
   * registry entry when the entry is still known (not after a reload or an old history entry).
   */
  argsOf(name: RouteName, params: EntryParams | undefined): object {
    const addressed = params?.path !== undefined ? routeOfPath(params.path) : undefined;
    const fromAddress = addressed?.name === name ? addressed.params : {};
    const registered =
      params?.entry !== undefined ? this.entries.get(params.entry)?.args : undefined;
    return { ...registered, ...fromAddress };
  }

  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<ResultOf<N> | undefined> {
    return new Promise((resolve) => {
      if (!this.canShow(name)) {
        resolve(undefined);
        return;
      }
      const entry = this.createEntry(name, params[0], (result) =>
        resolve(result as ResultOf<N> | undefined),
      );
      this.ref.dispatch(StackActions.push(name, entry));
    });
  }

  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    if (!this.canShow(name)) return;
    this.ref.dispatch(StackActions.replace(name, this.createEntry(name, params[0])));
  }

  pop(result?: unknown): void {
    if (!this.ref.isReady() || !this.ref.canGoBack()) return;
    const current = this.ref.getCurrentRoute()?.params as EntryParams | undefined;
    const entry = current?.entry !== undefined ? this.entries.get(current.entry) : undefined;
    if (current?.entry !== undefined && entry) {
      this.entries.delete(current.entry);
      entry.resolve?.(result);
    }
    this.ref.dispatch(StackActions.pop());
  }

  resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    if (!this.canShow(name)) return;
    const entry = this.createEntry(name, params[0]);
    this.ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: entry }] }));
  }

  setParams<N extends RouteName>(name: N, params: RouteParams[N]): void {
    if (!this.ref.isReady()) return;
    const current = this.ref.getCurrentRoute();
    if (current?.name !== name) return;
    const { entry } = current.params as EntryParams;
    const path = pathOf(name, params);
    this.ref.dispatch(CommonActions.setParams(entry !== undefined ? { path, entry } : { path }));
  }

  enterApp(path = '/'): void {
    this.signedIn = true;
    this.resetToStack(stackForPath(path, true));
  }

  exitToLogin(): void {
    this.signedIn = false;
    this.resetToStack([{ name: 'Login', params: { path: pathOf('Login', {}) } }]);
  }

  goHome(): void {
    if (this.signedIn) this.resetToStack(stackForPath('/', true));
    else this.exitToLogin();
  }

  private resetToStack(routes: readonly StackRoute[]): void {
    if (!this.ref.isReady()) return;
    this.ref.dispatch(
      CommonActions.reset({
        index: routes.length - 1,
        routes: routes.map((route) => ({ ...route })),
      }),
    );
  }

  /** Whether the stack is up and has a screen for the route. */
  private canShow(name: RouteName): boolean {
    if (!this.ref.isReady()) {
      log('Navigation is not ready for ', name);
      return false;
    }
    if (!this.ref.getRootState()?.routeNames.includes(name)) {
      log('No screen for the route ', name);
      return false;
    }
    return true;
  }

  canPop(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** The route on top of the stack, once the stack is up. */
  topRoute(): RouteName | undefined {
    return this.ref.isReady() ? this.ref.getCurrentRoute()?.name : undefined;
  }

  /**
   * Called on every change of the stack: a screen that left without `pop` (back button, gesture,
   * replace, reset) completes its `push` with undefined and its arguments are released.
   */
  onStateChange(state: AnyState | undefined): void {
    const present = new Set<string>();
    for (const route of state?.routes ?? []) {
      const params = route.params as EntryParams | undefined;
      if (params?.entry) present.add(params.entry);
    }
    for (const [key, entry] of this.entries) {
      if (present.has(key)) {
        entry.seen = true;
      } else if (entry.seen) {
        this.entries.delete(key);
        entry.resolve?.(undefined);
      }
    }
  }
}

/** The root navigator of the running app. */
export const appNavigator = new AppNavigator();

export type { RouteParams };
