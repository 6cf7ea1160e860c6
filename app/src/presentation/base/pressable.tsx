// The app's pressable control. On phones it is React Native's own; the web build has a lighter
// one of the same props (pressable.web.tsx).
export { Pressable } from 'react-native';
