import { ScreenState } from '../../core/ScreenState';
import type { Navigator } from '../../navigation/AppNavigator';
import { AUTH_TOKEN_KEY, Preferences } from '../../platform/preferences';

const SPLASH_MS = 3000;

/** Waits three seconds, then replaces the splash with the home screen or the login screen. */
export class SplashScreenState extends ScreenState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.checkLoginStatus();
  }

  async checkLoginStatus(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_MS));
    const token = await Preferences.getString(AUTH_TOKEN_KEY);
    if (!this.mounted) return;
    if (token !== null) this.navigator.replace('Home');
    else this.navigator.replace('Login');
  }
}
