import type { AnimationObject } from 'lottie-react-native';
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

/**
 * Web player: lottie-web's SVG renderer without expressions. It draws from the bundled data and
 * loads no renderer or file from anywhere else.
 */
export function LottiePlayer({ animation, size }: { animation: AnimationObject; size: number }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container: unknown = host.current;
    if (!(container instanceof HTMLElement)) return undefined;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: animation,
    });
    return () => {
      player.destroy();
    };
  }, [animation]);
  return (
    <View ref={host} style={{ width: size, height: size }} importantForAccessibility="no-hide-descendants" />
  );
}
