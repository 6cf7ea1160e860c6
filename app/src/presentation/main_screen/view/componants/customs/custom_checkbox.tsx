import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { isSpace, useWebKeys } from '../../../../base/web_keys';
import { ColorManager } from '../../../../resources/color_manager';
import type { ChoiceOption } from '../../../../resources/list_manager';
import { blodCalibriStyle } from '../../../../resources/style_manager';

/** One entry of a check-box list. */
export interface CheckItem {
  title: string;
  value: boolean;
}

/** New, unticked entries for a catalogue list: only the titles are carried over. */
export function checkItemsOf(options: readonly ChoiceOption[]): CheckItem[] {
  return options.map((option) => ({ title: option.title, value: false }));
}

/** The selection rule: only the tapped box may stay ticked, and it toggles. */
export function selectOnly(items: readonly CheckItem[], index: number, ticked: boolean): CheckItem[] {
  return items.map((item, position) => ({ title: item.title, value: position === index && ticked }));
}

/**
 * A single-choice row of check boxes. The items are copied once, when the list is first shown;
 * every tap reports the tapped title, also the tap that clears the ticked box.
 */
export function CheckboxWidget({
  callback,
  items,
  accessibilityLabel,
}: {
  callback: (title: string) => void;
  items: readonly CheckItem[];
  /** The question the boxes answer ("Smoking"); each box is announced as "Smoking: Heavy". */
  accessibilityLabel?: string;
}) {
  const [localCheckListItems, setLocalCheckListItems] = useState<readonly CheckItem[]>(() =>
    items.map((item) => ({ title: item.title, value: item.value })),
  );

  const tap = (index: number) => {
    const item = localCheckListItems[index];
    if (item === undefined) return;
    setLocalCheckListItems(selectOnly(localCheckListItems, index, !item.value));
    callback(item.title);
  };

  return (
    <View style={styles.row} role="group" aria-label={accessibilityLabel}>
      {localCheckListItems.map((item, index) => (
        <CheckEntry
          key={`${index}:${item.title}`}
          item={item}
          label={accessibilityLabel === undefined ? item.title : `${accessibilityLabel}: ${item.title}`}
          onTap={() => {
            tap(index);
          }}
        />
      ))}
    </View>
  );
}

/** One box with its title under it; a tap, Enter or Space toggles it. */
function CheckEntry({ item, label, onTap }: { item: CheckItem; label: string; onTap: () => void }) {
  // Space is a check box's key; held down, it toggles once.
  const ref = useRef<View>(null);
  useWebKeys(ref, (event) => {
    if (!isSpace(event)) return false;
    if (!event.repeat) onTap();
    return true;
  });
  return (
    <Pressable
      ref={ref}
      onPress={onTap}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={item.value}
      style={styles.entry}
    >
      <View style={[styles.box, item.value && styles.ticked]}>
        {item.value && <Ionicons name="checkmark" size={14} color={ColorManager.black} />}
      </View>
      <Text style={blodCalibriStyle()}>{item.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start', flexWrap: 'wrap' },
  entry: {
    alignItems: 'center',
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: ColorManager.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Filled with the accent; the frame stays dark, so a ticked box never looks fainter than a clear one.
  ticked: { backgroundColor: ColorManager.accent, borderColor: ColorManager.accentText },
});
