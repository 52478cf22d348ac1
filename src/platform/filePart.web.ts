import type { PickedImage } from './pickedImage';

/**
 * The picked image as a multipart file part: the browser picker's own file, or the bytes behind
 * its blob: or data: address.
 */
export async function filePartOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  const blob = await (await fetch(image.uri)).blob();
  return blob.type ? blob : new Blob([blob], { type: image.mimeType });
}
