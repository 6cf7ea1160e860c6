import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { instance } from '../../../../app/dependency_injection';
import { DatabaseHelper } from '../../../../app/storage_util';
import { useArrivalFocus } from '../../../base/arrival_focus';
import { ColorManager } from '../../../resources/color_manager';
import { useScreenUtil } from '../../../resources/screen_util';
import { BarMain } from './main_bar';
import { MainInfo } from './main_info';
import { MainPolicy } from './main_policy';
import { MainPrevious } from './main_previous';
import { MainWidgetscroll } from './main_widget_scroll';

/** The header: the bar with the card row laid over its lower part. */
export function MainHeader() {
  const screen = useScreenUtil();
  const [textBottom, setTextBottom] = useState(0);
  // Where the tagline reaches below 130 pixels (or 40 % of the width on its side), the cards start
  // under it.
  const cardRowTop = Math.max(screen.height >= screen.width ? 130 : screen.swUpright(40), textBottom + 8);
  return (
    <View>
      <View style={styles.bar}>
        <BarMain onTextBottom={setTextBottom} />
      </View>
      <View style={{ paddingTop: cardRowTop }}>
        <MainWidgetscroll top={cardRowTop} />
      </View>
    </View>
  );
}

/** The home screen: header with the mode cards, saved cases, policy and footer in one scrolling page. */
export function MainView({ store }: { store: DatabaseHelper }) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView>{MainView._mainWidget(store)}</ScrollView>
    </SafeAreaView>
  );
}

MainView._mainWidget = function _mainWidget(store: DatabaseHelper) {
  return (
    <>
      <MainHeader />
      <MainPrevious store={store} />
      <MainPolicy />
      <MainInfo />
    </>
  );
};

/** The route "/main": the home screen over the history store. */
export function MainRoute() {
  const [store] = useState(() => instance.get(DatabaseHelper));
  const screen = useArrivalFocus();
  return (
    <View ref={screen} style={styles.page}>
      <MainView store={store} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorManager.white },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
