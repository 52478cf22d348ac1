/*
 * Checks the icon module against how the app's sources use the icon package. It scans the sources
 * for named imports from the package's index, collects the imported names, and expects each to be
 * an export of `iconFamilies`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sourceFiles } from '../../scripts/iconGlyphs';
import * as iconFamilies from './iconFamilies';

const SRC = path.resolve(__dirname, '..');
/**
 * Matches only the bare package path in single quotes, so a deeper path is passed over; the braces
 * may span several lines.
 */
const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@expo\/vector-icons'/g;

/** The names the app's modules take from the icon package's index (types aside). */
function importedIconNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (match[1]) continue;
      for (const part of (match[2] ?? '').split(',')) {
        const imported = part.trim();
        // An alias is dropped: `MaterialIcons as Icons` is recorded as `MaterialIcons`.
        if (imported && !imported.startsWith('type '))
          names.add(imported.split(/\s+as\s+/)[0] ?? imported);
      }
    }
  }
  return names;
}

describe('the icon families the bundle gives the app', () => {
  it('hold every family the app imports from the icon package', () => {
    const imported = importedIconNames();
    // Guards the next check, which an empty scan would pass.
    expect(imported).toContain('MaterialIcons');
    const given = new Set(Object.keys(iconFamilies));
    expect([...imported].filter((name) => !given.has(name))).toEqual([]);
  });

  it('give the package’s own family, glyphs and font', () => {
    expect(iconFamilies.MaterialIcons.glyphMap).toHaveProperty('favorite');
    expect(Object.keys(iconFamilies.MaterialIcons.font)).toEqual(['material']);
  });
});
