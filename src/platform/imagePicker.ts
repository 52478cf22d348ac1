import type * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PickedImage } from './pickedImage';
import { loadPicker } from './pickerModule';
import { shrinkForUpload } from './shrinkForUpload';

export interface PickOptions {
  /** Allow several images (default one). */
  readonly multiple?: boolean;
  /** JPEG quality from 0 to 1 of the photo as sent; the upload default when absent. */
  readonly quality?: number;
}

function extensionOf(mimeType: string): string {
  const subtype = mimeType.split('/')[1] ?? 'jpeg';
  return subtype === 'jpeg' ? 'jpg' : subtype;
}

function toPicked(asset: ExpoImagePicker.ImagePickerAsset, index: number): PickedImage {
  const mimeType = asset.mimeType ?? asset.file?.type ?? 'image/jpeg';
  const fromUri = asset.uri.startsWith('data:')
    ? undefined
    : asset.uri.split(/[/?#]/).filter(Boolean).pop();
  const name =
    asset.fileName ?? asset.file?.name ?? fromUri ?? `image_${index + 1}.${extensionOf(mimeType)}`;
  return { uri: asset.uri, name, mimeType, ...(asset.file ? { file: asset.file } : {}) };
}

/** The picked photo scaled down and compressed for the upload (the picker hands it over as taken). */
function prepared(
  asset: ExpoImagePicker.ImagePickerAsset,
  index: number,
  options: PickOptions,
): Promise<PickedImage> {
  return shrinkForUpload(toPicked(asset, index), asset, options.quality);
}

function pickerOptions(options: PickOptions): ExpoImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple === true,
    selectionLimit: 0,
    quality: 1,
  };
}

/** Images chosen in the gallery, in the order the picker gives them; empty when none is chosen. */
export async function pickFromGallery(options: PickOptions = {}): Promise<PickedImage[]> {
  const picker = await loadPicker();
  const result = await picker.launchImageLibraryAsync(pickerOptions(options));
  return result.canceled ? [] : preparedAll(result.assets, options);
}

/**
 * The images of a pick or photo that ended while Android had closed the app behind the picker
 * or camera (to free memory): they are handed over once, at the next start. Empty when there were
 * none, or the pick was cancelled or failed. A browser never closes the page behind the picker,
 * so the web has none (and its start does not fetch the picker's code to learn so).
 */
export async function takePendingImages(): Promise<PickedImage[]> {
  if (Platform.OS === 'web') return [];
  const picker = await loadPicker();
  const result = await picker.getPendingResultAsync();
  if (!result || !('canceled' in result) || result.canceled) return [];
  return preparedAll(result.assets, {});
}

async function preparedAll(
  assets: readonly ExpoImagePicker.ImagePickerAsset[],
  options: PickOptions,
): Promise<PickedImage[]> {
  // One at a time: each full-size photo is decoded whole while it is scaled.
  const images: PickedImage[] = [];
  for (const [index, asset] of assets.entries()) {
    images.push(await prepared(asset, index, options));
  }
  return images;
}

/** A photo from the rear camera, or undefined when the member cancels or refuses the camera. */
export async function takePhoto(options: PickOptions = {}): Promise<PickedImage | undefined> {
  const picker = await loadPicker();
  const permission = await picker.requestCameraPermissionsAsync();
  if (!permission.granted) return undefined;
  const result = await picker.launchCameraAsync({
    ...pickerOptions(options),
    allowsMultipleSelection: false,
    cameraType: picker.CameraType.back,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? prepared(asset, 0, options) : undefined;
}
