/** Share sheet for tests: records every shared text. */
export const sharedTexts: string[] = [];

export async function shareText(message: string): Promise<void> {
  sharedTexts.push(message);
}
