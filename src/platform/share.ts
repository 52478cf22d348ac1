import { Share } from 'react-native';

/** Opens the platform's share sheet with a text; completes when the sheet closes. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
