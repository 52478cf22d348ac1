import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { pagesBase } from '../../config';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { SessionError } from '../../session/session';
import { Connection, needsConnectionText } from '../../services/connection';
import type { ScreenDeps } from '../../session/screenDeps';
import { pickedImages, type PickedImage } from '../../session/imagePicks';

/** What the composer asks of the session. */
export interface ComposerSession {
  createPost(content: string, images: readonly PickedImage[]): Promise<void>;
}

export interface CreatePostContext {
  readonly session: ComposerSession;
  /** Run after the post was created. */
  readonly onPostCreated: () => void;
  /** Closes the sheet. */
  readonly close: () => void;
  /** Images the composer opens with (photos taken while the system had closed the app). */
  readonly images?: readonly PickedImage[];
}

export function guidelineAddress(): string {
  return `${pagesBase()}/guidelines.html`;
}

/** The composer: its text, the chosen images and the sending flag. */
export class CreatePostScreenState extends ScreenState<ScreenDeps> {
  content = '';
  selectedImages: PickedImage[] = [];
  isPosting = false;

  constructor(
    deps: ScreenDeps,
    private readonly context: CreatePostContext,
  ) {
    super(deps);
    this.selectedImages = [...(context.images ?? [])];
  }

  setContent(text: string): void {
    this.setState(() => {
      this.content = text;
    });
  }

  /** Appends the gallery's images; a cancelled or failed pick adds nothing. */
  async pickImages(): Promise<void> {
    const images = await pickedImages(() => this.deps.images.pickImages());
    if (images.length === 0) return;
    this.setState(() => {
      this.selectedImages = [...this.selectedImages, ...images];
    });
  }

  /** Appends the camera's photo; a cancelled or failed photo adds nothing. */
  async takePhoto(): Promise<void> {
    let photo: PickedImage | undefined;
    try {
      photo = await this.deps.images.takePhoto();
    } catch (error) {
      log('Error taking photo: ', error);
      return;
    }
    if (photo === undefined) return;
    this.setState(() => {
      this.selectedImages = [...this.selectedImages, photo];
    });
  }

  removeImage(index: number): void {
    this.setState(() => {
      this.selectedImages = this.selectedImages.filter((_, position) => position !== index);
    });
  }

  async launchUrl(): Promise<void> {
    try {
      await this.deps.urls.open(guidelineAddress());
    } catch {
      // No browser could take the address: nothing to show.
    }
  }

  /**
   * Sends the text as typed (spaces count) with the images. On success the sheet closes; on
   * failure it stays as it is, a banner says why (the backend's "error" for a refusal), and
   * "Post" can be tapped again.
   */
  async post(): Promise<void> {
    if (this.isPosting) return;
    if (this.content === '' && this.selectedImages.length === 0) return;
    if (!Connection.isOnline) {
      this.showBanner(needsConnectionText('Posting'), SnackbarType.warning, 4000);
      return;
    }
    this.setState(() => {
      this.isPosting = true;
    });
    try {
      await this.context.session.createPost(this.content, this.selectedImages);
    } catch (error) {
      this.setState(() => {
        this.isPosting = false;
      });
      const reason = error instanceof SessionError ? error.message : 'Failed to create post';
      this.showBanner(reason, SnackbarType.error, 4000);
      return;
    }
    this.context.onPostCreated();
    if (this.mounted) this.context.close();
  }
}
