import { log } from '../core/log';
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
