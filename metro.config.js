// Expo's defaults, without the icon font Paper would otherwise bundle for its defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper requires MaterialCommunityIcons (1.3 MB of font) for its default icons. The app gives
// Paper its own icon setting (src/ui/PaperIcon.tsx), so that optional module is left out: Paper's
// loader then finds no family of its own and draws every named icon through the setting.
// (Expo maps the react-native-vector-icons name onto @expo/vector-icons: both are left out.)
// scripts/paper-icon-font.test.mjs fails once Paper no longer requires the font; then this goes.
const paperIconFonts = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconFonts.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The error guard logs each error's class name (constructor.name). Terser renames classes in a
// minified bundle (the web export, or a phone bundle without bytecode), libraries' too: Expo's
// CodedError, which native modules reject with, read "t". Keeping class names costs the web
// bundle about 17 kB; Hermes bytecode exports skip Terser and keep them regardless.
config.transformer.minifierConfig = { ...config.transformer.minifierConfig, keep_classnames: true };

module.exports = config;
