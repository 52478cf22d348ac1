import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import type { ScreenDeps } from '../../session/screenDeps';

/** What a screen opened from its address is waiting for. */
export type Loading<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'found'; readonly value: T }
  | { readonly status: 'notFound' }
  | { readonly status: 'failed' };

/**
 * Gives the record a screen needs, by the id of its address; undefined when the backend says
 * there is none (a deleted post, an unknown member). A failure to ask (offline) is thrown.
 */
export type LoadById<T> = () => Promise<T | undefined>;

/**
 * A screen opened without its record (from an address, a reload or the browser's history) loads
 * it by id first: a spinner meanwhile, a "not found" page when there is none, and a way to try
 * again when it could not be asked for. Only the newest attempt changes the screen.
 */
export class RouteLoaderState<T> extends ScreenState<ScreenDeps> {
  loading: Loading<T> = { status: 'loading' };
  private attempt = 0;

  constructor(
    deps: ScreenDeps,
    private readonly load: LoadById<T>,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    void this.fetch();
  }

  async fetch(): Promise<void> {
    const attempt = ++this.attempt;
    this.setState(() => (this.loading = { status: 'loading' }));
    let next: Loading<T>;
    try {
      const value = await this.load();
      next = value === undefined ? { status: 'notFound' } : { status: 'found', value };
    } catch (error) {
      log('Error loading the screen: ', error);
      next = { status: 'failed' };
    }
    if (attempt === this.attempt) this.setState(() => (this.loading = next));
  }

  /** Back where there is a screen to go back to, else to the first screen. */
  leave(): void {
    if (this.deps.navigator.canPop()) this.deps.navigator.pop();
    else this.deps.navigator.goHome();
  }
}
