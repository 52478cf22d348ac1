import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { log } from '../core/log';
import type { ParamsArg, ResultOf, RouteName, RouteParams } from './routes';

/** What the stack itself carries for a route: only the key of its entry in the side registry. */
export interface EntryParams {
  readonly entry: string;
}

export type StackParamList = { [N in RouteName]: EntryParams };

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
}

interface Entry {
  readonly args: object;
  readonly resolve?: (result: unknown) => void;
  seen: boolean;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The root stack's navigator: the operations over the native stack plus the argument registry. */
export class AppNavigator implements Navigator {
  readonly ref = createNavigationContainerRef<StackParamList>();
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
    return { entry };
  }

  /** The arguments registered for a route's entry (empty when unknown, e.g. after a reload). */
  argsOf(params: EntryParams | undefined): object {
    return (params && this.entries.get(params.entry)?.args) ?? {};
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
    const entry = current && this.entries.get(current.entry);
    if (current && entry) {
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
