/** URL opener for tests: records every address; `unopenable` holds the ones no app handles. */
export const openedUrls: string[] = [];
export const unopenable = new Set<string>();

export async function openUrl(url: string): Promise<void> {
  openedUrls.push(url);
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return !unopenable.has(url);
}
