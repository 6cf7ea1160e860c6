import { StyleSheet, Text, View } from 'react-native';

import { argb } from '../../../resources/color_manager';
import { useScreenUtil } from '../../../resources/screen_util';
import { regularArialStyle, splashStyle } from '../../../resources/style_manager';

// The slate blue at full strength: white text on its translucent form over white is too faint to read.
const barColor = argb(0xff6a5acd);
const white = argb(0xffffffff);

/**
 * The home screen's header bar: the app's name and its tagline. `onTextBottom` hears where the
 * text ends, so that what is laid over the bar can keep clear of it.
 */
export function BarMain({ onTextBottom }: { onTextBottom?: (bottom: number) => void }) {
  const screen = useScreenUtil();
  return (
    <View style={[styles.bar, { height: screen.swUpright(60) }]}>
      <View
        style={styles.texts}
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          onTextBottom?.(y + height);
        }}
      >
        <Text accessibilityRole="header" style={splashStyle(white, screen.swText(6))}>
          Anvaro
        </Text>
        <Text numberOfLines={3} style={regularArialStyle(white, screen.swText(4))}>
          Elevating healthcare with AI precision for smarter diagnoses and personalized treatment plans.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: barColor,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    paddingHorizontal: 15,
    paddingVertical: 30,
  },
  texts: { alignItems: 'flex-start' },
});
