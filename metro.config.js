// Metro settings: Expo's defaults, woff2 files as assets (the web fonts), the app's imports of the
// icon package's index narrowed to the one family the app draws (src/theme/iconFamilies.ts),
// Expo's developer tools left out of release bundles, where nothing connects to them, and the
// phone bundles left without Reanimated's layout animations for the browser. The web bundle runs
// each import at its first use rather than all at once as the page starts, so the first screen
// waits only for the modules it draws with (the phone bundle keeps Expo's order). Release bundles
// give plain values rather than getters for the exports of the modules outside import cycles that
// never change them (scripts/metro/staticBindings.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withStaticBindings } = require('./scripts/metro/staticBindings');

const config = getDefaultConfig(__dirname);
const appSources = path.join(__dirname, 'src') + path.sep;
const iconFamilies = path.join(__dirname, 'src', 'theme', 'iconFamilies.ts');
// Required by expo-sqlite's inspector client behind a development check that bundles still follow.
const DEV_ONLY_MODULES = new Set(['expo/devtools']);
// Reached by Reanimated's animated components only behind its own check for a browser.
const REANIMATED_WEB_ANIMATIONS =
  path.join('react-native-reanimated', 'src', 'layoutReanimation', 'web') + path.sep;

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: iconFamilies };
  }
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  const webOnly =
    platform !== 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.includes(REANIMATED_WEB_ANIMATIONS) &&
    !context.originModulePath.includes(REANIMATED_WEB_ANIMATIONS);
  return webOnly ? { type: 'empty' } : resolution;
};

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = withStaticBindings(config);
