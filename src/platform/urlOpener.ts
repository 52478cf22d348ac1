import * as Linking from 'expo-linking';

/** Opens a web address in the browser (or the app that handles it). */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Whether some app on the phone handles the address. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
