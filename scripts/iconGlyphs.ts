import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The icon font's glyphs by name, as the icon set draws them: a code point or its text. */
export type GlyphMap = Readonly<Record<string, number | string>>;

/** The text a glyph is drawn with. */
export const glyphText = (glyph: number | string): string =>
  typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;

export const ICON_GLYPHS_FILE = path.resolve(
  __dirname,
  '..',
  'assets',
  'fonts',
  'MaterialIcons.glyphs.json',
);

/** The app's modules below `folder`, tests and the test helpers' `testing` folders left out. */
export function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Every icon name the app's code can draw: each quoted text in its modules that names a glyph.
 * Icon names are always written out whole, so this holds every one (and a few words that happen
 * to be names too, which costs a few bytes).
 */
export function usedIconNames(sourceFolder: string, glyphs: GlyphMap): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(sourceFolder)) {
    for (const [, text] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9_-]+)['"`]/g)) {
      if (text !== undefined && Object.hasOwn(glyphs, text)) names.add(text);
    }
  }
  return [...names].sort();
}
