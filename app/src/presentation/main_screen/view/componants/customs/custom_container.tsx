import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';

/**
 * The frame of a section, `width` % of the screen width and as tall as the section: a height
 * taken from the screen left empty bands on a tall screen and cut the section on a low one.
 */
export function CustomContainer({ child, width }: { child: ReactNode; width: number }) {
  const screen = useScreenUtil();
  return <View style={[containerFrame.frame, { width: screen.sw(width) }]}>{child}</View>;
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
