/*
 * Checks both limits of `swipeOf`: 48 sideways is just enough, while (-100, 80) fails as 100 is
 * below 1.5 * 80 = 120.
 */
import { swipeOf } from './swipe';

describe('swipeOf', () => {
  it.each([
    [-120, 10, 'left'],
    [90, -20, 'right'],
    [-48, 0, 'left'],
    [-47, 0, undefined],
    [-100, 80, undefined],
    [5, 300, undefined],
    [0, 0, undefined],
  ] as const)('a travel of (%s, %s) is a %s swipe', (dx, dy, expected) => {
    expect(swipeOf(dx, dy)).toBe(expected);
  });
});
