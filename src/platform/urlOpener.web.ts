/** Opens a web address in a new tab, without giving it a handle on this page. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A browser opens web and mail addresses. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return /^(https?:|mailto:)/i.test(url);
}
