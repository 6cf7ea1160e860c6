import { useDeferredValue, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { useAnimatedHeight } from '../../../../base/animated_height';
import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import { containerFrame } from './custom_container';

/** The header's height: a whole touch target. */
const headerHeight = 44;
const frameBorder = containerFrame.frame.borderWidth;
/** A closed frame shows its header only. */
export const closedFrameHeight = headerHeight + 2 * frameBorder;

/**
 * A section frame that opens and closes from its header. Open, it is as tall as its header and
 * its section together, so the section never scrolls inside the scrolling page. The child shown
 * is the one of the first build. Once built it stays, hidden while the frame is closed: its
 * controls keep showing what they reported, which is what the case holds and sends.
 */
export function AnimatedCustomCont({
  child,
  width,
  name,
}: {
  child: ReactNode;
  /** Width, as a fraction of the screen width. */
  width: number;
  name: string;
}) {
  const { width: screenWidth } = useScreenUtil();
  const [{ _child, _width, _name }] = useState(() => ({ _child: child, _width: width, _name: name }));
  const [open, setOpen] = useState(false);
  // The section's own height, measured once it is laid out (and again whenever it changes).
  const [bodyHeight, setBodyHeight] = useState<number | undefined>(undefined);
  // The tap turns the header at once; building (or hiding) the section follows at a lower
  // priority, which yields to that frame. The frame grows once the section has been measured.
  const bodyShown = useDeferredValue(open);
  const [built, setBuilt] = useState(false);
  if (bodyShown && !built) setBuilt(true);
  const target =
    open && bodyShown && bodyHeight !== undefined ? closedFrameHeight + bodyHeight : closedFrameHeight;
  const animatedHeight = useAnimatedHeight(target, 250);

  return (
    <Animated.View style={[containerFrame.frame, { width: screenWidth * _width, height: animatedHeight }]}>
      <Pressable
        onPress={() => {
          setOpen(!open);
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
      {(bodyShown || built) && (
        <View
          style={!bodyShown && styles.hidden}
          onLayout={(event) => {
            const measured = event.nativeEvent.layout.height;
            if (measured > 0) setBodyHeight(measured);
          }}
        >
          {_child}
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: headerHeight },
  // Out of sight, out of the keyboard's way and out of what assistive technology reads.
  hidden: { display: 'none' },
});
