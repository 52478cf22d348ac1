/** The family every face falls back on while Inter loads; `fallbackFontFaces` defines it. */
export const INTER_FALLBACK = 'InterFallback';

/**
 * The Inter faces by the weight they draw. The page draws at once, before the faces have come,
 * so each names the fallback after it: a local sans-serif scaled to Inter's widths and heights.
 */
export const interFamily = {
  regular: `Inter_400Regular, ${INTER_FALLBACK}`,
  semiBold: `Inter_600SemiBold, ${INTER_FALLBACK}`,
  bold: `Inter_700Bold, ${INTER_FALLBACK}`,
} as const;

/** A local face per weight, and how much it is scaled to take Inter's room (measured). */
const fallbacks = [
  {
    weight: 400,
    locals: ['Arial', 'ArialMT', 'Liberation Sans', 'Arimo', 'Helvetica'],
    size: 1.0659,
  },
  { weight: 600, locals: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold'], size: 1.012 },
  { weight: 700, locals: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold'], size: 1.0219 },
] as const;

/** Inter's ascender and descender, in ems; it has no line gap. */
const INTER_ASCENT = 0.96875;
const INTER_DESCENT = 0.2412;

const percent = (value: number): string => `${(value * 100).toFixed(2)}%`;

/**
 * The fallback family's faces as CSS: the heights are Inter's divided by the scale, since the
 * browser scales them too, so a line keeps its height when Inter replaces the fallback.
 */
export function fallbackFontFaces(): string {
  return fallbacks
    .map(({ weight, locals, size }) =>
      [
        `@font-face{font-family:${INTER_FALLBACK};font-weight:${weight};`,
        `src:${locals.map((name) => `local(${JSON.stringify(name)})`).join(',')};`,
        `size-adjust:${percent(size)};ascent-override:${percent(INTER_ASCENT / size)};`,
        `descent-override:${percent(INTER_DESCENT / size)};line-gap-override:0%}`,
      ].join(''),
    )
    .join('\n');
}
