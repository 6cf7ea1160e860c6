import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../../core/localization';
import { ApiResponse } from '../../data/response/responses';
import { lazyComponent } from '../base/lazy_component';
import { MainRoute } from '../main_screen/view/main_view/main_view';
import { SplashView } from '../splash_screen/splash';
import { pushAndRemoveUntil } from './app_routes_fun';
import { ColorManager } from './color_manager';
import {
  Routes,
  isRouteName,
  savedResultPage,
  unDefinedRouteName,
  type PageRoute,
  type RootStackParamList,
  type RouteName,
  type RouteSettings,
  type ScreenName,
} from './routes';

type PageComponent<K extends ScreenName> = ComponentType<NativeStackScreenProps<RootStackParamList, K>>;

export type PageTable = { readonly [K in RouteName]?: PageComponent<K> };

/** A page not drawn yet: white, as every page's own background is. */
const blankPage = <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;

function lazyPage<K extends ScreenName>(fetch: () => Promise<PageComponent<K>>) {
  return lazyComponent(fetch, blankPage);
}

// The splash screen and the home screen (whose parts the splash draws in silhouette) come with
// the app; the other pages come as they are needed, or while the splash is shown.
const onBoardingPage = lazyPage<'/onBoarding'>(() =>
  import('../onBoarding_screen/view/onBoarding_View').then((page) => page.OnBoardingView),
);
const clinicPage = lazyPage<'/clinic'>(() =>
  import('../main_screen/view/clinic_view/clinic_view').then((page) => page.ClinicView),
);
const resultPage = lazyPage<'/result'>(() =>
  import('../main_screen/view/result_view/result_pages').then((pages) => pages.ResultRoute),
);
const savedResultPageView = lazyPage<typeof savedResultPage>(() =>
  import('../main_screen/view/result_view/result_pages').then((pages) => pages.PreviousScreenRoute),
);

/** Fetches the code of every page that does not come with the app. */
export async function loadPages(): Promise<void> {
  await Promise.all([onBoardingPage, clinicPage, resultPage, savedResultPageView].map((page) => page.load()));
}

/**
 * The screen of each route name. A route whose screen is not part of the app yet shows the
 * undefined-route page.
 */
const appPages: PageTable = {
  '/': SplashView,
  '/onBoarding': onBoardingPage.Component,
  '/main': MainRoute,
  '/clinic': clinicPage.Component,
  '/result': resultPage.Component,
};

function UnDefinedRoutePage() {
  const title = tr('no route found');
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <Text accessibilityRole="header" style={styles.barTitle}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text>{title}</Text>
        {/* Without it the page is a dead end: a typed address has nothing under it to go back to. */}
        <Pressable
          onPress={pushAndRemoveUntil}
          accessibilityRole="button"
          accessibilityLabel="Go to the home screen"
          style={styles.home}
        >
          <Text style={styles.homeText}>Go to the home screen</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

export const RouteGenerator = Object.freeze({
  /** Resolves a requested route by its exact name; any other name gives the undefined-route page. */
  getRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    if (!isRouteName(name)) return RouteGenerator.unDefinedRoute(name);
    if (name === Routes.resultRoute) {
      if (!(settings.arguments instanceof ApiResponse)) {
        throw new TypeError('The route "/result" needs an ApiResponse as its argument');
      }
      return { name, params: { response: settings.arguments } };
    }
    return { name, params: undefined };
  },

  /** The page for an unknown route; `requestedName` only keeps the typed web address. */
  unDefinedRoute(requestedName = ''): PageRoute {
    return { name: unDefinedRouteName, params: { name: requestedName } };
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack. Every route name has a screen, so navigating by name cannot fail. */
export function AppNavigator({ pages = appPages }: { pages?: PageTable }) {
  const initial = RouteGenerator.getRoute({ name: Routes.splashRoute });
  return (
    <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={pages['/'] ?? UnDefinedRoutePage} />
      <Stack.Screen name="/onBoarding" component={pages['/onBoarding'] ?? UnDefinedRoutePage} />
      <Stack.Screen name="/main" component={pages['/main'] ?? UnDefinedRoutePage} />
      <Stack.Screen name="/clinic" component={pages['/clinic'] ?? UnDefinedRoutePage} />
      <Stack.Screen name="/result" component={pages['/result'] ?? UnDefinedRoutePage} />
      <Stack.Screen name={unDefinedRouteName} component={UnDefinedRoutePage} />
      <Stack.Screen name={savedResultPage} component={savedResultPageView.Component} />
    </Stack.Navigator>
  );
}

/** Web addresses: the path is the route name, resolved exactly like any other route name. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    const name = path.split(/[?#]/, 1)[0] ?? '';
    // An address carries no argument, so the result shown before a reload is gone: the home
    // screen, where saved results are, stands in for it.
    if (name === Routes.resultRoute) return { routes: [RouteGenerator.getRoute({ name: Routes.mainRoute })] };
    return { routes: [RouteGenerator.getRoute({ name })] };
  },
  getPathFromState(state) {
    // A saved result's page has no address of its own: the address stays that of the page under it.
    const shown = state.routes
      .slice(0, (state.index ?? state.routes.length - 1) + 1)
      .filter((page) => page.name !== savedResultPage);
    const route = shown[shown.length - 1];
    if (route === undefined) return Routes.splashRoute;
    if (route.name === unDefinedRouteName) {
      // Keep the address the user typed; parameters never go into the address.
      const params = route.params as RootStackParamList[typeof unDefinedRouteName] | undefined;
      const typed = params?.name ?? '';
      return typed.startsWith('/') ? typed : `/${typed}`;
    }
    return route.name;
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { paddingHorizontal: 16, paddingVertical: 14, backgroundColor: '#F7F1FF' },
  barTitle: { fontSize: 20, fontWeight: '500', color: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  home: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: ColorManager.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeText: { fontSize: 16, color: '#000000' },
});
