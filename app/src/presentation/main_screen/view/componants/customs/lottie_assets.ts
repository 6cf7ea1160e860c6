import type { AnimationObject } from 'lottie-react-native';

import errorAnimation from '../../../../../../assets/json/error.json';
import successAnimation from '../../../../../../assets/json/success.json';

// The animations ship inside the bundle: the player never fetches anything.
const animations: Readonly<Record<string, AnimationObject>> = Object.freeze({
  'assets/json/error.json': errorAnimation,
  'assets/json/success.json': successAnimation,
});

/** The bundled animation stored at `path`, or nothing for a path the app does not ship. */
export function lottieAsset(path: string): AnimationObject | undefined {
  return Object.hasOwn(animations, path) ? animations[path] : undefined;
}
