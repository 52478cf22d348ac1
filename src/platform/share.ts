import { Share } from 'react-native';

/** How a text was passed on: through a share sheet, or copied (or not) where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'copyFailed';

/** Opens the platform's share sheet with a text; completes when the sheet closes. */
export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
