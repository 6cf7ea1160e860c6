/*
 * Shows a stored result again from the values carried in the navigation parameters. The route
 * component reads those parameters and hands them to the plain screen together with a way back, so
 * the screen itself knows nothing of the navigator. The screen draws its own bar and leaves the
 * diagnoses, investigations and reasons to the shared result body.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useArrivalFocus } from '../../../base/arrival_focus';
import { Ionicons } from '../../../resources/icons';
import { ColorManager } from '../../../resources/color_manager';
import type { RootStackParamList, savedResultPage } from '../../../resources/routes';
import { useScreenUtil } from '../../../resources/screen_util';
import { splashStyle } from '../../../resources/style_manager';
import { ResultBody, isPortrait, type ResultLists } from '../result_view/result_view';

/**
 * One saved result under "Result": the result screen's body (its reasons too, where it kept them),
 * with no way to save or delete it.
 */
export function PreviousScreen({
  lastAssistantMessage1,
  lastAssistantMessage2,
  reasons,
  onBack,
}: ResultLists & { onBack: () => void }) {
  const screen = useScreenUtil();
  // The initialiser runs at the first render, so the lists stay the same object while the page is
  // mounted. Later props do not reach the body; another result needs a new mount.
  const [lists] = useState<ResultLists>(() => ({ lastAssistantMessage1, lastAssistantMessage2, reasons }));
  // The arrow's size also sets the button's width: a 30-pixel arrow gives max(48, 38) = 48, a
  // 48-pixel one gives 56. The empty view right of the title must use the same formula, or the
  // title moves off centre.
  const arrowSize = screen.swText(8);

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.appBar}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={[styles.back, { minWidth: Math.max(48, arrowSize + 8) }]}
        >
          <Ionicons name="arrow-back" size={arrowSize} color={ColorManager.darkGrey} />
        </Pressable>
        <Text
          style={[splashStyle(ColorManager.black, screen.swText(6)), styles.title]}
          accessibilityRole="header"
        >
          Result
        </Text>
        {/* Balances the back button, so the title sits in the middle of the bar. */}
        <View style={{ minWidth: Math.max(48, arrowSize + 8) }} />
      </View>
      <ResultBody lists={lists} portrait={isPortrait(screen)} />
    </SafeAreaView>
  );
}

/** The page the saved-cases panel pushes for one saved result. */
export function PreviousScreenRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, typeof savedResultPage>) {
  // The ref goes on the outermost view, so the focus hook gets the whole page, bar included.
  const screen = useArrivalFocus();
  return (
    <View ref={screen} style={styles.page}>
      <PreviousScreen
        lastAssistantMessage1={route.params.lastAssistantMessage1}
        lastAssistantMessage2={route.params.lastAssistantMessage2}
        reasons={route.params.reasons}
        onBack={() => {
          navigation.goBack();
        }}
      />
    </View>
  );
}

/**
 * The bar has a minimum height, not a fixed one, so a large title can make it taller. The title
 * takes the width left between the two equal sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorManager.white },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorManager.white,
    paddingHorizontal: 4,
  },
  back: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
