import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export interface ScreenUtil {
  readonly width: number;
  readonly height: number;
  readonly isTablet: boolean;
  /** `percent` % of the screen width, in logical pixels. */
  sw(percent: number): number;
  /** `percent` % of the screen height, in logical pixels. */
  sh(percent: number): number;
  /**
   * `percent` % of the screen's height when held upright (its longer side). Frames of a fixed
   * height use it, so a phone turned sideways keeps the room of its upright layout and the page
   * scrolls, instead of squeezing every control to a third of its height.
   */
  shUpright(percent: number): number;
  /**
   * `percent` % of the screen width when held upright (its shorter side). Text sized by the
   * screen uses it, so a heading does not double when the phone is turned sideways.
   */
  swUpright(percent: number): number;
}

const ScreenUtilContext = createContext<ScreenUtil | undefined>(undefined);

/** Records the current screen size so that views can size themselves in percent of it. */
export function ScreenUtilInit({ maxPhoneWidth, children }: { maxPhoneWidth: number; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const value = useMemo<ScreenUtil>(
    () => ({
      width,
      height,
      isTablet: width > maxPhoneWidth,
      sw: (percent) => (width * percent) / 100,
      sh: (percent) => (height * percent) / 100,
      shUpright: (percent) => (Math.max(width, height) * percent) / 100,
      swUpright: (percent) => (Math.min(width, height) * percent) / 100,
    }),
    [width, height, maxPhoneWidth],
  );
  return <ScreenUtilContext.Provider value={value}>{children}</ScreenUtilContext.Provider>;
}

export function useScreenUtil(): ScreenUtil {
  const value = useContext(ScreenUtilContext);
  if (value === undefined) throw new Error('useScreenUtil must be used inside ScreenUtilInit');
  return value;
}
