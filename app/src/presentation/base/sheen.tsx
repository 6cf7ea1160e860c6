import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { argb } from '../resources/color_manager';

/** The silhouette's grey (0xFFE0E0E0) on white: black at this opacity. */
const silhouetteOpacity = (0xff - 0xe0) / 0xff;
/** The sweeping band. */
const sheenHighlight = argb(0xfff5f5f5);
const sweepMs = 1500;
const bandShare = 0.4;

/**
 * Paints everything inside as a light-grey silhouette with a lighter band sweeping over it, on a
 * white page. The content keeps running but takes no touches and is hidden from assistive
 * technology: it is a picture of what comes next, not something to use.
 */
export function Sheen({ children }: { children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  const content = useRef<View>(null);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
    };
  }, [sweep]);

  useEffect(() => {
    // The web has no prop for it: inert keeps the live content out of the tab order as well.
    const node: unknown = content.current;
    if (Platform.OS === 'web' && node instanceof HTMLElement) node.setAttribute('inert', '');
  }, []);

  const band = Math.max(width * bandShare, 1);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={styles.frame}
      onLayout={(event: LayoutChangeEvent) => {
        setWidth(event.nativeEvent.layout.width);
      }}
    >
      <View
        ref={content}
        style={styles.silhouette}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        {children}
      </View>
      <Animated.View testID="sheen-band" style={[styles.band, { width: band, transform: [{ translateX }] }]}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="sheen-band" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={sheenHighlight} stopOpacity={0} />
              <Stop offset="0.5" stopColor={sheenHighlight} stopOpacity={1} />
              <Stop offset="1" stopColor={sheenHighlight} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#sheen-band)" />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: argb(0xffffffff) },
  silhouette: {
    flex: 1,
    pointerEvents: 'none',
    filter: 'brightness(0)',
    opacity: silhouetteOpacity,
  },
  // Lighten only shows where it is lighter than what lies below: over the silhouette, never over
  // the white page around it.
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    mixBlendMode: 'lighten',
  },
});
