/*
 * Walks a member through deleting their account, from the typed email and password to the login
 * screen. `deleteAccount` checks both fields, asks for a final confirmation, sends the request and
 * only then ends the local login. A failed rule, a declined dialog or a refused request stops the
 * run before the sign-out, so the session stays as it was. `isLoading` is true from the
 * confirmation until the outcome has been shown.
 */
import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { ApiService } from '../../services/api/apiService';
import type { ScreenDeps } from '../../session/screenDeps';

/** What the deletion needs of the session. */
export interface DeleteAccountSession {
  /** Ends the login: the polls, the member's data, the stored token and the backend's login. */
  signOut(): Promise<void>;
}

export function emailRule(text: string): string | undefined {
  if (text === '') return 'Please enter your email';
  // Only an "@" is looked for, in the untrimmed text: "a@" passes, while a single space gets this
  // message and not the empty one.
  if (!text.includes('@')) return 'Enter a valid email address';
  return undefined;
}

export function passwordRule(text: string): string | undefined {
  return text === '' ? 'Please enter your password' : undefined;
}

const FAILED = 'Something went wrong somewhere!';

/** The identity form, the last question and the deletion itself. */
export class DeleteAccountScreenState extends ScreenState<ScreenDeps> {
  email = '';
  password = '';
  isLoading = false;
  obscurePassword = true;
  emailError: string | undefined;
  passwordError: string | undefined;

  constructor(
    deps: ScreenDeps,
    private readonly session: DeleteAccountSession,
  ) {
    super(deps);
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  toggleObscurePassword(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }

  async deleteAccount(): Promise<void> {
    if (this.isLoading || !this.validate()) return;
    const confirmed = await this.deps.dialogs.alert({
      title: 'Permanently Delete Account?',
      message:
        'This action cannot be undone. All your posts, comments, likes, and reposts will be permanently deleted.',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, destructive: true },
      ],
    });
    // Anything but an explicit true counts as a refusal, and the screen may have closed while the
    // dialog was open.
    if (confirmed !== true || !this.mounted) return;
    this.setState(() => (this.isLoading = true));
    try {
      // The password goes as typed, as sign-up and login send it.
      const answer = await ApiService.account.deleteAccount(this.email.trim(), this.password);
      // Throwing sends a refusal down the same path as a failed request: one banner, and the form
      // comes back for another try.
      if (!answer.ok) throw new Error('The deletion was refused');
    } catch (error) {
      log('Error deleting account: ', error);
      this.showBanner(FAILED, SnackbarType.error, 3000);
      this.setState(() => (this.isLoading = false));
      return;
    }
    // Has to follow the backend's yes. It catches its own failures, so the success banner and the
    // exit still come after a failed sign-out.
    await this.endLocalLogin();
    this.showBanner('Account deleted successfully!', SnackbarType.success, 3000);
    this.setState(() => (this.isLoading = false));
    if (this.mounted) this.deps.navigator.exitToLogin();
  }

  private validate(): boolean {
    // Both rules run on each attempt, so two bad fields show two errors at once and a corrected
    // field loses its old one.
    this.setState(() => {
      this.emailError = emailRule(this.email);
      this.passwordError = passwordRule(this.password);
    });
    return this.emailError === undefined && this.passwordError === undefined;
  }

  /** The account is gone by now, so a failure here is logged and the deletion still stands. */
  private async endLocalLogin(): Promise<void> {
    try {
      await this.session.signOut();
    } catch (error) {
      log('Error logging out after deleting the account: ', error);
    }
  }
}
