/**
 * What `@expo/vector-icons` gives the app's own modules in a bundle (see metro.config.js): the one
 * icon family the app draws, with a glyph map of only the icons its code names. The package's
 * index brings every family's glyph map along, and the family's own map holds some two thousand
 * icons; `npm run fonts` writes the kept map beside the web font cut to the same icons, and
 * iconFont.test.ts fails when the code names an icon the map lacks.
 */
import type PackagedMaterialIcons from '@expo/vector-icons/MaterialIcons';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { GlyphMap, Icon } from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import keptGlyphs from '../../assets/fonts/MaterialIcons.glyphs.json';

/** Every name of the family, so that a view may name any icon the font has. */
export type MaterialIconName = keyof typeof PackagedMaterialIcons.glyphMap;

export const MaterialIcons: Icon<MaterialIconName, 'material'> = createIconSet(
  keptGlyphs as GlyphMap<MaterialIconName>,
  'material',
  font,
);
