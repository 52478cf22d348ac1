import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { pagesBase } from '../../config';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { AppUser } from '../../models/user';
import { ApiService } from '../../services/api/apiService';
import { chatCache } from '../../services/chat';
import type { ScreenDeps } from '../../session/screenDeps';
import { shareMessage } from '../../features/postCard/shareMessage';

/** What the logout dialog adds when messages written here have not gone out yet. */
function unsentNote(unsent: number): string {
  if (unsent === 0) return '';
  const count = unsent === 1 ? '1 unsent message waits' : `${unsent} unsent messages wait`;
  return `\n\n${count} on this device and will be sent when you log in again.`;
}

/** What the settings screen reads and changes of the session. */
export interface SettingsSession {
  currentUser: AppUser | undefined;
  notifyListeners(): void;
  refreshCurrentUser(): Promise<void>;
  /** Ends the login: the polls, the member's data, the stored token and the backend's login. */
  signOut(): Promise<void>;
}

export type PolicyPage = 'privacy' | 'terms' | 'guidelines';

/** The address of one of the policy pages under the pages base. */
export function policyAddress(page: PolicyPage): string {
  return `${pagesBase()}/${page}.html`;
}

/** The message switch, the account shortcuts, the policy pages, sharing and logout. */
export class SettingsScreenState extends ScreenState<ScreenDeps> {
  acceptMessages = true;
  isLoading = false;

  constructor(
    deps: ScreenDeps,
    private readonly session: SettingsSession,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    this.loadSettings();
  }

  loadSettings(): void {
    this.setState(() => {
      this.acceptMessages = this.session.currentUser?.acceptsMessages ?? true;
    });
  }

  /** Moves the switch at once; a failed or refused change moves it back. */
  async toggleAcceptMessages(value: boolean): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => {
      this.acceptMessages = value;
      this.isLoading = true;
    });
    try {
      const answer = await ApiService.account.updateMessageSettings(value);
      if (!answer.ok) throw new Error(answer.error ?? 'Refused');
      const user = this.session.currentUser;
      if (user) {
        this.session.currentUser = user.copyWith({ acceptsMessages: value });
        this.session.notifyListeners();
      }
      this.showBanner(
        value ? 'You can now receive messages' : 'You will no longer receive messages',
        SnackbarType.warning,
        2000,
      );
    } catch (error) {
      log('Error updating message settings: ', error);
      this.setState(() => (this.acceptMessages = !value));
      this.showBanner('Failed to update settings', SnackbarType.error, 3000);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  async navigateToEditProfile(): Promise<void> {
    const saved = await this.deps.navigator.push('EditProfile');
    if (saved !== true) return;
    try {
      await this.session.refreshCurrentUser();
    } catch (error) {
      log('Error refreshing settings: ', error);
    }
    // Runs after a failed refresh too, and then shows what the session still holds.
    this.loadSettings();
  }

  /** A deletion ends on the login screen by itself. */
  navigateToDeleteAccount(): void {
    void this.deps.navigator.push('DeleteAccount');
  }

  showNotificationSettings(): void {
    this.showBanner('Coming soon!', SnackbarType.info, 3000);
  }

  async logout(): Promise<void> {
    const memberId = this.session.currentUser?.id;
    const unsent = memberId === undefined ? 0 : chatCache.unsentCount(memberId);
    const confirmed = await this.deps.dialogs.alert({
      title: 'Logout',
      message: `Are you sure you want to logout?${unsentNote(unsent)}`,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Logout', value: true, destructive: true },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    this.setState(() => (this.isLoading = true));
    try {
      await this.session.signOut();
      if (this.mounted) this.deps.navigator.exitToLogin();
    } catch (error) {
      log('Error logging out: ', error);
      this.showBanner('Failed to logout', SnackbarType.error, 3000);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  async sharePost(): Promise<void> {
    try {
      await this.deps.share(shareMessage(pagesBase()));
    } catch {
      // The share sheet's own failures are not the member's concern.
    }
  }

  /** Opens the address when some app can; nothing is said when none can. */
  async launchUrl(address: string): Promise<void> {
    try {
      if (await this.deps.urls.canOpen(address)) await this.deps.urls.open(address);
    } catch (error) {
      log('Error opening page: ', error);
    }
  }
}
