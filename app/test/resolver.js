// The cloud SDK gives this test environment ("react-native" + "require") its ES-module build;
// its Node build is the one that runs under Jest, as it does in the catalogue tools.
module.exports = (path, options) => {
  const conditions = /^@?firebase(\/|$)/.test(path) ? ['node', 'require', 'default'] : options.conditions;
  return options.defaultResolver(path, { ...options, conditions });
};
