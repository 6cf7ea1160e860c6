import LottieView, { type AnimationObject } from 'lottie-react-native';

/** Plays a bundled Lottie animation in a square box, with the player's default options. */
export function LottiePlayer({ animation, size }: { animation: AnimationObject; size: number }) {
  return <LottieView source={animation} autoPlay loop style={{ width: size, height: size }} />;
}
