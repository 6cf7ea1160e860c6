// Jest runs CommonJS: with this flag Babel's module transform turns `import()` into a `require`
// (the official dynamic-import plugin sets nothing else). Metro keeps `import()` and splits the
// imported code into a chunk of its own.
function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportUnderJest] } },
  };
};
