/*
 * Stands in for the app's navigator with a plain array whose last item is the screen on top.
 * Public navigation methods first log the call, then change the array. A push returns a promise
 * that settles when its item leaves the stack: with the popped result, or with undefined when a
 * replace or reset removes it.
 */
import { stackForPath, type Navigator } from '../navigation/AppNavigator';
import { routeOfPath } from '../navigation/paths';
import type { ParamsArg, ResultOf, RouteName, RouteParams } from '../navigation/routes';

export interface NavigationCall {
  readonly action:
    'push' | 'replace' | 'pop' | 'resetTo' | 'setParams' | 'enterApp' | 'exitToLogin' | 'goHome';
  readonly path?: string;
  readonly name?: RouteName;
  readonly params?: object;
  readonly result?: unknown;
}

interface StackItem {
  readonly name: RouteName;
  readonly params: object;
  /**
   * Set only for pushed items; the first screen, replacements and reset stacks have nobody
   * waiting.
   */
  readonly resolve?: (result: unknown) => void;
}

/** A navigator for state-class tests: keeps a stack, records every call, and lets tests pop. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  readonly stack: StackItem[];

  constructor(initial: RouteName = 'Home') {
    this.stack = [{ name: initial, params: {} }];
  }

  get top(): StackItem | undefined {
    return this.stack[this.stack.length - 1];
  }

  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<ResultOf<N> | undefined> {
    this.calls.push({ action: 'push', name, params: params[0] });
    return new Promise((resolve) => {
      // The promise callback runs at once, so the new screen is on top before the caller awaits
      // anything.
      this.stack.push({
        name,
        params: params[0] ?? {},
        resolve: (result) => resolve(result as ResultOf<N> | undefined),
      });
    });
  }

  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this.calls.push({ action: 'replace', name, params: params[0] });
    const replaced = this.stack.pop();
    replaced?.resolve?.(undefined);
    this.stack.push({ name, params: params[0] ?? {} });
  }

  pop(result?: unknown): void {
    this.calls.push({ action: 'pop', result });
    // The last screen stays, though the attempt is still logged.
    if (this.stack.length < 2) return;
    this.stack.pop()?.resolve?.(result);
  }

  resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this.calls.push({ action: 'resetTo', name, params: params[0] });
    // Emptying the array in place keeps references to `stack` valid, and settling every item keeps
    // awaiting callers from hanging.
    for (const item of this.stack.splice(0)) item.resolve?.(undefined);
    this.stack.push({ name, params: params[0] ?? {} });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  setParams<N extends RouteName>(name: N, params: RouteParams[N]): void {
    this.calls.push({ action: 'setParams', name, params });
    const top = this.stack.pop();
    // Params are replaced whole, not merged, and only if the top screen has this name. The spread
    // carries `resolve` over, so a waiting push can still settle.
    if (top) this.stack.push(top.name === name ? { ...top, params } : top);
  }

  /** Whether the last of `enterApp` and `exitToLogin` signed a member in. */
  signedIn = true;

  enterApp(path?: string): void {
    this.calls.push({ action: 'enterApp', path });
    this.signedIn = true;
    // Without a path this opens the stack for "/", while the log keeps the path as undefined.
    this.resetToStack(stackForPath(path ?? '/', true).map((route) => route.params.path));
  }

  exitToLogin(): void {
    this.calls.push({ action: 'exitToLogin' });
    this.signedIn = false;
    this.resetToStack(['/login']);
  }

  goHome(): void {
    this.calls.push({ action: 'goHome' });
    this.resetToStack([this.signedIn ? '/' : '/login']);
  }

  /**
   * Takes paths from bottom to top and logs nothing itself, so entering, leaving or going home
   * adds one call.
   */
  private resetToStack(paths: readonly string[]): void {
    for (const item of this.stack.splice(0)) item.resolve?.(undefined);
    for (const path of paths) {
      const route = routeOfPath(path);
      this.stack.push({ name: route.name, params: route.params });
    }
  }
}
