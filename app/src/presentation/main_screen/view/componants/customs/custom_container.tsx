import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';

/** The frame of a section of fixed height: `height` % of the screen height, `width` % of its width. */
export function CustomContainer({
  child,
  height,
  width,
}: {
  child: ReactNode;
  height: number;
  width: number;
}) {
  const screen = useScreenUtil();
  return (
    <View style={[containerFrame.frame, { height: screen.shUpright(height), width: screen.sw(width) }]}>
      {child}
    </View>
  );
}

/** Panel fill, a 15-pixel border of the same colour, rounded corners and room above and below. */
export const containerFrame = StyleSheet.create({
  frame: {
    backgroundColor: ColorManager.panel,
    borderColor: ColorManager.panel,
    borderWidth: 15,
    borderRadius: 16,
    marginVertical: 10,
    overflow: 'hidden',
  },
});
