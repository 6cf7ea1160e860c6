import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useFormField, type FieldValidator } from '../../../../base/form';
import { ColorManager } from '../../../../resources/color_manager';
import type { DropDownOption } from '../../../../resources/list_manager';
import { regularCalibriStyle, type AppTextStyle } from '../../../../resources/style_manager';
import { Backdrop } from './backdrop';

export const dropDownRowHeight = 40;
export const dropDownVisibleRows = 6;

/** Height of the option list: as tall as its options, at most six rows (it scrolls past that). */
export function dropDownListHeight(optionCount: number): number {
  return dropDownRowHeight * Math.min(optionCount, dropDownVisibleRows);
}

/** The list opens under the field unless it does not fit there and there is more room above. */
export function dropDownPlacement(
  fieldTop: number,
  fieldHeight: number,
  listHeight: number,
  windowHeight: number,
): 'below' | 'above' {
  const roomBelow = windowHeight - (fieldTop + fieldHeight);
  if (roomBelow >= listHeight) return 'below';
  return fieldTop > roomBelow ? 'above' : 'below';
}

let nextListId = 0;

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DropDownFieldProps {
  readonly options: readonly DropDownOption[];
  readonly onChanged: (name: string) => void;
  readonly validator?: FieldValidator | undefined;
  readonly hint: string;
  readonly hintStyle: AppTextStyle;
  /** What the field sets, for assistive technology ("Posture", "Heart Sounds type"). */
  readonly accessibilityLabel: string;
  readonly insetLeft?: number;
  readonly insetTop?: number;
}

/**
 * A read-only drop-down: a tap toggles the option list, choosing reports the option's name (never
 * its value). There is no search and no way back to the empty field once a name is chosen.
 */
export function DropDownField({
  options,
  onChanged,
  validator,
  hint,
  hintStyle,
  accessibilityLabel,
  insetLeft = 0,
  insetTop = 0,
}: DropDownFieldProps) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const field = useRef<View>(null);
  const [listId] = useState(() => `drop-down-list-${String(nextListId++)}`);
  const { height: windowHeight } = useWindowDimensions();
  const message = useFormField(validator, chosen ?? '', chosen !== undefined);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    if (options.length === 0) return;
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y, width, height });
    });
  };

  const choose = (option: DropDownOption) => {
    setChosen(option.name);
    setOpen(false);
    onChanged(option.name);
  };

  const listHeight = dropDownListHeight(options.length);
  const placement =
    anchor === undefined ? 'below' : dropDownPlacement(anchor.y, anchor.height, listHeight, windowHeight);
  const listPosition =
    anchor === undefined
      ? { top: 0, left: 0, right: 0 }
      : {
          top: placement === 'below' ? anchor.y + anchor.height : anchor.y - listHeight,
          left: anchor.x,
          width: anchor.width,
        };

  return (
    <View>
      <Pressable
        ref={field}
        onPress={toggle}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: chosen ?? 'not chosen' }}
        aria-expanded={open}
        aria-controls={listId}
        style={[
          styles.field,
          { paddingLeft: insetLeft, paddingTop: insetTop },
          {
            borderBottomColor: open && message === undefined ? ColorManager.textGrey : ColorManager.lightGrey,
          },
        ]}
      >
        <Text style={[styles.text, chosen === undefined ? hintStyle : choiceStyle]} numberOfLines={1}>
          {chosen ?? hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color={ColorManager.darkGrey} />
      </Pressable>
      {message !== undefined && <Text style={styles.message}>{message}</Text>}
      <Modal
        visible={open}
        transparent
        animationType="none"
        aria-label={`Choose ${accessibilityLabel}`}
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
        <View
          nativeID={listId}
          style={[styles.list, listPosition, { height: listHeight }]}
          accessibilityRole="menu"
          accessibilityLabel={`${accessibilityLabel} options`}
        >
          <ScrollView scrollEnabled={options.length > dropDownVisibleRows} bounces={false}>
            {options.map((option) => (
              <Pressable
                key={option.value}
                onPress={() => {
                  choose(option);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={option.name}
                style={styles.row}
              >
                <Text style={choiceStyle} numberOfLines={1}>
                  {option.name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const choiceStyle = regularCalibriStyle(ColorManager.darkGrey, 14);

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderBottomWidth: 1,
  },
  text: { flex: 1 },
  message: { color: ColorManager.error, fontSize: 12, marginTop: 2 },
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
