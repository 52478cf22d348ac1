/*
 * Runs `closeTopOverlay` against a real `DialogPresenter` and a minimal navigator that records its
 * pops, which shows whether Escape reached a dialog or the screen. Dialogs are tried first; with
 * none open, the screen is popped only if its route is one that Escape closes.
 */
import { closeTopOverlay } from './escapeKey';
import { DialogPresenter } from './feedback/dialogStore';
import type { RouteName } from './navigation/routes';

function targets(top: RouteName | undefined) {
  const dialogs = new DialogPresenter();
  const popped: RouteName[] = [];
  const navigator = {
    topRoute: () => top,
    pop: () => {
      if (top) popped.push(top);
    },
  };
  return { dialogs, navigator, popped };
}

describe('Escape', () => {
  it.each([
    ['FullScreenImageViewer', true],
    ['Home', false],
    ['PostDetail', false],
    [undefined, false],
  ] as const)('with no dialog open and %s on top, closes the screen: %s', (top, closes) => {
    const t = targets(top);
    expect(closeTopOverlay(t)).toBe(closes);
    expect(t.popped).toEqual(closes ? [top] : []);
  });

  it('closes the newest dialog first, without an answer, and leaves the screen', async () => {
    const t = targets('FullScreenImageViewer');
    const menu = t.dialogs.menu({ items: [{ label: 'Edit Post', value: 'edit' }] });
    // Opened after the menu, so the alert is the last request and therefore `current`; the first
    // Escape answers it and leaves the menu open.
    const alert = t.dialogs.alert({
      title: 'Delete Post',
      actions: [{ label: 'Delete', value: 1 }],
    });
    expect(closeTopOverlay(t)).toBe(true);
    await expect(alert).resolves.toBeUndefined();
    expect(t.dialogs.open).toHaveLength(1);
    expect(closeTopOverlay(t)).toBe(true);
    await expect(menu).resolves.toBeUndefined();
    expect(t.popped).toEqual([]);
  });

  it('keeps a dialog that may not be closed without an answer', () => {
    const t = targets('FullScreenImageViewer');
    void t.dialogs.custom({ presentation: 'dialog', dismissible: false, render: () => null });
    // True although nothing closes: an open dialog uses up Escape either way, so the image viewer
    // beneath it stays.
    expect(closeTopOverlay(t)).toBe(true);
    expect(t.dialogs.open).toHaveLength(1);
    expect(t.popped).toEqual([]);
  });
});
