// The app's settings module reads React Native's build flag; the web build only calls the parts
// that take the build kind as an argument.
declare const __DEV__: boolean;
