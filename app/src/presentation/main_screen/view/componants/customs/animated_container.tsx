import { useDeferredValue, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { useAnimatedHeight } from '../../../../base/animated_height';
import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import { containerFrame } from './custom_container';

const firstClosedHeight = 60;
const closedHeight = 70;

/** Height after a tap on the header: open to `openHeight`, or closed (70, not the first 60). */
export function toggledHeight(currentHeight: number, openHeight: number): number {
  return currentHeight === openHeight ? closedHeight : openHeight;
}

/**
 * A section frame that opens and closes from its header. The child shown is the one of the first
 * build. Once built it stays, hidden while the frame is closed: its controls keep showing what
 * they reported, which is what the case holds and sends.
 */
export function AnimatedCustomCont({
  child,
  height,
  width,
  name,
}: {
  child: ReactNode;
  /** Open height, as a fraction of the screen height. */
  height: number;
  /** Width, as a fraction of the screen width. */
  width: number;
  name: string;
}) {
  const { width: screenWidth, height: screenHeight } = useScreenUtil();
  const [{ _child, _height, _width, _name }] = useState(() => ({
    _child: child,
    _height: height,
    _width: width,
    _name: name,
  }));
  const [currentHeight, setCurrentHeight] = useState(firstClosedHeight);
  const openHeight = screenHeight * _height;
  const open = currentHeight === openHeight;
  // The tap turns the header and starts the frame growing (or shrinking) at once; building (or
  // removing) the section follows at a lower priority, which yields to that frame, well within
  // the 250 ms of growth.
  const bodyShown = useDeferredValue(open);
  const [built, setBuilt] = useState(false);
  if (bodyShown && !built) setBuilt(true);
  const animatedHeight = useAnimatedHeight(currentHeight, 250);

  return (
    <Animated.View style={[containerFrame.frame, { width: screenWidth * _width, height: animatedHeight }]}>
      <Pressable
        onPress={() => {
          setCurrentHeight(toggledHeight(currentHeight, openHeight));
        }}
        accessibilityRole="button"
        accessibilityLabel={_name}
        aria-expanded={open}
        style={styles.header}
      >
        <Text style={blodArialStyle(ColorManager.black, 14)}>{_name}</Text>
        <Ionicons
          name={open ? 'chevron-down' : 'chevron-forward'}
          size={28}
          color={open ? ColorManager.black : ColorManager.textGrey}
        />
      </Pressable>
      {(bodyShown || built) && <View style={[styles.body, !bodyShown && styles.hidden]}>{_child}</View>}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 30 },
  body: { flex: 1 },
  // Out of sight, out of the keyboard's way and out of what assistive technology reads.
  hidden: { display: 'none' },
});
