import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { ApiResponse } from '../../data/response/responses';
import { Routes, type RootStackParamList, type RouteName } from './routes';

/** The root navigator, for code that has no view of its own (the clinic controller above all). */
export const navigator = createNavigationContainerRef<RootStackParamList>();

/** Opens the result screen for `response` on top of the current page. */
export function push(response: ApiResponse): void {
  navigator.dispatch(StackActions.push(Routes.resultRoute, { response }));
}

/** Replaces the current page by the named route; nothing is left under the new page. */
export function replacement(name: Exclude<RouteName, '/result'>): void {
  navigator.dispatch(StackActions.replace(name));
}

/** Opens the home screen as the only page left. */
export function pushAndRemoveUntil(): void {
  navigator.reset({ index: 0, routes: [{ name: Routes.mainRoute }] });
}
