import type { ShareOutcome } from './share';

/** The browser's share sheet where there is one, otherwise the text goes to the clipboard. */
export async function shareText(message: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text: message });
    return 'shared';
  }
  try {
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch {
    return 'copyFailed';
  }
}
