/**
 * Waits, where it pays, until the frame that shows a change has been drawn, for work the member
 * does not see at once (a request after an optimistic change). Undefined means "go on now": the
 * phone's UI thread draws the change on its own.
 */
export function afterPaint(): Promise<void> | undefined {
  return undefined;
}
