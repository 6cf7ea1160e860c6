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
