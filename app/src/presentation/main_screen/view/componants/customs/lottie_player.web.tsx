import type { AnimationObject } from 'lottie-react-native';
import type { LottiePlayer as Lottie } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

let player: Promise<Lottie> | undefined;

/**
 * lottie-web, fetched as a chunk of its own at the first call (the first message dialog, or the
 * loads behind the splash), not with the app; a fetch that failed is tried again at the next.
 */
export function loadLottie(): Promise<Lottie> {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      player = undefined;
      throw error;
    },
  );
  return player;
}

/**
 * Web player: lottie-web's SVG renderer without expressions. It draws from the bundled data and
 * loads no renderer or file from anywhere else. The box keeps its size while the player loads.
 */
export function LottiePlayer({ animation, size }: { animation: AnimationObject; size: number }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container: unknown = host.current;
    if (!(container instanceof HTMLElement)) return undefined;
    let shown = true;
    let playing: ReturnType<Lottie['loadAnimation']> | undefined;
    loadLottie().then(
      (lottie) => {
        if (!shown) return;
        playing = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: animation,
        });
      },
      // Offline before it ever loaded: the message stands without its animation.
      () => undefined,
    );
    return () => {
      shown = false;
      playing?.destroy();
    };
  }, [animation]);
  return (
    <View ref={host} style={{ width: size, height: size }} importantForAccessibility="no-hide-descendants" />
  );
}
