import { cssUnicodeRange, LATIN_RANGES, WHOLE_RANGES } from './webFontSubsets';

/** The family every face falls back on while Inter loads; `fallbackFontFaces` defines it. */
export const INTER_FALLBACK = 'InterFallback';

/** The face of each weight the theme draws, as the native build names them. */
const INTER_FACES = {
  regular: 'Inter_400Regular',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

type InterWeight = keyof typeof INTER_FACES;

/**
 * The Inter faces by the weight they draw. The page draws at once, before the faces have come,
 * so each names the fallback after it: a local sans-serif scaled to Inter's widths and heights.
 */
export const interFamily = {
  regular: `${INTER_FACES.regular}, ${INTER_FALLBACK}`,
  semiBold: `${INTER_FACES.semiBold}, ${INTER_FALLBACK}`,
  bold: `${INTER_FACES.bold}, ${INTER_FALLBACK}`,
} as const satisfies Record<InterWeight, string>;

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

/** Where one Inter face's files are served: its Latin characters, and the whole face. */
export interface InterFaceFiles {
  readonly latin: string;
  readonly whole: string;
}

/**
 * Each Inter face as CSS, swapped in over the fallback when it has come. The Latin file is
 * declared last, so the browser asks it first for the characters it holds and fetches the whole
 * face only for a text with other letters or symbols.
 */
export function interFontFaces(files: Readonly<Record<InterWeight, InterFaceFiles>>): string {
  const face = (family: string, url: string, ranges: typeof LATIN_RANGES) =>
    `@font-face{font-family:${family};src:url(${JSON.stringify(url)}) format("woff2");` +
    `font-display:swap;unicode-range:${cssUnicodeRange(ranges)}}`;
  return (Object.keys(INTER_FACES) as InterWeight[])
    .flatMap((weight) => {
      const { latin, whole } = files[weight];
      const family = INTER_FACES[weight];
      return [face(family, whole, WHOLE_RANGES), face(family, latin, LATIN_RANGES)];
    })
    .join('\n');
}
