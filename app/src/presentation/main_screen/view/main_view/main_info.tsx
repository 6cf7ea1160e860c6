import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../resources/color_manager';
import { useScreenUtil } from '../../../resources/screen_util';
import { regularCalibriStyle } from '../../../resources/style_manager';

export const copyrightNotice = '\u00a9 2026 Anvaro. All rights reserved.';

/** The footer of the home screen. */
export function MainInfo() {
  const { width, height } = useScreenUtil();
  return MainInfo.infoWidget(height, width);
}

// Called as a plain function, with the height before the width; both are numbers, so swapped
// arguments would still compile. A height of 800 gives a box 80 high.
MainInfo.infoWidget = function infoWidget(screenHeight: number, screenWidth: number) {
  return (
    <View style={[styles.box, { width: screenWidth, height: (screenHeight * 10) / 100 }]}>
      <Text numberOfLines={1} style={regularCalibriStyle(ColorManager.blueGrey, 12)}>
        {copyrightNotice}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
