import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../../../../resources/icons';
import { ColorManager } from '../../../../../resources/color_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import { regularCalibriStyle } from '../../../../../resources/style_manager';
import { DropDownMenu, dropDownRowHeight, useDropDownMenu } from '../../customs/drop_down_field';

/**
 * A drop-down button over a list read from the catalogue. Its face always shows `face` (the
 * section's current choice or the control's name); the menu is at most 40 % of the screen
 * height tall and scrolls past that.
 */
export function CatalogueDropDown({
  label,
  face,
  names,
  onChosen,
  fieldRef,
}: {
  /** What the control chooses ("System"), for assistive technology. */
  label: string;
  face: string;
  names: readonly string[];
  onChosen: (name: string) => void;
  /** Set to the field's view, for the section that puts the focus on it. */
  fieldRef?: RefObject<View | null> | undefined;
}) {
  const screen = useScreenUtil();
  const { field, menu } = useDropDownMenu(names.length, fieldRef);

  return (
    <View>
      <Pressable
        ref={field}
        onPress={() => {
          menu.toggle();
        }}
        role="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: face }}
        aria-expanded={menu.open}
        aria-controls={menu.listId}
        style={[
          styles.field,
          { borderBottomColor: menu.open ? ColorManager.textGrey : ColorManager.lightGrey },
        ]}
      >
        <Text style={[styles.text, faceStyle]} numberOfLines={1}>
          {face}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color={ColorManager.darkGrey} />
      </Pressable>
      <DropDownMenu
        menu={menu}
        chosen={face}
        label={label}
        menuLabel={label}
        listHeight={Math.min(names.length * dropDownRowHeight, screen.sh(40))}
        names={names}
        onChosen={onChosen}
      />
    </View>
  );
}

const faceStyle = regularCalibriStyle(ColorManager.darkGrey, 14);

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: 1 },
  text: { flex: 1 },
});
