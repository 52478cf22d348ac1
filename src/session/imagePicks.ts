import { log } from '../core/log';
import { takePendingImages } from '../platform/imagePicker';
import type { PickedImage } from '../platform/pickedImage';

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
