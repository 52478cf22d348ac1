/*
 * Holds the signup form and carries out its submission. Typed text arrives through setField,
 * signup puts the form through refusal, and a form that passes is sent to the backend. The answer
 * becomes a banner and, on success, a login screen prefilled with the submitted e-mail and
 * password. isLoading spans the request and keeps a second submission out.
 */
import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { ApiService } from '../../services/api/apiService';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { ScreenDeps } from '../../session/screenDeps';

const MIN_PASSWORD_LENGTH = 6;

interface Refusal {
  readonly message: string;
  readonly type: SnackbarType;
}

export class SignupScreenState extends ScreenState<ScreenDeps> {
  fullName = '';
  username = '';
  email = '';
  password = '';
  confirmPassword = '';
  isLoading = false;
  obscurePassword = true;
  obscureConfirmPassword = true;
  /** Sent at registration; the form has no control for them, so they stay absent. */
  readonly batch: string | undefined = undefined;
  readonly stateCode: string | undefined = undefined;

  setField(
    field: 'fullName' | 'username' | 'email' | 'password' | 'confirmPassword',
    text: string,
  ): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  toggleObscureConfirmPassword(): void {
    this.setState(() => {
      this.obscureConfirmPassword = !this.obscureConfirmPassword;
    });
  }

  /** A fresh, empty login screen in place of this one. */
  openLogin(): void {
    this.deps.navigator.replace('Login');
  }

  /** The first check the form fails, in the order the member is told about them. */
  refusal(): Refusal | undefined {
    // Only the empty string counts as missing, so a single space passes. confirmPassword is left
    // out here; an empty one fails the comparison below instead.
    if (this.fullName === '' || this.username === '' || this.email === '' || this.password === '') {
      return { message: 'Please fill in all fields', type: SnackbarType.info };
    }
    if (this.password !== this.confirmPassword) {
      return { message: 'Passwords do not match', type: SnackbarType.warning };
    }
    // Spreading counts code points rather than UTF-16 units: three emoji of two units each have a
    // length of 6 but count as 3, and are refused.
    if ([...this.password].length < MIN_PASSWORD_LENGTH) {
      return { message: 'Password must be at least 6 characters', type: SnackbarType.error };
    }
    return undefined;
  }

  async signup(): Promise<void> {
    // No await stands between this check and raising the flag, so two quick taps send one request.
    if (this.isLoading) return;
    const refused = this.refusal();
    if (refused) {
      this.showBanner(refused.message, refused.type, 3000);
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    // Copied before the await because the fields can change while the request is out; the login
    // screen must get the values that were registered.
    const email = this.email;
    const password = this.password;
    try {
      // A refusal by the backend comes back as a value whose ok is false, while a failed request
      // throws and ends in the catch.
      const answer = await ApiService.account.register({
        full_name: this.fullName,
        username: this.username,
        email,
        password,
        batch: this.batch ?? null,
        state_code: this.stateCode ?? null,
      });
      if (answer.ok) {
        this.showBanner('Account Created successfully, Now Login!', SnackbarType.success, 5000);
        // The screen may have been closed during the request, and a replace would then act on a
        // stack it has already left. The banner is shown either way.
        if (this.mounted) {
          this.deps.navigator.replace('Login', {
            initialEmail: email,
            initialPassword: password,
          });
        }
      } else {
        this.showBanner(answer.error ?? 'Registration failed', SnackbarType.error, 3000);
      }
    } catch (error) {
      log('Registration error: ', error);
      this.showBanner('Something went wrong somewhere!', SnackbarType.error, 3000);
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }
}
