import type { PickedImage } from './pickedImage';

/** The browser sends the picked file as it is. */
export async function shrinkForUpload(image: PickedImage): Promise<PickedImage> {
  return image;
}
