import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import type { ScreenDeps } from '../../session/screenDeps';
import { LoginToken } from '../../session/storedLogin';

const SPLASH_MS = 3000;

/** Waits three seconds, then replaces the splash with the home screen or the login screen. */
export class SplashScreenState extends ScreenState<ScreenDeps> {
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    super.initState();
    void this.checkLoginStatus();
  }

  override dispose(): void {
    // A splash closed during its wait never goes on to navigate, so its timer can go with it.
    clearTimeout(this.waitTimer);
    super.dispose();
  }

  async checkLoginStatus(): Promise<void> {
    await new Promise((resolve) => {
      this.waitTimer = setTimeout(resolve, SPLASH_MS);
    });
    let token: string | null = null;
    try {
      token = await LoginToken.read();
    } catch (error) {
      log('Error reading the stored login: ', error);
    }
    if (!this.mounted) return;
    if (token !== null) this.deps.navigator.enterApp();
    else this.deps.navigator.replace('Login');
  }
}
