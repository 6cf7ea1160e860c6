import type { DiagnosisReasons } from '@anvaro/protocol';

import type { ApiResponse } from '../../data/response/responses';

/** The route names of the app, compared exactly (case-sensitive, whole string). */
export const Routes = Object.freeze({
  splashRoute: '/',
  onBoardingRoute: '/onBoarding',
  mainRoute: '/main',
  clinicRoute: '/clinic',
  resultRoute: '/result',
} as const);

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The screen shown for every name that is not a route name. */
export const unDefinedRouteName = 'noRoute';

/**
 * The page of one saved result, opened from the saved-cases panel. It has no route name of its own
 * (nothing navigates to it by name or address); the stack needs a key for it.
 */
export const savedResultPage = 'savedResult';

export type RootStackParamList = {
  '/': undefined;
  '/onBoarding': undefined;
  '/main': undefined;
  '/clinic': undefined;
  '/result': { readonly response: ApiResponse };
  [unDefinedRouteName]: { readonly name: string };
  [savedResultPage]: {
    readonly lastAssistantMessage1: readonly string[];
    readonly lastAssistantMessage2: readonly (readonly string[])[];
    readonly reasons: readonly DiagnosisReasons[] | undefined;
  };
};

export type ScreenName = keyof RootStackParamList;

/** A requested route: its name and its argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A resolved route: the screen to show and its parameters. */
export type PageRoute = {
  [K in ScreenName]: { readonly name: K; readonly params: RootStackParamList[K] };
}[ScreenName];

const routeNames: readonly string[] = Object.values(Routes);

export function isRouteName(name: string): name is RouteName {
  return routeNames.includes(name);
}
