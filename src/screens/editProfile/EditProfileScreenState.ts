import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { AppUser } from '../../models/user';
import type { PickedImage } from '../../session/imagePicks';
import type { UsernameVerdict } from '../../services/api/account';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import type { ScreenDeps } from '../../session/screenDeps';
import { DEPLOYMENT_STATES } from './profileChoices';
import { pickPicture, refusedMessage, uploadImages, type ImageSlot } from './profileImages';
import {
  fullNameRule,
  generateUsernameSuggestions,
  localUsernameVerdict,
  usernameRule,
} from './usernameRules';

/** What the edit form needs of the session. */
export interface EditProfileSession {
  readonly currentUser: AppUser | undefined;
  refreshCurrentUser(): Promise<void>;
}

const DEBOUNCE_MS = 500;

/** A failure whose text is the backend's "error", for the log. */
class SaveError extends Error {
  override name = 'SaveError';
}

/** The lists the form opens under a field: the batch's choices and the states offered. */
export type ProfileList = 'batch' | 'state';

/**
 * The profile form: five fields filled once from the signed-in member, the debounced user-name
 * check, the picked images and Save. A verdict belongs to the name it was asked for
 * (`verdictName`); answers for a name that is no longer the newest request are dropped.
 */
export class EditProfileScreenState extends ScreenState<ScreenDeps> {
  fullName = '';
  username = '';
  bio = '';
  batch = '';
  stateCode = '';
  coverImage: PickedImage | undefined;
  avatarImage: PickedImage | undefined;
  currentCoverUrl: string | undefined;
  currentAvatarUrl: string | undefined;
  initialUsername = '';
  isCheckingUsername = false;
  isUsernameAvailable = true;
  usernameMessage = '';
  usernameSuggestions: string[] = [];
  isSaving = false;
  fullNameError: string | undefined;
  usernameError: string | undefined;
  /** The list open under its field, if any: one at a time. */
  openList: ProfileList | undefined;
  readonly states = DEPLOYMENT_STATES;

  /** The trimmed name the present verdict belongs to. */
  private verdictName: string | undefined;
  /** The present verdict came from a failed request. */
  private verdictFailed = false;
  private checkRequest = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private saveRunning = false;
  /** Images already stored by an earlier attempt, so a retry does not send them again. */
  private readonly uploaded = new Set<PickedImage>();

  constructor(
    deps: ScreenDeps,
    private readonly session: EditProfileSession,
  ) {
    super(deps);
    this.loadUserData();
  }

  loadUserData(): void {
    const user = this.session.currentUser;
    if (!user) return;
    this.fullName = user.fullName;
    this.username = user.username;
    this.initialUsername = user.username;
    this.verdictName = user.username;
    this.bio = user.bio ?? '';
    this.batch = user.batch;
    this.stateCode = user.stateCode;
    this.currentCoverUrl = user.coverUrl;
    this.currentAvatarUrl = user.avatarUrl;
  }

  setFullName(text: string): void {
    this.setState(() => (this.fullName = text));
  }

  setUsername(text: string): void {
    this.setState(() => (this.username = text));
    this.debounceUsernameCheck();
  }

  setBio(text: string): void {
    this.setState(() => (this.bio = text));
  }

  setBatch(choice: string): void {
    this.setState(() => (this.batch = choice));
  }

  setStateCode(text: string): void {
    this.setState(() => (this.stateCode = text));
  }

  /** Opens a list (closing the other) or closes it; closing a list that is not open does nothing. */
  setListOpen(list: ProfileList, open: boolean): void {
    if (open) this.setState(() => (this.openList = list));
    else if (this.openList === list) this.setState(() => (this.openList = undefined));
  }

  /** The system back closes an open list first; the edits stay and the screen stays. */
  handleBack(): boolean {
    if (this.openList === undefined) return false;
    this.setState(() => (this.openList = undefined));
    return true;
  }

  /** The mark beside the username field. */
  get usernameMark(): 'checking' | 'none' | 'available' | 'taken' {
    if (this.isCheckingUsername) return 'checking';
    if (this.username === this.initialUsername) return 'none';
    return this.isUsernameAvailable ? 'available' : 'taken';
  }

  /** The verdict's reason, shown while the field differs from the name the screen opened with. */
  get shownUsernameMessage(): string {
    return this.username === this.initialUsername ? '' : this.usernameMessage;
  }

  /** The letter in the avatar circle when there is no picture. */
  get avatarLetter(): string {
    return this.fullName === '' ? '?' : this.fullName.charAt(0).toUpperCase();
  }

  debounceUsernameCheck(): void {
    this.cancelDebounce();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.checkUsernameAvailability();
    }, DEBOUNCE_MS);
  }

  async checkUsernameAvailability(): Promise<void> {
    const name = this.username.trim();
    const request = ++this.checkRequest;
    const local = localUsernameVerdict(name, this.initialUsername);
    if (local !== undefined) {
      this.applyVerdict(name, local === '', local, []);
      return;
    }
    this.setState(() => (this.isCheckingUsername = true));
    let verdict: UsernameVerdict;
    try {
      verdict = valueOrThrow(await ApiService.account.checkUsernameAvailability(name));
    } catch (error) {
      log('Error checking username: ', error);
      if (request !== this.checkRequest) return;
      this.applyVerdict(name, false, 'Error checking username', [], true);
      return;
    }
    if (request !== this.checkRequest) return;
    if (verdict.available) {
      this.applyVerdict(name, true, '', []);
    } else {
      this.applyVerdict(name, false, verdict.message ?? 'Username already taken', []);
      await this.offerFreeAlternatives(name, request);
    }
  }

  /** Offers the alternatives of a taken name that are free; a newer check drops them. */
  private async offerFreeAlternatives(name: string, request: number): Promise<void> {
    const alternatives = generateUsernameSuggestions(name);
    const free = await Promise.all(
      alternatives.map(async (alternative) => {
        try {
          const verdict = await ApiService.account.checkUsernameAvailability(alternative);
          return valueOrThrow(verdict).available;
        } catch (error) {
          log('Error checking a suggested username: ', error);
          return false;
        }
      }),
    );
    if (request !== this.checkRequest) return;
    this.setState(() => {
      this.usernameSuggestions = alternatives.filter((_, index) => free[index] === true);
    });
  }

  applySuggestion(suggestion: string): void {
    this.setState(() => {
      this.username = suggestion;
      this.usernameSuggestions = [];
    });
    this.debounceUsernameCheck();
    void this.checkUsernameAvailability();
  }

  pickCoverImage(): Promise<void> {
    return this.pickImage('cover');
  }

  pickAvatarImage(): Promise<void> {
    return this.pickImage('avatar');
  }

  async saveChanges(): Promise<void> {
    if (this.saveRunning) return;
    this.saveRunning = true;
    try {
      if (!this.validateForm() || !(await this.usernameIsUsable())) return;
      await this.save();
    } finally {
      this.saveRunning = false;
    }
  }

  override dispose(): void {
    this.cancelDebounce();
    this.checkRequest += 1;
    super.dispose();
  }

  private applyVerdict(
    name: string,
    available: boolean,
    message: string,
    suggestions: string[],
    failed = false,
  ): void {
    this.verdictName = name;
    this.verdictFailed = failed;
    this.setState(() => {
      this.isUsernameAvailable = available;
      this.usernameMessage = message;
      this.usernameSuggestions = suggestions;
      this.isCheckingUsername = false;
    });
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  private async pickImage(slot: ImageSlot): Promise<void> {
    const picked = await pickPicture(this.deps.images, () =>
      this.showBanner('Please choose an image file', SnackbarType.error, 3000),
    );
    if (picked === undefined) return;
    this.setState(() => {
      if (slot === 'cover') this.coverImage = picked;
      else this.avatarImage = picked;
    });
  }

  private validateForm(): boolean {
    this.setState(() => {
      this.fullNameError = fullNameRule(this.fullName);
      this.usernameError = usernameRule(this.username);
    });
    return this.fullNameError === undefined && this.usernameError === undefined;
  }

  /**
   * A changed name needs a verdict for the text as it is now: one still pending (inside the
   * debounce, or an answer for an older text) is asked for at once and waited for.
   */
  private async usernameIsUsable(): Promise<boolean> {
    const name = this.username.trim();
    if (name === this.initialUsername) return true;
    if (this.verdictName !== name || this.isCheckingUsername) {
      this.cancelDebounce();
      await this.checkUsernameAvailability();
      if (!this.mounted || this.username.trim() !== name) return false;
    }
    if (this.verdictFailed) {
      this.showBanner('Error saving profile!', SnackbarType.error, 3000);
      return false;
    }
    if (!this.isUsernameAvailable) {
      this.showBanner('Please choose a different username!', SnackbarType.error, 3000);
      return false;
    }
    return true;
  }

  private async save(): Promise<void> {
    this.setState(() => (this.isSaving = true));
    try {
      const refused = await uploadImages(
        [
          ['cover', this.coverImage],
          ['avatar', this.avatarImage],
        ],
        this.uploaded,
      );
      const answer = await ApiService.account.updateProfile({
        full_name: this.fullName.trim(),
        username: this.username.trim(),
        bio: this.bio.trim(),
        batch: this.batch.trim(),
        state_code: this.stateCode.trim(),
      });
      if (!answer.ok) {
        const reason = answer.error;
        if (reason !== undefined && reason.trim() !== '') {
          log('Profile update refused: ', reason);
          this.showBanner(reason, SnackbarType.error, 3000);
          return;
        }
        throw new SaveError('Failed to update profile');
      }
      await this.refreshSession();
      if (this.mounted) {
        if (refused.length === 0) {
          this.showBanner('Profile updated successfully', SnackbarType.success, 3000);
        } else {
          this.showBanner(refusedMessage(refused), SnackbarType.warning, 3000);
        }
        this.deps.navigator.pop(true);
      }
    } catch (error) {
      log('Error saving profile: ', error);
      this.showBanner('Error saving profile!', SnackbarType.error, 3000);
    } finally {
      this.setState(() => (this.isSaving = false));
    }
  }

  /** The profile is stored by now: a failed re-read is only logged. */
  private async refreshSession(): Promise<void> {
    try {
      await this.session.refreshCurrentUser();
    } catch (error) {
      log('Error refreshing the profile after saving: ', error);
    }
  }
}
