/*
 * Runs the introduction inside the whole app: after launch() and the first render, the test
 * replaces the current route by '/onBoarding'. Taps then pass through the view, its view model and
 * the pager, and shown() reads back what the screen offers. Time is faked, so a render, a
 * navigation or a page move needs a wait() before its result can be checked.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshInstall, launch } from '../../../../test/app_start';
import { phone, setWindowSize } from '../../../../test/screen_render';
import { App } from '../../../app/app';
import type { AppPreferences } from '../../../app/app_prefs';
import { navigator } from '../../resources/app_routes_fun';

/**
 * A root state that is not there yet gives undefined, so a comparison fails instead of the read
 * throwing.
 */
const stackNames = () => navigator.getRootState()?.routes.map((route) => route.name);

async function wait(ms: number): Promise<void> {
  // The async advance lets promises settle between timers, and act applies the React updates they
  // cause before the test goes on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openIntroduction(): Promise<AppPreferences> {
  const preferences = await launch();
  setWindowSize(phone);
  render(<App />);
  // The navigator has to be mounted before an action can be dispatched to it.
  await wait(50);
  act(() => {
    navigator.dispatch(StackActions.replace('/onBoarding'));
  });
  await wait(50);
  return preferences;
}

/** The page on show: its title, its indicators in order, and whether "ENTER" is offered. */
function shown() {
  // getByRole throws unless it finds exactly one header, while queryByRole gives null for a
  // missing button, so `enter` can be false.
  return {
    title: screen.getByRole('header').props.children as string,
    indicators: screen.getAllByTestId(/^indicator-/).map((image) => image.props.testID as string),
    enter: screen.queryByRole('button', { name: 'ENTER' }) !== null,
  };
}

async function tap(name: 'Previous page' | 'Next page'): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  // Leaves 50 ms over the 300 ms page move, so the move is finished before the next step.
  await wait(350);
}

const page0 = { title: 'Anvaro', indicators: ['indicator-current', 'indicator-other'], enter: false };
const page1 = {
  title: 'Choose your Mode',
  indicators: ['indicator-other', 'indicator-current'],
  enter: true,
};

beforeEach(async () => {
  // Comes before freshInstall so that timers set during the preparation are fake ones too.
  jest.useFakeTimers();
  await freshInstall();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OnBoardingView', () => {
  it('stores its flag as soon as it opens, before any page is left', async () => {
    const preferences = await openIntroduction();
    expect(shown()).toEqual(page0);
    await expect(preferences.isOnBoardingScreenViewed()).resolves.toBe(true);
  });

  // With two pages either area leads to the other page, so each direction is tapped twice: once as
  // a plain step and once as a wrap.
  it('moves between the two pages with either tap area, wrapping around at both ends', async () => {
    await openIntroduction();
    await tap('Next page');
    expect(shown()).toEqual(page1);
    await tap('Next page');
    expect(shown()).toEqual(page0);
    await tap('Previous page');
    expect(shown()).toEqual(page1);
    await tap('Previous page');
    expect(shown()).toEqual(page0);
  });

  it('replaces itself by the home screen with "ENTER"', async () => {
    await openIntroduction();
    await tap('Next page');
    fireEvent.press(screen.getByRole('button', { name: 'ENTER' }));
    await wait(50);
    // A single name shows that the introduction's entry is gone; a push would have left two.
    expect(stackNames()).toEqual(['/main']);
  });
});
