import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { ApiService } from '../../services/api/apiService';
import { FCMService } from '../../services/fcmService';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { LoginToken } from '../../session/storedLogin';
import type { ScreenDeps } from '../../session/screenDeps';

export interface LoginScreenProps {
  /** The address to open once signed in (a link opened by a visitor). */
  readonly next?: string;
  readonly initialEmail?: string;
  readonly initialPassword?: string;
}

/** What the login screen needs of the session state. */
export interface LoginSession {
  clearUserData(): void;
  initialize(): Promise<void>;
}

export class LoginScreenState extends ScreenState<ScreenDeps> {
  email: string;
  password: string;
  isLoading = false;
  obscurePassword = true;
  private readonly next: string | undefined;

  constructor(
    deps: ScreenDeps,
    widget: LoginScreenProps,
    private readonly session: LoginSession,
  ) {
    super(deps);
    this.next = widget.next;
    this.email = widget.initialEmail ?? '';
    this.password = widget.initialPassword ?? '';
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  openSignup(): void {
    void this.deps.navigator.push('Signup');
  }

  /**
   * Every press first forgets the stored token, so a failed attempt leaves the device logged out.
   * A successful login stores the new token, starts the session afresh and opens the home screen,
   * or the address the visitor came for.
   */
  async login(): Promise<void> {
    if (this.isLoading) return;
    try {
      await LoginToken.forget();
    } catch (error) {
      log('Error removing the stored login: ', error);
    }
    if (this.email === '' || this.password === '') {
      this.showBanner('Please fill in all fields', SnackbarType.info, 3000);
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const answer = await ApiService.account.login(this.email, this.password);
      if (answer.ok) {
        await LoginToken.save(answer.value.token, answer.value.memberId);
        void FCMService.registerForSignedInMember();
        this.session.clearUserData();
        await this.session.initialize();
        // The screens of the address the visitor came for (home by default) replace every screen
        // under this one too: after a sign-up the first login screen still lies below it, and
        // going back must not reach a login screen.
        if (this.mounted) this.deps.navigator.enterApp(this.next);
      } else {
        this.showBanner(answer.error ?? 'Login failed', SnackbarType.error, 4000);
      }
    } catch (error) {
      log('Login error: ', error);
      this.showBanner('Something went wrong somewhere!', SnackbarType.warning, 3000);
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }
}
