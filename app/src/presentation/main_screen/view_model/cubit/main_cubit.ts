import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { Cubit } from '../../../../core/cubit';
import { Routes } from '../../../resources/routes';
import { MainIni, MainLoading, type MainState } from './main_state';

/** The part of a screen's navigation object that opening the clinic needs. */
export type StackNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'addListener'>;

/** Pushes `name` and resolves once that page has been closed again. */
function pushUntilClosed(navigation: StackNavigation, name: string): Promise<void> {
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  return new Promise((closed) => {
    let pushedKey: string | undefined;
    const stop = navigation.addListener('state', ({ data }) => {
      const { routes } = data.state as { routes: readonly { key: string; name: string }[] };
      pushedKey ??= routes.find((route) => route.name === name && !before.has(route.key))?.key;
      if (pushedKey !== undefined && !routes.some((route) => route.key === pushedKey)) {
        stop();
        closed();
      }
    });
    navigation.dispatch(StackActions.push(name));
  });
}

/** The home screen's card row: `MainLoading` while the clinic screen it opened is open. */
export class MainCubit extends Cubit<MainState> {
  constructor() {
    super(new MainIni());
  }

  /** A second tap while the clinic screen it opened is still open opens no second one. */
  async nextScreen(navigation: StackNavigation): Promise<void> {
    if (this.state instanceof MainLoading) return;
    this.emit(new MainLoading());
    await pushUntilClosed(navigation, Routes.clinicRoute);
    this.emit(new MainIni());
  }
}
