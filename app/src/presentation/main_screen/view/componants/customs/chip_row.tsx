import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { regularArialStyle } from '../../../../resources/style_manager';

interface ChipRowProps {
  texts: readonly string[];
  onOpen: (position: number) => void;
  onRemove: (position: number) => void;
  /** What opening a chip shows, for assistive technology. */
  openHint: string;
}

/**
 * The row of chips under a list (symptoms, drugs): one chip per entry, in order. The text opens
 * the entry, the minus removes it at once. The row scrolls sideways; while entries lie beyond
 * its right edge a chevron says so.
 */
export const ChipRow = memo(function ChipRow({ texts, onOpen, onRemove, openHint }: ChipRowProps) {
  const screen = useScreenUtil();
  const [rowWidth, setRowWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const moreToTheRight = contentWidth - scrolled - rowWidth > 1;
  const chipHeight = screen.shUpright(4);

  return (
    <View style={[styles.row, { width: screen.sw(80) }]}>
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
                width: screen.sw(35),
                height: chipHeight,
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
              hitSlop={{ top: 8, bottom: 8 }}
            >
              <Text style={regularArialStyle(ColorManager.black, 12)} numberOfLines={1} ellipsizeMode="tail">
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
              hitSlop={{ top: 8, bottom: 8 }}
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
    before.onOpen === after.onOpen &&
    before.onRemove === after.onRemove &&
    before.openHint === after.openHint &&
    before.texts.length === after.texts.length &&
    before.texts.every((text, position) => text === after.texts[position])
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', minHeight: 44 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: ColorManager.accent,
    alignSelf: 'center',
  },
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  remove: { width: 36, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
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
