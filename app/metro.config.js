const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG files are imported as components; wasm is shipped as an asset (web SQLite, web Lottie).
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts
  .filter((ext) => ext !== 'svg')
  .concat(['wasm', 'lottie']);
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

module.exports = config;
