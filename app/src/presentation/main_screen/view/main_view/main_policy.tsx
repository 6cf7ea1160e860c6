import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ColorManager, argb } from '../../../resources/color_manager';
import { AppLists } from '../../../resources/list_manager';
import { useScreenUtil } from '../../../resources/screen_util';
import { regularCalibriStyle } from '../../../resources/style_manager';
import { ForwardArrow } from './main_icons';

const cardColor = argb(0x71f3d3a0);
const cardGap = 10;

interface PolicyForm {
  readonly sectionWidth: number;
  readonly sectionHeight: number;
  readonly cardWidth: number;
  readonly fontSize: number;
  readonly portrait: boolean;
}

/** The policy texts, one card each, in a list that scrolls sideways. */
export function MainPolicy() {
  const screen = useScreenUtil();
  const { width, height } = screen;
  const portrait = height >= width;
  // 4 % of the width upright and of the height on its side: both the upright width's, as on a
  // large phone at most (a tablet's would be 33 px).
  const fontSize = screen.swText(4);
  return (
    <View style={styles.section}>
      {portrait
        ? MainPolicy._listBuilderPortrait(height, width, fontSize)
        : MainPolicy._listBuilderLandscape(height, width, fontSize)}
    </View>
  );
}

MainPolicy._listBuilderPortrait = function _listBuilderPortrait(
  screenHeight: number,
  screenWidth: number,
  fontSize: number,
) {
  return (
    <PolicyList
      form={{
        sectionWidth: (screenWidth * 95) / 100,
        sectionHeight: (screenHeight * 20) / 100,
        cardWidth: (screenWidth * 95) / 100,
        fontSize,
        portrait: true,
      }}
    />
  );
};

MainPolicy._listBuilderLandscape = function _listBuilderLandscape(
  screenHeight: number,
  screenWidth: number,
  fontSize: number,
) {
  return (
    <PolicyList
      form={{
        sectionWidth: (screenWidth * 90) / 100,
        sectionHeight: (screenHeight * 40) / 100,
        cardWidth: (screenWidth * 60) / 100,
        fontSize,
        portrait: false,
      }}
    />
  );
};

function PolicyList({ form }: { form: PolicyForm }) {
  return (
    <FlatList
      horizontal
      data={AppLists.policy}
      keyExtractor={(_text, index) => String(index)}
      style={{ width: form.sectionWidth, height: form.sectionHeight }}
      // Each swipe comes to rest with a card at the start, not cut mid-word (the web snaps with
      // paging, the phones by the card's width).
      pagingEnabled
      snapToInterval={form.cardWidth + cardGap}
      snapToAlignment="start"
      decelerationRate="fast"
      // A region of its own that takes focus, so the keyboard can scroll it.
      role="region"
      aria-label="Policy"
      focusable
      renderItem={({ item, index }) => <PolicyCard text={item} first={index === 0} form={form} />}
    />
  );
}

function PolicyCard({ text, first, form }: { text: string; first: boolean; form: PolicyForm }) {
  const textStyle = [
    regularCalibriStyle(ColorManager.black, form.fontSize),
    { textAlign: form.portrait ? ('left' as const) : ('center' as const), marginHorizontal: 10 },
  ];
  // In portrait the first card hides its neighbours, so it carries the arrow as a sign that there
  // is more to the side.
  const withArrow = first && form.portrait;
  return (
    <View
      style={[
        styles.card,
        { width: form.cardWidth, height: form.sectionHeight },
        withArrow ? styles.firstCard : styles.centred,
      ]}
      testID="policy-card"
    >
      <Text style={textStyle}>{text}</Text>
      {withArrow && (
        <View style={styles.arrow} testID="policy-swipe-arrow">
          <ForwardArrow size={15} color={ColorManager.textGrey} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'center', marginVertical: 10 },
  card: {
    borderRadius: 16,
    backgroundColor: cardColor,
    marginRight: cardGap,
  },
  centred: { justifyContent: 'center' },
  firstCard: { paddingTop: 45 },
  arrow: { marginTop: 25, alignSelf: 'flex-end', marginRight: 8 },
});
