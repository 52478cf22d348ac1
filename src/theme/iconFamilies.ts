/**
 * What `@expo/vector-icons` gives the app's own modules in a bundle (see metro.config.js): only the
 * icon family the app draws. The package's index brings every family's glyph map along, about a
 * third of the web script, for one family used.
 */
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
