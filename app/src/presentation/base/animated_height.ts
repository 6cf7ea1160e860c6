import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

const curve = Easing.inOut(Easing.quad);

/**
 * A height that moves to each new `target` over `durationMs`, eased at both ends, from wherever
 * it stands (a change during a move turns it round). The first height is taken as it is.
 */
export function useAnimatedHeight(target: number, durationMs: number): Animated.Value {
  const [height] = useState(() => new Animated.Value(target));
  const reached = useRef(target);
  useEffect(() => {
    if (reached.current === target) return undefined;
    reached.current = target;
    // Layout moves with the height: the native driver cannot animate it.
    const move = Animated.timing(height, {
      toValue: target,
      duration: durationMs,
      easing: curve,
      useNativeDriver: false,
    });
    move.start();
    return () => {
      move.stop();
    };
  }, [height, target, durationMs]);
  return height;
}
