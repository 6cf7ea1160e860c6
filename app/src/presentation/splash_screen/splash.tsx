import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppPreferences } from '../../app/app_prefs';
import { instance } from '../../app/dependency_injection';
import { Sheen } from '../base/sheen';
import { MainInfo } from '../main_screen/view/main_view/main_info';
import { MainPolicy } from '../main_screen/view/main_view/main_policy';
import { MainHeader } from '../main_screen/view/main_view/main_view';
import { navigator, replacement } from '../resources/app_routes_fun';
import { ColorManager, argb } from '../resources/color_manager';
import { Routes } from '../resources/routes';
import { useScreenUtil, type ScreenUtil } from '../resources/screen_util';
import { regularArialStyle, splashStyle } from '../resources/style_manager';

const splashDelayMs = 3000;
const preferencesErrorText = 'Error loading preferences';

type FlagRead =
  | { readonly status: 'reading' }
  | { readonly status: 'done'; readonly viewed: boolean }
  | { readonly status: 'failed' };

/** A read that fails, however it fails, comes back as a rejected promise. */
function readOnBoardingFlag(preferences: AppPreferences): Promise<boolean> {
  return Promise.resolve().then(() => preferences.isOnBoardingScreenViewed());
}

/**
 * The first screen: a sheen over the shape of what follows, then, after 3 seconds, the introduction
 * or the home screen by the stored introduction flag.
 */
export function SplashView() {
  const [preferences] = useState(() => instance.get(AppPreferences));
  const screen = useScreenUtil();
  const { width, height } = screen;
  const [flag, setFlag] = useState<FlagRead>({ status: 'reading' });

  // The delay starts once, with the screen; leaving the screen cancels it and any move it would make.
  // A page opened over it is left alone: `replacement` replaces whatever page is on top.
  const { key: ownKey } = useRoute();
  useEffect(() => {
    let shown = true;
    const moveOn = (name: typeof Routes.mainRoute | typeof Routes.onBoardingRoute) => {
      if (shown && navigator.getCurrentRoute()?.key === ownKey) replacement(name);
    };
    const _goNext = () => {
      readOnBoardingFlag(preferences).then(
        (viewed) => {
          moveOn(viewed ? Routes.mainRoute : Routes.onBoardingRoute);
        },
        // An unreadable flag counts as "not yet shown": the introduction then stores it anew.
        () => {
          moveOn(Routes.onBoardingRoute);
        },
      );
    };
    const _startDelay = () => setTimeout(_goNext, splashDelayMs);
    const timer = _startDelay();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [preferences, ownKey]);

  // The flag is read again whenever the page is laid out anew, keeping the last answer meanwhile.
  useEffect(() => {
    let current = true;
    readOnBoardingFlag(preferences).then(
      (viewed) => {
        if (current) setFlag({ status: 'done', viewed });
      },
      () => {
        if (current) setFlag({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [preferences, width, height]);

  return (
    <View style={styles.page} testID="splash">
      <Sheen>{flag.status === 'done' && flag.viewed ? mainShimmer(screen) : boardingShimmer()}</Sheen>
      {/* Both drawn over the sheen, not through it: a silhouette of an error cannot be read, and
          three seconds of grey shapes alone look like an app that has not started. */}
      {flag.status === 'failed' ? (
        <View style={styles.errorBox}>
          <Text accessibilityRole="alert" style={regularArialStyle(ColorManager.black, 16)}>
            {preferencesErrorText}
          </Text>
        </View>
      ) : (
        <View style={styles.nameBox}>
          <Text style={[splashStyle(nameColour, screen.swText(12)), styles.name]}>Anvaro</Text>
        </View>
      )}
    </View>
  );
}

/** Before the first run: one full-page area. */
function boardingShimmer(): React.JSX.Element {
  return <View style={styles.boarding} testID="boarding-shimmer" />;
}

/** After the first run: the home screen's own parts, the saved-cases panel as a block. */
function mainShimmer(screen: ScreenUtil): React.JSX.Element {
  return (
    <SafeAreaView style={{ width: screen.width, height: screen.height }} testID="main-shimmer">
      <ScrollView>
        <MainHeader />
        <GradientBlock width={screen.sw(95)} height={screen.sh(30)} />
        <MainPolicy />
        <MainInfo />
      </ScrollView>
    </SafeAreaView>
  );
}

function GradientBlock({ width, height }: { width: number; height: number }) {
  return (
    <View style={styles.block}>
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id="saved-cases-block" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={ColorManager.lightGrey.slice(0, 7)} stopOpacity={0xb9 / 0xff} />
            <Stop offset="1" stopColor={ColorManager.accent.slice(0, 7)} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect width={width} height={height} rx={16} ry={16} fill="url(#saved-cases-block)" />
      </Svg>
    </View>
  );
}

// The header bar's slate blue.
const nameColour = argb(0xff6a5acd);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorManager.white },
  boarding: { flex: 1, backgroundColor: ColorManager.accent },
  block: { alignSelf: 'center', marginVertical: 10 },
  nameBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  name: { backgroundColor: ColorManager.white, borderRadius: 16, paddingHorizontal: 24, paddingVertical: 8 },
  errorBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
