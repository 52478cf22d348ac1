import { colors } from '../../theme/darkTheme';

/** One filled circle of the like burst, in the burst area's coordinates. */
export interface SparkleCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** colors.sparkle (yellow) or colors.text (white). */
  readonly color: string;
  /** 0 to 255. */
  readonly alpha: number;
}

export const SPARKLE_AREA_SIZE = 10;

/** The burst's box, centred on the heart it comes from. */
export const SPARKLE_AREA_STYLE = {
  position: 'absolute',
  width: SPARKLE_AREA_SIZE,
  height: SPARKLE_AREA_SIZE,
  left: '50%',
  top: '50%',
  marginLeft: -SPARKLE_AREA_SIZE / 2,
  marginTop: -SPARKLE_AREA_SIZE / 2,
} as const;
export const SPARKLE_DURATION_MS = 600;
const PARTICLES = 8;
const PI = 3.14159;
const YELLOW = colors.sparkle;
const WHITE = colors.text;

/**
 * The burst at progress p (0 to 1): eight particles at 45-degree steps that fly 30p from the
 * centre, each a yellow circle and a smaller white core offset by -2 on both axes; both shrink
 * and fade as p grows.
 */
export function sparkleCircles(progress: number): SparkleCircle[] {
  const q = 1 - progress;
  const radius = 4 * q + 2;
  const centre = SPARKLE_AREA_SIZE / 2;
  const distance = 30 * progress;
  const circles: SparkleCircle[] = [];
  for (let k = 0; k < PARTICLES; k++) {
    const angle = (k * 45 * PI) / 180;
    const x = centre + distance * Math.cos(angle);
    const y = centre + distance * Math.sin(angle);
    circles.push({ x, y, radius, color: YELLOW, alpha: Math.round(q * 0.8 * 255) });
    circles.push({
      x: x - 2,
      y: y - 2,
      radius: radius / 2,
      color: WHITE,
      alpha: Math.round(q * 0.9 * 255),
    });
  }
  return circles;
}
