import { StackActions } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';

import { freshInstall, launch, stored } from '../../../test/app_start';
import { phone, setWindowSize } from '../../../test/screen_render';
import { App } from '../../app/app';
import type { AppPreferences } from '../../app/app_prefs';
import { navigator } from '../resources/app_routes_fun';

// The silhouette is hidden from assistive technology, so queries must look past that.
const hidden = { includeHiddenElements: true };
const stackNames = () => navigator.getRootState()?.routes.map((route) => route.name);

async function startApp(): Promise<AppPreferences> {
  const preferences = await launch();
  setWindowSize(phone);
  render(<App />);
  // The first read of the flag, then the frame after the page it decided.
  await wait(50);
  await wait(50);
  return preferences;
}

/** Lets time pass; what React draws within one step shows at its end. */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await freshInstall();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashView', () => {
  it('shows the full-page sheen with the name on a first start and then the introduction, with nothing under it', async () => {
    await startApp();
    expect(screen.getByTestId('boarding-shimmer', hidden)).toBeTruthy();
    expect(screen.getByText('Anvaro')).toBeVisible();
    await wait(2_900);
    expect(stackNames()).toEqual(['/']);
    await wait(100);
    expect(stackNames()).toEqual(['/onBoarding']);
    expect(navigator.canGoBack()).toBe(false);
  });

  it('shows the home screen in silhouette on later starts and then the home screen', async () => {
    await stored({ PREFS_KEY_ONBOARDING_SCREEN_VIEWED: 'true', PREFS_KEY_SHOWCASE_VIEWED: 'true' });
    await startApp();
    expect(screen.getByTestId('main-shimmer', hidden)).toBeTruthy();
    expect(screen.getByText('Anvaro')).toBeVisible();
    expect(screen.queryByTestId('guided-tour')).toBeNull();
    await wait(3_000);
    expect(stackNames()).toEqual(['/main']);
    expect(navigator.canGoBack()).toBe(false);
  });

  it('runs the tour over the silhouette when it was never shown, and not again on the home screen', async () => {
    // The app was closed during the introduction: its flag is stored, the tour's is not.
    await stored({ PREFS_KEY_ONBOARDING_SCREEN_VIEWED: 'true' });
    const preferences = await startApp();
    expect(
      within(screen.getByTestId('guided-tour')).getByText("let's start with the patient information"),
    ).toBeTruthy();
    expect(preferences.isOnShowcaseViewed()).toBe(true);
    await wait(3_000);
    await wait(50);
    expect(stackNames()).toEqual(['/main']);
    expect(screen.getByRole('button', { name: 'Clinic' })).toBeTruthy();
    // The tour went with the silhouette it pointed at, and the home screen starts none.
    expect(screen.queryByTestId('guided-tour')).toBeNull();
  });

  it.each([
    ['removed', StackActions.replace('/main'), ['/main']],
    ['covered by another page', StackActions.push('/main'), ['/', '/main']],
  ])('moves nowhere when it is %s before the delay is over', async (_name, action, stack) => {
    await startApp();
    act(() => {
      navigator.dispatch(action);
    });
    await wait(6_000);
    expect(stackNames()).toEqual(stack);
  });

  it('says when the flag cannot be read and goes on to the introduction', async () => {
    await stored({ PREFS_KEY_ONBOARDING_SCREEN_VIEWED: 'damaged' });
    await startApp();
    expect(screen.getByRole('alert')).toHaveTextContent('Error loading preferences');
    // The error takes the name's place in the middle.
    expect(screen.queryByText('Anvaro')).toBeNull();
    await wait(3_000);
    expect(stackNames()).toEqual(['/onBoarding']);
  });
});
