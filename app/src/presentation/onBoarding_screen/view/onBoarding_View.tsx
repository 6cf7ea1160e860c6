import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import HollowLine from '../../../../assets/images/hollowLine.svg';
import SoldLine from '../../../../assets/images/soldLine.svg';
import { AppPreferences } from '../../../app/app_prefs';
import { instance } from '../../../app/dependency_injection';
import { PageView, bounceInOut, type PageController } from '../../base/page_view';
import type { SliderObject, SliderViewObject } from '../../model/model';
import { ColorManager } from '../../resources/color_manager';
import { Routes } from '../../resources/routes';
import { useScreenUtil } from '../../resources/screen_util';
import { regularCalibriStyle, splashStyle } from '../../resources/style_manager';
import { OnBoardingViewModel } from '../view_model/onBoarding_ViewModel';

/**
 * Milliseconds, for moves in either direction; code that waits for a move to finish has to allow
 * longer than this.
 */
const pageMoveMs = 300;

/** What the introduction keeps while it is shown; made once, when the screen is created. */
class OnBoardingViewState {
  readonly viewModel = new OnBoardingViewModel();
  readonly preferences = instance.get(AppPreferences);

  /** The flag is stored before any page is seen: leaving early still counts as having seen it. */
  _bind(): void {
    // Not awaited, so the first render does not wait for the write.
    void this.preferences.setOnBoardingScreenViewed();
    // Posts the first page although nothing listens yet; the view model keeps that state for the
    // listener attached later by the effect in OnBoardingView.
    this.viewModel.start();
  }
}

/** The two-page introduction; "ENTER" on the last page leads to the home screen. */
export function OnBoardingView() {
  // The initializer runs at mount and is skipped on later renders. Starting in the component body
  // would call start again on each render, which the view model answers with an error.
  const [state] = useState(() => {
    const created = new OnBoardingViewState();
    created._bind();
    return created;
  });
  const [slider, setSlider] = useState<SliderViewObject | undefined>(undefined);
  // The pager's controller, made with the screen (the pager fills it in).
  const [pageController] = useState<{ current: PageController | null }>(() => ({ current: null }));
  const navigation = useNavigation();

  // `state` keeps its identity while the screen is mounted, so this listens once; the page states
  // accept no second listener. The cleanup detaches setSlider before it disposes of the view
  // model, which cannot be used again afterwards.
  useEffect(() => {
    const stop = state.viewModel.outputSliderViewObject.listen(setSlider);
    return () => {
      stop();
      state.viewModel.dispose();
    };
  }, [state]);

  // goPrevious moves the view model's index as well as returning the target. With no controller,
  // `?.` skips the arguments too, so the index does not move without the pager.
  const toPrevious = () =>
    pageController.current?.animateToPage(state.viewModel.goPrevious(), pageMoveMs, bounceInOut);
  // On the last of two pages goNext returns 0, so the pager moves back to the first page.
  const toNext = () =>
    pageController.current?.animateToPage(state.viewModel.goNext(), pageMoveMs, bounceInOut);

  const keys = useRef({ toPrevious, toNext });
  // Without a dependency list this runs after each render, so the key listener below, which is
  // attached only once, calls the latest handlers through the ref.
  useEffect(() => {
    keys.current = { toPrevious, toNext };
  });
  useEffect(() => {
    // `document` belongs to the web platform, so the arrow keys are bound there only.
    if (Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') keys.current.toPrevious();
      else if (event.key === 'ArrowRight') keys.current.toNext();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  return _getContentWidget(slider, {
    pageController,
    // Closes the circle: the reported index makes the view model post a state, and setSlider
    // redraws from it. Taps alone change no text or indicator.
    onPageChanged: (index) => {
      state.viewModel.onPageChanged(index);
    },
    onPrevious: toPrevious,
    onNext: toNext,
    onEnter: () => {
      // Replacing takes the introduction off the stack, so going back from the home screen does
      // not return to it.
      navigation.dispatch(StackActions.replace(Routes.mainRoute));
    },
  });
}

interface PageActions {
  readonly pageController: Ref<PageController>;
  readonly onPageChanged: (index: number) => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onEnter: () => void;
}

/** Nothing before the first page state; then the pager, every page drawn from the last state. */
function _getContentWidget(slider: SliderViewObject | undefined, actions: PageActions): React.JSX.Element {
  if (slider === undefined) return <View style={styles.empty} />;
  const isLast = slider.currentIndex + 1 === slider.pageCount;
  return (
    <SafeAreaView style={styles.page}>
      <PageView
        testID="introduction-pager"
        controller={actions.pageController}
        pageCount={slider.pageCount}
        onPageChanged={actions.onPageChanged}
        renderPage={() => (
          <ScrollView contentContainerStyle={styles.content}>
            <OnBoardingPage sliderObject={slider.sliderObject} />
            {_getBottomSheetWidget(slider, actions.onPrevious, actions.onNext)}
            {isLast && _enterButton(actions.onEnter)}
          </ScrollView>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * One page's text. At 15 and 13 pixels under a fixed top of 150, a tall page stood three quarters
 * empty: the sizes follow the upright width (the subtitle never under 16 pixels) and the column
 * stands in the middle of the page, its lines no longer than a reading width.
 */
export function OnBoardingPage({ sliderObject }: { sliderObject: SliderObject }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.texts}>
      <Text
        accessibilityRole="header"
        style={[splashStyle(ColorManager.black, screen.swText(7)), styles.title]}
      >
        {sliderObject.title}
      </Text>
      <Text style={[regularCalibriStyle(ColorManager.black, screen.swText(4.5, 16)), styles.subtitle]}>
        {sliderObject.subtitle}
      </Text>
    </View>
  );
}

/** The page indicators between two invisible tap areas: left goes back, right goes on. */
function _getBottomSheetWidget(
  slider: SliderViewObject,
  onPrevious: () => void,
  onNext: () => void,
): React.JSX.Element {
  // The spoken label counts from 1, so index 0 of 2 reads "Page 1 of 2". The row is one accessible
  // image, which keeps the single indicator drawings from being read out separately.
  return (
    <View style={styles.bottomRow}>
      <TapArea label="Previous page" onPress={onPrevious} />
      <View
        style={styles.indicators}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Page ${String(slider.currentIndex + 1)} of ${String(slider.pageCount)}`}
      >
        {Array.from({ length: slider.pageCount }, (_unused, index) =>
          index === slider.currentIndex ? (
            <SoldLine key={index} testID="indicator-current" />
          ) : (
            <HollowLine key={index} testID="indicator-other" />
          ),
        )}
      </View>
      <TapArea label="Next page" onPress={onNext} />
    </View>
  );
}

/** A 20 by 20 area with 14 pixels free around it; the free space takes taps too. */
function TapArea({ label, onPress }: { label: string; onPress: () => void }) {
  // The padding sits on the Pressable, not around it, so it belongs to the touch area: 14 + 20 +
  // 14 = 48 each way. The inner box draws nothing and only gives the size.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.tapArea}>
      <View style={styles.tapBox} />
    </Pressable>
  );
}

/** 150 by 40 on the accent background; the pressable reaches 4 pixels above and below it. */
function _enterButton(onPress: () => void): React.JSX.Element {
  // The touch height is 4 + 40 + 4 = 48, while the black background covers the inner 40 only.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="ENTER"
      style={styles.enterTouch}
    >
      <View style={styles.enterBox}>
        <Text style={regularCalibriStyle(ColorManager.accent, 13)}>ENTER</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  page: { flex: 1, backgroundColor: ColorManager.accent },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  texts: { alignSelf: 'center', width: '100%', maxWidth: 640 },
  title: { marginHorizontal: 45, textAlign: 'left' },
  subtitle: { marginHorizontal: 45, marginVertical: 10, textAlign: 'left' },
  bottomRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  indicators: { flexDirection: 'row' },
  tapArea: { padding: 14 },
  tapBox: { width: 20, height: 20 },
  enterTouch: { paddingVertical: 4 },
  enterBox: {
    width: 150,
    height: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorManager.black,
    elevation: 2,
  },
});
