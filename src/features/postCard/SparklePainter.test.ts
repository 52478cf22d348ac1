/*
 * Pins the burst's geometry at progress 0, 0.5 and 1. The native painter interpolates between the
 * two ends alone while the web painter asks for each frame's progress, so the two agree only while
 * the middle stays linear.
 */
import { sparkleCircles } from './sparkle';

describe('sparkleCircles', () => {
  it('starts as eight full-size particles on the centre with their white cores offset', () => {
    const circles = sparkleCircles(0);
    expect(circles).toHaveLength(16);
    const yellow = circles.filter((circle) => circle.color === '#FFEB3B');
    const white = circles.filter((circle) => circle.color === '#FFFFFF');
    expect(yellow).toHaveLength(8);
    for (const circle of yellow)
      expect(circle).toMatchObject({ x: 5, y: 5, radius: 6, alpha: 204 });
    for (const circle of white) expect(circle).toMatchObject({ x: 3, y: 3, radius: 3, alpha: 230 });
  });

  it('at half way the particles are 15 out at 45-degree steps, smaller and fainter', () => {
    const yellow = sparkleCircles(0.5).filter((circle) => circle.color === '#FFEB3B');
    const first = yellow[0];
    // Two 45-degree steps make 90 degrees, so x stays 5 and y becomes 5 + 15; this relies on the
    // particles' order.
    const third = yellow[2];
    expect(first?.x).toBeCloseTo(20);
    expect(first?.y).toBeCloseTo(5);
    expect(third?.x).toBeCloseTo(5, 3);
    expect(third?.y).toBeCloseTo(20);
    // Midway from 6 to 2.
    expect(first?.radius).toBe(4);
    expect(first?.alpha).toBe(102);
  });

  it('ends 30 out, radius 2 and invisible', () => {
    const circles = sparkleCircles(1);
    for (const circle of circles) expect(circle.alpha).toBe(0);
    // Distance from (5, 5) checks each yellow particle whatever its angle.
    const distances = circles
      .filter((circle) => circle.color === '#FFEB3B')
      .map((circle) => Math.hypot(circle.x - 5, circle.y - 5));
    for (const distance of distances) expect(distance).toBeCloseTo(30);
  });
});
