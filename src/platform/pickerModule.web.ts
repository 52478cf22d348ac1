import type * as ExpoImagePicker from 'expo-image-picker';

/** The image picker's module, in a chunk of its own fetched when the member first picks. */
export const loadPicker = (): Promise<typeof ExpoImagePicker> => import('expo-image-picker');
