import { log } from '../core/log';
import { pickFromGallery, takePendingImages, takePhoto } from '../platform/imagePicker';
import type { PickedImage } from '../platform/pickedImage';

export type { PickedImage };

/** The device's image pickers, which the screens reach through their `ScreenDeps`. */
export interface ImagePicking {
  /** One gallery image at quality 80, or undefined when the member cancels. */
  pickImage(): Promise<PickedImage | undefined>;
  /** A photo from the rear camera, or undefined when the member cancels. */
  takePhoto(): Promise<PickedImage | undefined>;
  /** Any number of gallery images, in the order the picker gives them. */
  pickImages(): Promise<readonly PickedImage[]>;
}

/** The pickers of the running app. */
export const appImagePicking: ImagePicking = {
  async pickImage() {
    const [image] = await pickFromGallery({ quality: 0.8 });
    return image;
  },
  takePhoto: () => takePhoto(),
  pickImages: () => pickFromGallery({ multiple: true }),
};

/** The gallery's images, or none when the member cancels or the pick fails (logged). */
export async function pickedImages(
  pick: () => Promise<readonly PickedImage[]>,
): Promise<readonly PickedImage[]> {
  try {
    return await pick();
  } catch (error) {
    log('Error picking images: ', error);
    return [];
  }
}

/**
 * Photos of a pick that ended while the system had closed the app behind the camera or gallery,
 * once; none when there are none or they cannot be read (logged).
 */
export async function pendingImages(): Promise<readonly PickedImage[]> {
  try {
    return await takePendingImages();
  } catch (error) {
    log('Error collecting the pending picked images: ', error);
    return [];
  }
}
