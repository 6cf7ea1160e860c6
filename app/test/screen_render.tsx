import { act, render, type RenderResult } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { Ionicons, MaterialIcons } from '../src/presentation/resources/icons';
import { DialogProvider } from '../src/presentation/main_screen/view/componants/customs/dialogbuilder';
import { ScreenUtilInit } from '../src/presentation/resources/screen_util';

// Icons load their font once, asynchronously; loaded up front, no icon updates itself mid-test.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialIcons.loadFont()]);
});

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export const phone: WindowSize = { width: 390, height: 844 };
export const landscape: WindowSize = { width: 844, height: 390 };
export const tablet: WindowSize = { width: 820, height: 1180 };

/** Sets the window size that the screen util (and every `useWindowDimensions`) reads. */
export function setWindowSize({ width, height }: WindowSize): void {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: metrics, screen: metrics });
  });
}

/** Renders `ui` as the app's root would: screen-relative sizing and the message-dialog host. */
export function renderOnScreen(ui: ReactElement, size: WindowSize = phone): RenderResult {
  setWindowSize(size);
  return render(ui, { wrapper: AppRoot });
}

function AppRoot({ children }: { children: ReactNode }) {
  return (
    <ScreenUtilInit maxPhoneWidth={599}>
      <DialogProvider>{children}</DialogProvider>
    </ScreenUtilInit>
  );
}
