const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG files are imported as components; wasm (web SQLite) and the web build's WOFF2 faces are
// shipped as assets.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts
  .filter((ext) => ext !== 'svg')
  .concat(['wasm', 'woff2']);
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The bundler inlines the EXPO_PUBLIC_* settings into the code it caches. With the settings in the
// cache key, an export never reuses values that an earlier build inlined (another port, project).
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

module.exports = config;
