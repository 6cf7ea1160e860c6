const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// The preset replaces `fetch` with Expo's native one, which has no native side under Jest. The
// cloud SDK reads the catalogue with `fetch`: keep Node's own for test/setup.ts to put back.
module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
