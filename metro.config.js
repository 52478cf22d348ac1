// Metro settings: Expo's defaults, woff2 files as assets (the web fonts), and the app's imports of
// the icon package's index narrowed to the one family the app draws (src/theme/iconFamilies.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appSources = path.join(__dirname, 'src') + path.sep;
const iconFamilies = path.join(__dirname, 'src', 'theme', 'iconFamilies.ts');

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: iconFamilies };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
