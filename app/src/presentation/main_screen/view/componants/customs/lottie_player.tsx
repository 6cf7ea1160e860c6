import LottieView, { type AnimationObject } from 'lottie-react-native';

/** Native bundles hold the player already: nothing to fetch. */
export function loadLottie(): Promise<void> {
  return Promise.resolve();
}

/** Plays a bundled Lottie animation in a square box, with the player's default options. */
export function LottiePlayer({ animation, size }: { animation: AnimationObject; size: number }) {
  return <LottieView source={animation} autoPlay loop style={{ width: size, height: size }} />;
}
