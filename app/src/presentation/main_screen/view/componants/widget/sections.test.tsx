/*
 * Drives the rendered sections as a user would and checks which `update…` operations of a real
 * `ClinicCubit` are called, and with what. Small helpers return actions that run later, so a table
 * can pair each action with the one call it must cause. Further groups cover refused and truncated
 * numbers, untouched counters, carousel scaling, the screen-reader layout and reopening a frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { freshClinicCubit } from '../../../../../../test/clinic_fixture';
import { phone, renderOnScreen, tablet } from '../../../../../../test/screen_render';
import { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { AnimatedCustomCont } from '../customs/animated_container';
import { Auscultation } from './auscultation';
import { Demographics } from './demographics';
import { General } from './general';
import { VitalSign, carouselPageScale } from './vital_sign';

type Operation = Extract<keyof ClinicCubit, `update${string}`>;

/**
 * Only methods defined on the class prototype are found; an operation written as an arrow-function
 * property would go unwatched. The type guard lets `watch` pass these names to `jest.spyOn`.
 */
const updateOperations = Object.getOwnPropertyNames(ClinicCubit.prototype).filter((name): name is Operation =>
  name.startsWith('update'),
);

/** Watches every update operation of the real controller; the calls still go through. */
function watch(cubit: ClinicCubit) {
  // The returned function reads the spies when it is called, so it gives every call made so far.
  // Calls come grouped by operation, in the order of `updateOperations`, not in the order they
  // happened. One plus on Weight gives `[['updateWeight', 61]]`.
  const spies = updateOperations.map((name) => [name, jest.spyOn(cubit, name)] as const);
  return () =>
    spies.flatMap(([name, spy]) =>
      spy.mock.calls.map((args: readonly unknown[]) => [name, ...args] as const),
    );
}

// The carousel hides its pages off centre from assistive technology; a swipe brings them in view.
const press = (name: string) => () => {
  fireEvent.press(screen.getByLabelText(name, { hidden: true }));
};
// A side page of the carousel is brought to the centre first; only the centre page is changed.
const swipeTo = (counter: string, button: 'Increase' | 'Decrease') => async () => {
  fireEvent.press(screen.getByLabelText(`Show ${counter}`, { hidden: true }));
  // The wait uses real time, inside `act` so that React applies the updates made meanwhile. Under
  // fake timers it would not finish unless the clock were advanced.
  await act(() => new Promise((done) => setTimeout(done, 400)));
  fireEvent.press(screen.getByLabelText(`${button} ${counter}`, { hidden: true }));
};
const tick = (name: string) => () => {
  fireEvent.press(screen.getByRole('checkbox', { name }));
};
const choose = (field: string, option: string) => () => {
  // The option is looked up only after this press, since the menu must be open for its items to be
  // found.
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
};
const type = (counter: string, text: string) => () => {
  // The label starts with the counter's name and a colon, as in "Age: not recorded", so the
  // anchored pattern skips "Increase Age". The press comes first because it brings up the entry
  // field that the next line fills. The name enters the pattern unescaped, so a name with special
  // characters would need escaping.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${counter}: `), { hidden: true }));
  fireEvent.changeText(screen.getByLabelText(`Enter The ${counter}`), text);
};

/**
 * The action may be asynchronous, as `swipeTo` is, so whoever runs a row must await it.
 */
type Row = [what: string, act: () => void | Promise<void>, operation: Operation, value: unknown];

type Section = (cubit: ClinicCubit) => ReactElement;
const demographics: Section = (cubit) => <Demographics cubit={cubit} />;
const vitalSign: Section = (cubit) => <VitalSign cubit={cubit} />;
/**
 * `General` ignores the controller offered here and asks `instance` for its own. Its rows can pass
 * only while `freshClinicCubit` returns that same object.
 */
const general: Section = () => <General />;
const auscultation: Section = (cubit) => <Auscultation cubit={cubit} />;

describe.each([
  { section: 'Demographics', view: demographics },
  { section: 'VitalSign', view: vitalSign },
  { section: 'General', view: general },
  { section: 'Auscultation', view: auscultation },
])('$section', ({ section, view }) => {
  // The keys must match the section names above. Whole-number counters drop the fraction (72.9
  // becomes 72), while Temperature keeps it (38.25). The last Temperature value is written as a
  // sum so that it carries the same floating-point rounding as a step of 0.1 from 36.6.
  const cases: Record<string, Row[]> = {
    Demographics: [
      ['plus on Weight', press('Increase Weight'), 'updateWeight', 61],
      ['minus on Age', press('Decrease Age'), 'updateAge', 17],
      ['typed 33.9 as Age', type('Age', '33.9'), 'updateAge', 33],
      ['Female', tick('Gender: Female'), 'updategender', 'Female'],
    ],
    VitalSign: [
      ['plus on Systolic BP', swipeTo('Systolic BP', 'Increase'), 'updateSystolicbP', 121],
      ['minus on Diastolic BP', press('Decrease Diastolic BP'), 'updateDiastolicBP', 79],
      ['plus on Respiratory Rate', swipeTo('Respiratory Rate', 'Increase'), 'updateRr', 15],
      ['typed 72.9 as Heart Rate', type('Heart Rate', '72.9'), 'updateHeartrate', 72],
      ['typed 38.25 as Temperature', type('Temperature', '38.25'), 'updateTemp', 38.25],
      ['plus on Temperature', press('Increase Temperature'), 'updateTemp', 36.6 + 0.1],
    ],
    General: [
      ['Squatting posture', choose('Posture', 'Squatting'), 'updatePosture', 'Squatting'],
      ['Ataxic gait', choose('Gait', 'Ataxic'), 'updateGait', 'Ataxic'],
      ['Normal skin', choose('Skin color', 'Normal'), 'updateSkinColor', 'Normal'],
      ['an edema type', choose('Edema type', 'Pitting Grade 2'), 'updateEdemaType', 'Pitting Grade 2'],
      ['an edema location', choose('Edema location', 'Lt. Foot'), 'updateEdemaLoaction', 'Lt. Foot'],
      [
        'a lymph-node location',
        choose('Enlarged Lymph Nodes location', 'Cervical, Submental'),
        'updateEnlargedLocation',
        'Cervical, Submental',
      ],
      ['Rubbery', tick('Consistency: Rubbery'), 'updateEnlargedConsistency', 'Rubbery'],
      ['Non-Tender', tick('Tenderness: Non-Tender'), 'updateEnlargedTenderness', 'Non-Tender'],
      ['Fixed', tick('Mobility: Fixed'), 'updateEnlargedMobility', 'Fixed'],
    ],
    Auscultation: [
      [
        'a heart sound type',
        choose('Heart Sounds type', 'Continuous Murmur'),
        'updateHeartType',
        'Continuous Murmur',
      ],
      [
        'a heart sound location',
        choose('Heart Sounds location', 'Mitral Area'),
        'updateHeartLocation',
        'Mitral Area',
      ],
      ['Crackles', choose('Chest Sounds type', 'Crackles'), 'updateChestType', 'Crackles'],
      ['a chest location', choose('Chest Sounds location', 'Trachea'), 'updateChestLoaction', 'Trachea'],
      [
        'an abdominal type',
        choose('Abdominal sounds type', 'Decreased Bowel Sounds'),
        'updateAbdominalType',
        'Decreased Bowel Sounds',
      ],
      [
        'an abdominal location',
        choose('Abdominal sounds location', 'Right Hypochndriac'),
        'updateAbdominalLoaction',
        'Right Hypochndriac',
      ],
    ],
  };

  // Rows become objects so that the title can use `$what`, `$operation` and `$value`. A section
  // without an entry in `cases` gives an empty table, which Jest reports as an error instead of
  // passing silently.
  it.each((cases[section] ?? []).map(([what, act, operation, value]) => ({ what, act, operation, value })))(
    '$what reports only $operation($value)',
    async ({ act, operation, value }) => {
      const cubit = freshClinicCubit();
      // Watching starts before rendering, so a report made while the section is first built would
      // also be caught.
      const calls = watch(cubit);
      renderOnScreen(view(cubit));
      // This `act` is the row's own action, which hides the imported `act` within this callback.
      await act();
      // The whole list is compared, so a second operation, a repeated call or an extra argument
      // fails the test.
      expect(calls()).toEqual([[operation, value]]);
    },
  );

  it.each([
    ['a phone', phone],
    ['a tablet', tablet],
  ])('renders on %s without a warning', (_size, size) => {
    renderOnScreen(view(freshClinicCubit()), size);
    expect(screen.toJSON()).not.toBeNull();
  });
});

describe('counters of the sections', () => {
  it.each([
    ['Weight', demographics, '2000', 'Weight can be from 0 to 1500 kg.'],
    ['Weight', demographics, '-5', 'Weight can be from 0 to 1500 kg.'],
    ['Age', demographics, '200', 'Age can be from 0 to 130 years.'],
    ['Heart Rate', vitalSign, '700', 'Heart Rate can be from 0 to 600 beats per minute.'],
    ['Temperature', vitalSign, '120', 'Temperature can be from 0 to 115 °C.'],
  ])('refuse a typed %s of %s, saying what the service takes', (counter, view, text, message) => {
    const cubit = freshClinicCubit();
    const calls = watch(cubit);
    renderOnScreen(view(cubit));
    // `type` only builds the action; the trailing parentheses carry it out.
    type(counter, text)();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A refused number must not reach the case at all: 2000 for Weight is above 1500, so the
    // message appears and no operation is called.
    expect(calls()).toEqual([]);
  });

  // The fraction is dropped before the range check: 130.9 becomes 130, which is still within 0 to
  // 130. Checking the typed number itself would refuse it.
  it('take a typed age of 130.9 as the 130 the case holds', () => {
    const cubit = freshClinicCubit();
    renderOnScreen(demographics(cubit));
    type('Age', '130.9')();
    expect(cubit.state.age).toBe(130);
    expect(screen.queryByText('Age can be from 0 to 130 years.')).toBeNull();
  });

  it('start at their initial values, not recorded, and report nothing until changed', () => {
    const cubit = freshClinicCubit();
    const calls = watch(cubit);
    renderOnScreen(
      <>
        <Demographics cubit={cubit} />
        <VitalSign cubit={cubit} />
      </>,
    );
    // Counting matches instead of fetching them lets one comparison show that each counter has
    // exactly one "not recorded" label. A missing or doubled one shows up as 0 or 2 in its place.
    const shown = [
      'Age',
      'Weight',
      'Systolic BP',
      'Diastolic BP',
      'Respiratory Rate',
      'Heart Rate',
      'Temperature',
    ].map((name) => screen.queryAllByLabelText(`${name}: not recorded`, { hidden: true }).length);
    expect(shown).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // No text may begin with a digit, so a starting value such as 60 is not displayed as though it
    // had been measured.
    expect(screen.queryAllByText(/^\d/, { hidden: true })).toEqual([]);
    expect(calls()).toEqual([]);
    // The case still holds 0 although stepping starts at 120, as the 121 after one plus shows.
    expect(cubit.state.systolicbP).toBe(0);
  });

  // The rows fit 1 − 0.09 × distance², never below 0: one page away gives 0.91 on either side, two
  // give 1 − 0.36 = 0.64, and five would give −1.25, so 0 is expected.
  it.each([
    [0, 1],
    [1, 0.91],
    [-1, 0.91],
    [2, 0.64],
    [5, 0],
  ])('scale a carousel page %p pages from the centre to %p', (distance, scale) => {
    expect(carouselPageScale(distance)).toBeCloseTo(scale, 10);
  });
});

describe('VitalSign with a screen reader', () => {
  it('lays the carousel counters in a row that assistive technology reaches', async () => {
    // The answer has to be in place before rendering, so that the section meets it when it first
    // asks.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const cubit = freshClinicCubit();
    renderOnScreen(<VitalSign cubit={cubit} />);
    // The mocked answer arrives through a promise; this lets it settle and the layout change
    // before the buttons are looked up.
    await act(() => Promise.resolve());

    for (const label of ['Systolic BP', 'Diastolic BP', 'Respiratory Rate']) {
      // There is no `hidden: true` here, unlike in `press`, so the lookup itself proves that the
      // button is reachable. No swipe is needed first either.
      fireEvent.press(screen.getByRole('button', { name: `Increase ${label}` }));
    }
    expect([cubit.state.systolicbP, cubit.state.diastolicBP, cubit.state.rr]).toEqual([121, 81, 15]);
  });
});

describe('General in its frame', () => {
  it('shows the posture the case holds after closing and reopening', () => {
    const cubit = freshClinicCubit();
    renderOnScreen(<AnimatedCustomCont child={<General />} width={0.95} name="General Signs" />);
    // Both lookups are functions so that each use searches the current tree; an element kept from
    // before the frame closed could be out of date.
    const frame = () => screen.getByRole('button', { name: 'General Signs' });
    const posture = () => screen.getByRole('combobox', { name: 'Posture' });

    fireEvent.press(frame());
    choose('Posture', 'Leaning forward')();
    expect(posture()).toHaveAccessibilityValue({ text: 'Leaning forward' });
    // This press closes the frame and the next one reopens it, so the posture checked afterwards
    // has to survive both.
    fireEvent.press(frame());
    fireEvent.press(frame());

    expect(posture()).toHaveAccessibilityValue({ text: 'Leaning forward' });
    // `General` was given no controller, so this also shows that it wrote to the fixture's case.
    expect(cubit.state.posture).toBe('Leaning forward');
  });
});
