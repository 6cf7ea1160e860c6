import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../../../../resources/icons';
import { isSpace, useWebKeys } from '../../../../../base/web_keys';
import { ColorManager } from '../../../../../resources/color_manager';

/**
 * A yes/no switch that shows the value its owner passes on every build. The callback is the one
 * of the first build: a later owner passing another callback is not heard.
 */
export function SwitchWidget({
  callback,
  value,
  accessibilityLabel,
}: {
  callback: (value: boolean) => void;
  value: boolean;
  /** What the switch sets ("Substance Abuse"). */
  accessibilityLabel: string;
}) {
  const [firstCallback] = useState(() => callback);
  const toggle = () => {
    firstCallback(!value);
  };
  // Space is a switch's key; held down, it toggles once.
  const ref = useRef<View>(null);
  useWebKeys(ref, (event) => {
    if (!isSpace(event)) return false;
    if (!event.repeat) toggle();
    return true;
  });
  return (
    <Pressable
      ref={ref}
      onPress={toggle}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      style={({ pressed }) => [styles.target, pressed && { backgroundColor: pressedHighlight }]}
    >
      <View style={[styles.track, { backgroundColor: value ? ColorManager.accent : ColorManager.lightGrey }]}>
        <View
          style={[
            styles.thumb,
            value
              ? { alignSelf: 'flex-end', backgroundColor: ColorManager.white }
              : { alignSelf: 'flex-start', backgroundColor: ColorManager.textGrey },
          ]}
        >
          <Ionicons
            name={value ? 'checkmark' : 'close'}
            size={16}
            color={value ? ColorManager.black : ColorManager.lightGrey}
          />
        </View>
      </View>
    </Pressable>
  );
}

// The pressed highlight: the accent colour, faint, around the track.
const pressedHighlight = `${ColorManager.accent.slice(0, 7)}66`;

const styles = StyleSheet.create({
  target: { minWidth: 60, minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  track: { width: 52, height: 32, borderRadius: 16, padding: 4, justifyContent: 'center' },
  thumb: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
