import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { log } from '../core/log';
import type { PickedImage } from './pickedImage';

/** The longest side a photo is sent with: enough for a full-screen view, far under the size limit. */
const UPLOAD_LONG_SIDE = 2048;
/** JPEG quality of a photo sent when the caller names none. */
const UPLOAD_QUALITY = 0.8;

/** Size of the picked image in pixels, 0 when the picker does not know it. */
interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The picked photo as it is sent: scaled down to {@link UPLOAD_LONG_SIDE} on its longer side when
 * larger, and saved again as JPEG at the given quality. When that fails the photo goes as taken,
 * and the backend's size limit decides.
 */
export async function shrinkForUpload(
  image: PickedImage,
  size: PixelSize,
  quality: number = UPLOAD_QUALITY,
): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  try {
    if (Math.max(size.width, size.height) > UPLOAD_LONG_SIDE) {
      context.resize(
        size.width >= size.height ? { width: UPLOAD_LONG_SIDE } : { height: UPLOAD_LONG_SIDE },
      );
    }
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, name: jpegName(image.name), mimeType: 'image/jpeg' };
    } finally {
      rendered.release();
    }
  } catch (error) {
    log('Could not shrink the picked image: ', error);
    return image;
  } finally {
    context.release();
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
