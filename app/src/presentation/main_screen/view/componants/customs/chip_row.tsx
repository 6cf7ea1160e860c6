import { memo, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { regularArialStyle } from '../../../../resources/style_manager';

interface ChipRowProps {
  /** Set to the row's view, for the owner that puts the focus on a chip after a removal. */
  rowRef?: RefObject<View | null>;
  texts: readonly string[];
  onOpen: (position: number) => void;
  onRemove: (position: number) => void;
  /** What opening a chip shows, for assistive technology. */
  openHint: string;
}

/**
 * The row of chips under a list (symptoms, drugs): one chip per entry, in order. The text opens
 * the entry, the minus removes it at once. The row scrolls sideways; while entries lie beyond
 * its right edge a chevron says so. A chip is as wide as its name (a fixed width cut names
 * mid-word on a phone and left space on a tablet), at most the row's width, where a long name
 * wraps; it is a whole touch target tall.
 */
export const ChipRow = memo(function ChipRow({ rowRef, texts, onOpen, onRemove, openHint }: ChipRowProps) {
  const screen = useScreenUtil();
  const [rowWidth, setRowWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const moreToTheRight = contentWidth - scrolled - rowWidth > 1;

  return (
    <View ref={rowRef} style={[styles.row, { width: screen.sw(80) }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        scrollEventThrottle={32}
        onLayout={(event) => {
          setRowWidth(event.nativeEvent.layout.width);
        }}
        onContentSizeChange={(width) => {
          setContentWidth(width);
        }}
        onScroll={(event) => {
          setScrolled(event.nativeEvent.contentOffset.x);
        }}
      >
        {texts.map((text, position) => (
          <View
            key={`${String(position)}:${text}`}
            style={[
              styles.chip,
              {
                maxWidth: Math.max(rowWidth - chipRoom, minChipWidth),
                marginRight: screen.sw(1),
                paddingLeft: screen.sw(2),
              },
            ]}
          >
            <Pressable
              onPress={() => {
                onOpen(position);
              }}
              accessibilityRole="button"
              accessibilityLabel={text}
              accessibilityHint={openHint}
              style={styles.text}
            >
              <Text style={regularArialStyle(ColorManager.black, 12)} numberOfLines={3}>
                {text}
              </Text>
            </Pressable>
            <Pressable
              onPress={() => {
                onRemove(position);
              }}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${text}`}
              style={styles.remove}
            >
              <Ionicons name="remove-circle" size={20} color={ColorManager.blueGreyDark} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {moreToTheRight && (
        <View style={styles.more} pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <Ionicons name="chevron-forward" size={18} color={ColorManager.blueGreyDark} />
        </View>
      )}
    </View>
  );
}, sameChips);

/**
 * The owners hand a fresh list of texts at each of their drawings (they are drawn at every case
 * state): the row is drawn again only when a text or a handler changed.
 */
function sameChips(before: ChipRowProps, after: ChipRowProps): boolean {
  return (
    before.rowRef === after.rowRef &&
    before.onOpen === after.onOpen &&
    before.onRemove === after.onRemove &&
    before.openHint === after.openHint &&
    before.texts.length === after.texts.length &&
    before.texts.every((text, position) => text === after.texts[position])
  );
}

/** The narrowest a chip is cut to before the row is measured. */
const minChipWidth = 120;
/** Kept free beside the widest chip: the chevron that says more chips follow. */
const chipRoom = 24;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', minHeight: 44 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: ColorManager.accent,
    alignSelf: 'center',
    // A whole touch target: 4 % of the screen height is less on any phone.
    minHeight: 44,
  },
  text: { flexShrink: 1, minWidth: 44, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 4 },
  remove: { width: 44, minHeight: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  more: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingLeft: 8,
    backgroundColor: ColorManager.panel,
  },
});
