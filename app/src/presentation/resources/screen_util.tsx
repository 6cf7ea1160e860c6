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
   * `percent` % of the screen's height when held upright (its longer side), no taller than a
   * large phone's. Controls of a fixed height use it, so a phone turned sideways keeps the room
   * of its upright layout and the page scrolls, instead of squeezing every control to a third of
   * its height, and a tablet's controls are not blown up into empty bands.
   */
  shUpright(percent: number): number;
  /**
   * `percent` % of the screen's width held upright (its shorter side), and no wider than a large
   * phone's: a size the width sets that must neither grow when a phone is turned sideways nor
   * fill a tablet.
   */
  swUpright(percent: number): number;
  /**
   * A font size of `percent` % of the screen width, for text that the screen sizes (headings):
   * the width held upright (the shorter side), and no wider than a large phone's, so a heading
   * neither doubles when a phone is turned sideways nor dwarfs the 12 to 14 px labels on a tablet;
   * never under `floor` (12, the smallest caption that reads; 16 for text read at length).
   */
  swText(percent: number, floor?: number): number;
}

/** The widest screen that text sized by the screen follows (a large phone held upright). */
const maxTextWidth = 480;
/** The tallest screen that heights taken from the upright screen follow (a large phone's). */
const maxUprightHeight = 960;

const ScreenUtilContext = createContext<ScreenUtil | undefined>(undefined);

/** The sizes of a screen `width` by `height` pixels; wider than `maxPhoneWidth` is a tablet. */
export function screenUtilFor(width: number, height: number, maxPhoneWidth: number): ScreenUtil {
  return {
    width,
    height,
    isTablet: width > maxPhoneWidth,
    sw: (percent) => (width * percent) / 100,
    sh: (percent) => (height * percent) / 100,
    shUpright: (percent) => (Math.min(Math.max(width, height), maxUprightHeight) * percent) / 100,
    ...uprightWidth(width, height),
  };
}

/** The sizes taken from the upright width of a screen (or column) `width` wide. */
function uprightWidth(width: number, height: number): Pick<ScreenUtil, 'swUpright' | 'swText'> {
  const swUpright = (percent: number) => (Math.min(width, height, maxTextWidth) * percent) / 100;
  return { swUpright, swText: (percent, floor = 12) => Math.max(floor, swUpright(percent)) };
}

/** Records the current screen size so that views can size themselves in percent of it. */
export function ScreenUtilInit({ maxPhoneWidth, children }: { maxPhoneWidth: number; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const value = useMemo(() => screenUtilFor(width, height, maxPhoneWidth), [width, height, maxPhoneWidth]);
  return <ScreenUtilContext.Provider value={value}>{children}</ScreenUtilContext.Provider>;
}

/**
 * A column of a wide screen, `width` wide, that its views size themselves in as if it were the
 * screen: a section in one of two columns lays out as on a phone held upright. Heights stay the
 * screen's.
 */
export function ScreenColumn({ width, children }: { width: number; children: ReactNode }) {
  const screen = useScreenUtil();
  const value = useMemo<ScreenUtil>(
    () => ({
      ...screen,
      width,
      sw: (percent) => (width * percent) / 100,
      ...uprightWidth(width, screen.height),
    }),
    [screen, width],
  );
  return <ScreenUtilContext.Provider value={value}>{children}</ScreenUtilContext.Provider>;
}

export function useScreenUtil(): ScreenUtil {
  const value = useContext(ScreenUtilContext);
  if (value === undefined) throw new Error('useScreenUtil must be used inside ScreenUtilInit');
  return value;
}
