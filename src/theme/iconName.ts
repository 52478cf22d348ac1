import type { MaterialIcons } from '@expo/vector-icons';

/** The name of a glyph of the one icon family the app draws. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
