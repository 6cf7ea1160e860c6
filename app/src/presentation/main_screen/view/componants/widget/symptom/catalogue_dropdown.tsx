import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ColorManager } from '../../../../../resources/color_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import { regularCalibriStyle } from '../../../../../resources/style_manager';
import { dropDownPlacement, dropDownRowHeight } from '../../customs/drop_down_field';
import { Backdrop } from '../../customs/backdrop';

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

let nextListId = 0;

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
}: {
  /** What the control chooses ("System"), for assistive technology. */
  label: string;
  face: string;
  names: readonly string[];
  onChosen: (name: string) => void;
}) {
  const screen = useScreenUtil();
  const { height: windowHeight } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const [listId] = useState(() => `catalogue-list-${String(nextListId++)}`);
  const field = useRef<View>(null);

  const toggle = () => {
    if (open || names.length === 0) {
      setOpen(false);
      return;
    }
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y, width, height });
    });
  };
  const choose = (name: string) => {
    setOpen(false);
    onChosen(name);
  };

  const listHeight = Math.min(names.length * dropDownRowHeight, screen.sh(40));
  const placement =
    anchor === undefined ? 'below' : dropDownPlacement(anchor.y, anchor.height, listHeight, windowHeight);
  const listPosition =
    anchor === undefined
      ? { top: 0, left: 0, right: 0 }
      : {
          top: placement === 'below' ? anchor.y + anchor.height : Math.max(0, anchor.y - listHeight),
          left: anchor.x,
          width: anchor.width,
        };

  return (
    <View>
      <Pressable
        ref={field}
        onPress={toggle}
        role="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: face }}
        aria-expanded={open}
        aria-controls={listId}
        style={[styles.field, { borderBottomColor: open ? ColorManager.textGrey : ColorManager.lightGrey }]}
      >
        <Text style={[styles.text, faceStyle]} numberOfLines={1}>
          {face}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color={ColorManager.darkGrey} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        aria-label={`Choose ${label}`}
        onRequestClose={() => {
          setOpen(false);
        }}
      >
        <Backdrop
          label="Close list"
          onPress={() => {
            setOpen(false);
          }}
        />
        <View style={[styles.list, listPosition, { height: listHeight }]}>
          <ScrollView nativeID={listId} role="menu" aria-label={label} bounces={false}>
            {names.map((name, index) => (
              <Pressable
                key={`${String(index)}:${name}`}
                onPress={() => {
                  choose(name);
                }}
                role="menuitem"
                accessibilityLabel={name}
                style={styles.row}
              >
                <Text style={faceStyle} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const faceStyle = regularCalibriStyle(ColorManager.darkGrey, 14);

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: 1 },
  text: { flex: 1 },
  list: {
    position: 'absolute',
    backgroundColor: ColorManager.white,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: ColorManager.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { height: dropDownRowHeight, justifyContent: 'center', paddingHorizontal: 12 },
});
