import { log } from '../../core/log';
import type { PickedImage } from '../../session/imagePicks';
import type { ScreenDeps } from '../../session/screenDeps';
import { ApiService } from '../../services/api/apiService';

export type ImageSlot = 'cover' | 'avatar';

/**
 * The picture the member picked; undefined when they picked none, picking failed (logged) or the
 * file is not an image (`notAnImage` is told).
 */
export async function pickPicture(
  images: ScreenDeps['images'],
  notAnImage: () => void,
): Promise<PickedImage | undefined> {
  let image: PickedImage | undefined;
  try {
    image = await images.pickImage();
  } catch (error) {
    log('Error picking image: ', error);
    return undefined;
  }
  if (image === undefined) return undefined;
  if (!image.mimeType.startsWith('image/')) {
    notAnImage();
    return undefined;
  }
  return image;
}

/**
 * Sends the picked images in order, skipping those an earlier attempt stored (which `uploaded`
 * keeps); gives the slots whose upload was refused.
 */
export async function uploadImages(
  slots: readonly [ImageSlot, PickedImage | undefined][],
  uploaded: Set<PickedImage>,
): Promise<ImageSlot[]> {
  const refused: ImageSlot[] = [];
  for (const [slot, image] of slots) {
    if (image === undefined || uploaded.has(image)) continue;
    const answer =
      slot === 'cover'
        ? await ApiService.account.uploadCover(image)
        : await ApiService.account.uploadAvatar(image);
    if (answer.ok) {
      uploaded.add(image);
    } else {
      log(`Refused ${slot} upload: `, answer.error ?? answer);
      refused.push(slot);
    }
  }
  return refused;
}

/** What the member is told when the profile was saved but some pictures were not. */
export function refusedMessage(refused: readonly ImageSlot[]): string {
  if (refused.length === 2) return 'Profile updated, but the cover and avatar were not saved';
  return `Profile updated, but the ${refused[0] ?? 'image'} was not saved`;
}
