import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Cubit } from '../../core/cubit';

/** Rebuilds on every announced state and returns the current one. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.listen(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}

/**
 * Rebuilds only when the selected value changes (compared by identity). The selector must return
 * a field of the state or another value that is stable for an unchanged state.
 */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => cubit.listen(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => select(cubit.state));
}

/** Runs `listener` for every announced state, without rebuilding. */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      cubit.listen((state) => {
        latest.current(state);
      }),
    [cubit],
  );
}
