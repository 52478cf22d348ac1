/**
 * Writes the web build's font files into assets/fonts, from the TTF files the packages ship:
 * each Inter weight the theme draws as a woff2 of its Latin characters (the page preloads these)
 * and a woff2 of the whole face (for any other text), and the icon font as a woff2 of the icons
 * the app's code names, with those names and their code points beside it (the glyph map that
 * both builds draw with, src/theme/iconFamilies.ts).
 * Run `npm run fonts` after a change of the packages' versions, the theme's weights, the ranges or
 * the icons the app draws (a unit test says when the list falls behind).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { convert } from 'fontverter';
import subsetFont from 'subset-font';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { interFamily } from '../src/theme/interFamily';
import { LATIN_RANGES, rangeCharacters } from '../src/theme/webFontSubsets';
import { glyphText, ICON_GLYPHS_FILE, usedIconNames } from './iconGlyphs';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'assets', 'fonts');
const modules = path.join(root, 'node_modules');

/** The package folder of each Inter face: "Inter_600SemiBold" ships in "600SemiBold". */
const interFile = (face: string): string =>
  path.join(modules, '@expo-google-fonts', 'inter', face.replace(/^Inter_/, ''), `${face}.ttf`);

const ICON_FONT = path.join(
  modules,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

function write(name: string, bytes: Buffer, from: number): void {
  writeFileSync(path.join(out, name), bytes);
  console.log(
    `${name.padEnd(32)} ${(bytes.length / 1024).toFixed(0).padStart(4)} KiB (TTF ${(from / 1024).toFixed(0)} KiB)`,
  );
}

async function main(): Promise<void> {
  const latin = rangeCharacters(LATIN_RANGES);
  for (const face of Object.values(interFamily)) {
    const ttf = readFileSync(interFile(face));
    write(
      `${face}.latin.woff2`,
      await subsetFont(ttf, latin, { targetFormat: 'woff2' }),
      ttf.length,
    );
    write(`${face}.woff2`, await convert(ttf, 'woff2'), ttf.length);
  }
  const icons = readFileSync(ICON_FONT);
  const names = usedIconNames(path.join(root, 'src'), glyphs);
  const characters = names.map((name) => glyphText(glyphs[name as keyof typeof glyphs]));
  write(
    'MaterialIcons.woff2',
    await subsetFont(icons, characters.join(''), { targetFormat: 'woff2' }),
    icons.length,
  );
  const kept = Object.fromEntries(names.map((name) => [name, glyphs[name as keyof typeof glyphs]]));
  writeFileSync(ICON_GLYPHS_FILE, `${JSON.stringify(kept, null, 2)}\n`);
  console.log(`${names.length} icons kept of ${Object.keys(glyphs).length}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
