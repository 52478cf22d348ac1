import * as ExpoImagePicker from 'expo-image-picker';

/** The image picker's module: in the phone's one bundle (pickerModule.web.ts fetches it later). */
export const loadPicker = async (): Promise<typeof ExpoImagePicker> => ExpoImagePicker;
