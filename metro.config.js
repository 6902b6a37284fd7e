const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (with the server's base URL) is inlined when a module is transformed, and the
// transform cache does not see it change: builds for different servers need their own cache keys.
config.cacheVersion = `${config.cacheVersion ?? ''}:${process.env.KVN_SERVER_URL ?? ''}`;

// Paper's default icons come from the MaterialCommunityIcons set, whose glyph map alone is larger
// than the catalogue screen. The app draws Paper's icons with MaterialIcons (see paperIcon.tsx).
const paperIcon = path.join(__dirname, 'src', 'platform', 'paperIcon.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const communityIcons = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIcons.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module runs when it is first used, not all at start: the intro is drawn before the rest of
// the app has run.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The browser build's text faces are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
