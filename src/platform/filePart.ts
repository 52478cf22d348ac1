import { File } from 'expo-file-system';
import type { PickedImage } from './pickedImage';

/**
 * The picked image as a multipart file part. The phone's fetch reads the bytes of a file-system
 * `File` when it builds the body; the file's own name (the last segment of its path) and media type
 * go with it.
 */
export async function filePartOf(image: PickedImage): Promise<Blob> {
  return image.file ?? new File(image.uri);
}
