/*
 * Checks the one-axis zoom arithmetic mostly by its visible result: `shownAt` works out where a
 * content point lands on screen, and the tests compare that with the fingers or the tap. The pan
 * limits are compared with plain numbers.
 */
import { doubleTapTarget, intoView, panLimit, pinchOffset } from './zoomGeometry';

/** Where the content point `point` (from the centre) shows with the content at offset and scale. */
const shownAt = (centre: number, offset: number, scale: number, point: number) =>
  centre + offset + scale * point;

describe('zoom geometry', () => {
  test.each([
    { case: 'from the start, about a point left of centre', startOffset: 0, startScale: 1 },
    { case: 'already zoomed and moved', startOffset: -120, startScale: 2.5 },
    { case: 'zooming out of a deep zoom', startOffset: 300, startScale: 4 },
  ])(
    'a pinch keeps the point under the fingers under them: $case',
    ({ startOffset, startScale }) => {
      const centre = 200;
      const startFocal = 130;
      // Solves `shownAt` for the point: in the second case (130 - 200 + 120) / 2.5 = 20, and 200 -
      // 120 + 2.5 * 20 is 130 again.
      const point = (startFocal - centre - startOffset) / startScale;
      expect(shownAt(centre, startOffset, startScale, point)).toBeCloseTo(startFocal);
      for (const [focal, scale] of [
        [130, 3],
        [170, 1.5],
        [60, 5],
      ] as const) {
        const offset = pinchOffset(centre, startFocal, startOffset, startScale, focal, scale);
        expect(shownAt(centre, offset, scale, point)).toBeCloseTo(focal);
      }
    },
  );

  test('the content may move only as far as its edges reach past the view', () => {
    expect(panLimit(400, 1)).toBe(0);
    // Below scale 1 the formula gives -40, which is raised to 0 so that the lower limit never
    // passes the upper.
    expect(panLimit(400, 0.8)).toBe(0);
    expect(panLimit(400, 3)).toBe(400);
    // At scale 3 a 400-wide view holds 1200 of content: its left edge is at the view's at +400.
    expect(intoView(650, 400, 3)).toBe(400);
    expect(intoView(-650, 400, 3)).toBe(-400);
    expect(intoView(-150, 400, 3)).toBe(-150);
    expect(intoView(35, 400, 1)).toBe(0);
  });

  test('a double tap zooms in about the tapped point from the start and back out from any zoom', () => {
    // The tapped point is 150 left of the centre, so the offset is 50 - 200 + 3 * 150 = 300,
    // within the limit of 400.
    const zoomIn = doubleTapTarget(200, 1, 3, 50);
    expect(zoomIn.scale).toBe(3);
    expect(shownAt(200, zoomIn.offset, zoomIn.scale, 50 - 200)).toBeCloseTo(50);
    expect(intoView(zoomIn.offset, 400, 3)).toBe(zoomIn.offset);
    // Any scale other than exactly 1 counts as zoomed, even 1.02.
    expect(doubleTapTarget(200, 1.02, 3, 50)).toEqual({ scale: 1, offset: 0 });
    expect(doubleTapTarget(200, 3, 3, 50)).toEqual({ scale: 1, offset: 0 });
  });
});
