import type { PickOptions } from './imagePicker';
import type { PickedImage } from './pickedImage';

export type { PickOptions } from './imagePicker';

/** Image picker for tests: queue what the member "picks" and see what was asked for. */
export const imagePickerFake = {
  galleryAnswers: [] as PickedImage[][],
  cameraAnswers: [] as (PickedImage | undefined)[],
  /** What a pick that ended while the app was closed left for the next start. */
  pending: [] as PickedImage[],
  requests: [] as { source: 'gallery' | 'camera'; options: PickOptions }[],
};

export function fakeImage(name: string): PickedImage {
  return { uri: `file:///tmp/${name}`, name, mimeType: 'image/jpeg' };
}

export async function pickFromGallery(options: PickOptions = {}): Promise<PickedImage[]> {
  imagePickerFake.requests.push({ source: 'gallery', options });
  return imagePickerFake.galleryAnswers.shift() ?? [];
}

export async function takePendingImages(): Promise<PickedImage[]> {
  return imagePickerFake.pending.splice(0);
}

export async function takePhoto(options: PickOptions = {}): Promise<PickedImage | undefined> {
  imagePickerFake.requests.push({ source: 'camera', options });
  // An empty queue and a queued undefined look alike to the caller: both mean no photo.
  return imagePickerFake.cameraAnswers.shift();
}
