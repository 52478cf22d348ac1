/*
 * Checks that the trimmed icon map, the packaged glyph map and the names found in the source
 * agree. The first two tests read the real project files; the last runs the name scan on a small
 * temporary source tree.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import packagedGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { ICON_GLYPHS_FILE, usedIconNames } from '../../scripts/iconGlyphs';
import { MaterialIcons } from './iconFamilies';

describe('the web icon font, cut to the icons the app draws', () => {
  it('holds every icon the code names (run `npm run fonts` when this fails)', () => {
    const kept = Object.keys(JSON.parse(readFileSync(ICON_GLYPHS_FILE, 'utf8')) as object);
    const used = usedIconNames(path.resolve(__dirname, '..'), packagedGlyphs);
    // Guards the next check: a scan that found nothing would leave no missing names and pass.
    expect(used).toEqual(expect.arrayContaining(['favorite', 'favorite-border', 'arrow-back']));
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect(used.filter((name) => !kept.includes(name))).toEqual([]);
  });

  it('draws each kept icon with the code point the packaged font has for it', () => {
    const drawn = Object.entries(MaterialIcons.getRawGlyphMap());
    expect(drawn.length).toBeGreaterThan(0);
    // A name the packaged map lacks looks up as undefined, so it is reported as well as a
    // differing code point.
    expect(
      drawn.filter(
        ([name, glyph]) => packagedGlyphs[name as keyof typeof packagedGlyphs] !== glyph,
      ),
    ).toEqual([]);
  });

  it('finds the names however a module writes them, in nested folders, and not in tests or test helpers', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pellora-icons-'));
    try {
      mkdirSync(path.join(folder, 'widgets'));
      mkdirSync(path.join(folder, 'testing'));
      writeFileSync(path.join(folder, 'testing', 'fake.ts'), "const kind = 'search';");
      writeFileSync(path.join(folder, 'a.tsx'), `<Icon name="home" label='Home' />`);
      writeFileSync(
        path.join(folder, 'widgets', 'b.ts'),
        "const icons = { more: 'more-vert', shut: `close` };",
      );
      writeFileSync(path.join(folder, 'widgets', 'b.test.ts'), "expect('delete')");
      writeFileSync(path.join(folder, 'notes.md'), "'search'");
      // `delete` and `search` are valid glyphs that occur just in the test, the `testing` folder
      // and the notes, so their absence shows those files were skipped, not that the names were
      // unknown.
      const glyphs = { home: 1, 'more-vert': 2, close: 3, delete: 4, search: 5 };
      // The order matters to `toEqual`: the names come back sorted.
      expect(usedIconNames(folder, glyphs)).toEqual(['close', 'home', 'more-vert']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
