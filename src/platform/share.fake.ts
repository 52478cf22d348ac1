import type { ShareOutcome } from './share';

/** Share sheet for tests: records every shared text. */
export const sharedTexts: string[] = [];

export async function shareText(message: string): Promise<ShareOutcome> {
  sharedTexts.push(message);
  return 'shared';
}
