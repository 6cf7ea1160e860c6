/*
 * Drives the home screen through the real app: a launch on fresh storage, the guided tour, the
 * mode cards, the policy texts, and the way to the clinic screen and back. Helpers start the app
 * and move fake time, and the tests then look at the drawn screen, the navigator's stack and the
 * cubit held by the injector. One local catalogue server and one cloud project serve the whole
 * run, while storage and timers are set anew for each test. The last group checks the card size
 * calculation by itself, without drawing anything.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deleteApp, getApp } from 'firebase/app';

import { freshInstall, launch, stored } from '../../../../../test/app_start';
import { startCatalogueStand, type CatalogueStand } from '../../../../../test/catalogue_stand';
import { freshClinicCubit } from '../../../../../test/clinic_fixture';
import { phone, setWindowSize, tablet, type WindowSize } from '../../../../../test/screen_render';
import { App } from '../../../../app/app';
import { initCloudProject } from '../../../../platform/cloud';
import { instance } from '../../../../app/dependency_injection';
import { appConfig } from '../../../../core/config';
import { navigator } from '../../../resources/app_routes_fun';
import { screenUtilFor } from '../../../resources/screen_util';
import { MainCubit } from '../../view_model/cubit/main_cubit';
import { MainIni, MainLoading } from '../../view_model/cubit/main_state';
import { modeCardSize } from './main_widget_scroll';

/**
 * Both tour texts repeat the card row's own constants, which that module does not export; a change
 * there must be made here too.
 */
const clinicTourText = "let's start with the patient information";
const hospitalTourText = 'SOON';
const landscape: WindowSize = { width: 844, height: 390 };
/**
 * Gives undefined while the navigator has no root state yet, so a comparison with a list of names
 * then fails rather than throws.
 */
const stackNames = () => navigator.getRootState()?.routes.map((route) => route.name);

/** Lets time pass; what React draws within one step shows at its end. */
async function wait(ms: number): Promise<void> {
  // Needs the fake timers from beforeEach. The async form also lets promise callbacks run between
  // timers, and act applies the resulting React updates before it returns.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Launches the app and goes straight from the splash screen to the home screen. */
async function openHome(size: WindowSize = phone): Promise<void> {
  await launch();
  setWindowSize(size);
  render(<App />);
  await wait(50);
  act(() => {
    // Replacing the route keeps the stack at one entry, which the later checks for exactly
    // ['/main'] rely on.
    navigator.dispatch(StackActions.replace('/main'));
  });
  // Two steps, because what the first one draws becomes visible at its end; work started by that
  // drawing, such as the tour, gets the second.
  await wait(50);
  await wait(50);
}

/**
 * A query gives null when no tour is showing, so the same helper serves to press the tour and to
 * prove it is gone.
 */
const tour = () => screen.queryByTestId('guided-tour');

let catalogue: CatalogueStand;

beforeAll(async () => {
  // The clinic screen reads the symptom catalogue: the local one, on loopback.
  catalogue = await startCatalogueStand([{ symptom: 'Respiratory System', type: ['Cough'] }]);
  // The project is set up after the catalogue stand has started, because its host is known only
  // then.
  await initCloudProject({ ...appConfig(), firestoreEmulatorHost: catalogue.host });
  freshClinicCubit();
});

afterAll(async () => {
  // The cloud app is deleted before the server it talks to is closed.
  await deleteApp(getApp());
  await catalogue.close();
});

beforeEach(async () => {
  // Timers are faked before the storage is reset and the app launched, so timers set from here on
  // obey wait().
  jest.useFakeTimers();
  await freshInstall();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MainView', () => {
  it('runs the tour on the first visit, Clinic then Hospital, and not again after a restart', async () => {
    await openHome();
    expect(within(tour()!).getByText(clinicTourText)).toBeTruthy();
    fireEvent.press(tour()!);
    expect(within(tour()!).getByText(hospitalTourText)).toBeTruthy();
    fireEvent.press(tour()!);
    expect(tour()).toBeNull();

    // Unmounting and opening again without a fresh install keeps the stored preferences, which is
    // what makes this a restart.
    screen.unmount();
    await openHome();
    expect(screen.getByRole('button', { name: 'Clinic' })).toBeTruthy();
    expect(tour()).toBeNull();
  });

  it('takes a damaged tour flag for a tour not yet shown, and stores a sound one', async () => {
    // The row's catch branch treats an unreadable flag as "not viewed". The second launch then
    // shows that a readable value has replaced it.
    await stored({ PREFS_KEY_ONBOARDING_SCREEN_VIEWED: 'true', PREFS_KEY_SHOWCASE_VIEWED: 'damaged' });
    await openHome();
    expect(within(tour()!).getByText(clinicTourText)).toBeTruthy();
    fireEvent.press(tour()!);
    fireEvent.press(tour()!);

    screen.unmount();
    await openHome();
    expect(tour()).toBeNull();
  });

  it('does nothing on a tap of a dimmed card', async () => {
    await openHome();
    fireEvent.press(tour()!);
    fireEvent.press(tour()!);
    // The tour is tapped away first, so the presses meet the cards. The state object is kept and
    // compared by identity, so even a change to an equal new state would fail the test.
    const before = instance.get(MainCubit).state;
    for (const name of ['Hospital', 'Patient', 'Symptoms']) {
      const card = screen.getByRole('button', { name });
      expect(card).toBeDisabled();
      fireEvent.press(card);
    }
    await wait(50);
    expect(stackNames()).toEqual(['/main']);
    expect(instance.get(MainCubit).state).toBe(before);
  });

  it('opens the clinic screen from "Clinic" and is back in MainIni once it is closed', async () => {
    await openHome();
    fireEvent.press(tour()!);
    fireEvent.press(tour()!);
    const cubit = instance.get(MainCubit);
    expect(cubit.state).toBeInstanceOf(MainIni);

    // A double tap opens one clinic screen.
    const clinic = screen.getByRole('button', { name: 'Clinic' });
    fireEvent.press(clinic);
    fireEvent.press(clinic);
    await wait(50);
    expect(stackNames()).toEqual(['/main', '/clinic']);
    // The cubit stays in MainLoading for as long as the clinic screen is open; the return to
    // MainIni comes with the way back.
    expect(cubit.state).toBeInstanceOf(MainLoading);

    act(() => {
      navigator.goBack();
    });
    await wait(50);
    expect(stackNames()).toEqual(['/main']);
    expect(cubit.state).toBeInstanceOf(MainIni);
  });

  it('starts each new home screen with a new MainCubit', async () => {
    await openHome();
    const first = instance.get(MainCubit);
    act(() => {
      navigator.dispatch(StackActions.replace('/main'));
    });
    await wait(50);
    // The row's state object resets the singleton when it is created, so a replaced route must
    // yield another instance.
    expect(instance.get(MainCubit)).not.toBe(first);
  });

  it.each([
    ['portrait', 1, phone],
    ['landscape', 0, landscape],
  ])('shows the nine policy texts in %s, with %d swipe arrows', async (_name, arrows, size) => {
    await openHome(size);
    expect(screen.getAllByTestId('policy-card')).toHaveLength(9);
    expect(screen.queryAllByTestId('policy-swipe-arrow')).toHaveLength(arrows);
    expect(screen.getByText(/^Medical Advice Disclaimer:/)).toBeTruthy();
  });
});

describe('the mode cards', () => {
  // A card's label starts inside its 15-pixel border; the row starts 10 pixels in, 8 between cards.
  it.each([
    ['a phone', phone, 130],
    ['a phone on its side', landscape, 156],
    ['a tablet', tablet, 130],
    ['a small phone', { width: 320, height: 568 }, 130],
    ['a small phone on its side', { width: 568, height: 320 }, 128],
  ])('stand whole in the window on %s, and the window edge cuts no label', (_name, size, top) => {
    // On the 320 by 568 phone a card would be 128 wide and four need 556, so two whole cards share
    // the width: (320 - 10 - 12 - 16) / 2 = 141. On its side the height is cut to 320 - 128 - 28 =
    // 164.
    const { width, height } = modeCardSize(screenUtilFor(size.width, size.height, 599), top);
    expect(top + 10 + height).toBeLessThanOrEqual(size.height);
    // Each card must either end inside the window or have its label begin at or beyond the edge.
    // With 141-pixel cards the starts are 10, 159, 308 and 457: the second ends at 300, and the
    // third's label would begin at 323, past 320.
    for (const start of [0, 1, 2, 3].map((card) => 10 + card * (width + 8)))
      expect(start + width <= size.width || start + 15 >= size.width).toBe(true);
  });
});
