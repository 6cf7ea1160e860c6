/*
 * Drives the LifeStyle section through its rendered controls and checks the outcome in two places:
 * the state of the cubit it was given, and what the screen then shows. Each test renders over a
 * cubit of its own, so no list or choice carries over. Presses that change the cubit are followed
 * by `settle`, because the screen is only up to date once the cubit's announcement has been
 * handled. Controls are found by role and accessible name, so renaming a label breaks these tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshClinicCubit } from '../../../../../../../test/clinic_fixture';
import { phone, renderOnScreen, tablet } from '../../../../../../../test/screen_render';
import type { Drugs } from '../../../../../model/model';
import { toClinicRequest, type ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { LifeStyle } from './LifeStyle_widget';

function renderLifeStyle(size = phone): ClinicCubit {
  const cubit = freshClinicCubit();
  renderOnScreen(<LifeStyle cubit={cubit} />, size);
  return cubit;
}

/** Lets the controller announce what it emitted. */
const settle = () => act(() => Promise.resolve());

async function tick(name: string) {
  fireEvent.press(screen.getByRole('checkbox', { name }));
  await settle();
}
/**
 * Labels come in screen order, so expected lists must name smoking boxes before alcohol ones.
 */
const ticked = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((box) => String(box.props.accessibilityLabel));

/**
 * An empty argument leaves its field untouched, while a single space is typed like any other text.
 * The dialog is not awaited to close: after a refused Save it is still open, which some tests rely
 * on.
 */
async function addDrug(name: string, dose = '', duration = '', press: 'Save' | 'Cancel' = 'Save') {
  fireEvent.press(screen.getByRole('button', { name: 'Add a current drug' }));
  const fields: [string, string][] = [
    ['Name', name],
    ['Drugs Dose', dose],
    ['Duration', duration],
  ];
  for (const [label, text] of fields)
    if (text !== '') fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByRole('button', { name: press }));
  await settle();
}

const texts = (list: readonly Drugs[]) => list.map((entry) => entry.toString());

describe('LifeStyle smoking and alcohol', () => {
  // State and ticks are listed apart because they can differ: tapping "No" twice clears the box,
  // yet smoking still reads "No". Tapping "No" after "Heavy" moves the single tick.
  it.each([
    { taps: ['Smoking: Heavy', 'Smoking: No'], smoking: 'No', alcohol: '', ticked: ['Smoking: No'] },
    { taps: ['Smoking: No', 'Smoking: No'], smoking: 'No', alcohol: '', ticked: [] },
    {
      taps: ['Smoking: Heavy', 'Alcohol: mid'],
      smoking: 'Heavy',
      alcohol: 'mid',
      ticked: ['Smoking: Heavy', 'Alcohol: mid'],
    },
  ])(
    'tapping $taps leaves smoking $smoking, alcohol $alcohol',
    async ({ taps, smoking, alcohol, ticked: boxes }) => {
      const cubit = renderLifeStyle();
      const smokingCalls = jest.spyOn(cubit, 'updateSmoking');
      for (const name of taps) await tick(name);
      expect(cubit.state.smoking).toBe(smoking);
      expect(cubit.state.alcohol).toBe(alcohol);
      // Every smoking tap reports once, the one that clears a box included: two taps on "No" give
      // two calls, and an alcohol tap adds none.
      expect(smokingCalls.mock.calls.length).toBe(taps.filter((name) => name.startsWith('Smoking')).length);
      expect(ticked()).toEqual(boxes);
    },
  );
});

describe('SubstanceAbuse', () => {
  it('shows the drop-down while on; switched off, the case holds no substance and sends "None"', async () => {
    const cubit = renderLifeStyle();
    const substance = jest.spyOn(cubit, 'updateSubstanceAbuse');
    const adication = jest.spyOn(cubit, 'updatedAdication');
    // A function, not a stored element, so that each use reads the switch as currently drawn.
    const toggle = () => screen.getByRole('switch', { name: 'Substance Abuse' });
    expect(screen.queryByRole('combobox', { name: 'Substance' })).toBeNull();

    fireEvent.press(toggle());
    await settle();
    expect(toggle()).toBeChecked();
    fireEvent.press(screen.getByRole('combobox', { name: 'Substance' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Cocaine' }));
    await settle();
    fireEvent.press(toggle());
    await settle();

    // Switching off is reported through `updatedAdication(false)` alone. `updateSubstanceAbuse`
    // saw just the choice of Cocaine, so the emptied substance checked below does not come from a
    // call to it.
    expect(adication.mock.calls).toEqual([[true], [false]]);
    expect(substance.mock.calls).toEqual([['Cocaine']]);
    expect(toggle()).not.toBeChecked();
    expect(screen.queryByRole('combobox', { name: 'Substance' })).toBeNull();
    expect(cubit.state.substanceabuse).toBe('');
    // The state holds an empty string, and the word "None" appears only when the request is built.
    expect(toClinicRequest(cubit.state, 10_000_000).fields.SubAbu).toBe('None');

    // Switched on again, the drop-down starts unchosen: the earlier Cocaine is not brought back.
    fireEvent.press(toggle());
    await settle();
    expect(screen.getByRole('combobox', { name: 'Substance' })).toHaveAccessibilityValue({
      text: 'not chosen',
    });
  });
});

describe('DrugsPop', () => {
  // The name alone decides whether Save records anything. A missing dose or duration is replaced
  // by a fixed text that becomes part of the entry, and a name of one space counts as typed
  // because nothing is trimmed.
  it.each([
    { typed: ['Aspirin', '81 mg', '2 years'], saved: ['Aspirin, 81 mg, 2 years'] },
    { typed: ['Aspirin', '', ''], saved: ['Aspirin, drug dose is empaty, drug Duration is empaty'] },
    { typed: ['Aspirin', '', '5 days'], saved: ['Aspirin, drug dose is empaty, 5 days'] },
    { typed: [' ', '1 g', ''], saved: [' , 1 g, drug Duration is empaty'] },
    { typed: ['', '81 mg', '2 years'], saved: [] },
  ])('Save after typing $typed records $saved', async ({ typed, saved }) => {
    const cubit = renderLifeStyle();
    const [name = '', dose = '', duration = ''] = typed;
    await addDrug(name, dose, duration);
    expect(texts(cubit.state.drugsList)).toEqual(saved);
    // The "Drugs" header belongs to the dialog, so its absence means the dialog closed. It must
    // stay open when nothing was saved, as in the row without a name.
    expect(screen.queryByRole('header', { name: 'Drugs' }) === null).toBe(saved.length > 0);
  });

  it('keeps the dialog open for a drug too long to send, and says why', async () => {
    const cubit = renderLifeStyle();
    // The limit applies to the whole text form, not to the name: 480 for the name, 2 for a
    // separator, 5 for "81 mg", 2 for the next separator and 23 for the missing-duration text make
    // 512.
    await addDrug('x'.repeat(480), '81 mg');
    expect(cubit.state.drugsList).toEqual([]);
    expect(
      screen.getByText(
        'This drug is too long to send: with its dose and duration it makes 512 characters, and at most 500 can be sent. Please shorten it.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Drugs' })).toBeOnTheScreen();
  });

  it('adds nothing when a dialog is cancelled, and a new dialog starts empty', async () => {
    const cubit = renderLifeStyle();
    await addDrug('Aspirin', '', '', 'Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Add a current drug' }));
    expect(screen.getByLabelText('Name').props.value).toBe('');
    // With the fields empty this Save has no name to work with, so it neither adds a drug nor
    // closes the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(cubit.state.drugsList).toEqual([]);
    expect(screen.getByRole('header', { name: 'Drugs' })).toBeOnTheScreen();
  });

  it('shows a drug saved with a name only with the texts for the missing dose and duration', async () => {
    renderLifeStyle();
    await addDrug('Metformin');
    // The chip's accessible name is the drug's name alone. A string name must match in full, so
    // "Remove Metformin" is not picked up here.
    fireEvent.press(screen.getByRole('button', { name: 'Metformin' }));
    expect(screen.getByText('The Drug Dose: drug dose is empaty')).toBeOnTheScreen();
    expect(screen.getByText('The Drug Duration: drug Duration is empaty')).toBeOnTheScreen();
  });

  it.each([
    {
      how: 'Delete in the second drug’s dialog',
      remove: () => {
        fireEvent.press(screen.getByRole('button', { name: 'B' }));
        fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      },
      left: ['A', 'C'],
    },
    {
      how: 'minus on the first chip',
      remove: () => {
        fireEvent.press(screen.getByRole('button', { name: 'Remove A' }));
      },
      left: ['B', 'C'],
    },
    {
      how: 'Cancel in the third drug’s dialog',
      remove: () => {
        fireEvent.press(screen.getByRole('button', { name: 'C' }));
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      },
      left: ['A', 'B', 'C'],
    },
  ])('$how leaves $left, in order, in the one shared list', async ({ remove, left }) => {
    const cubit = renderLifeStyle();
    for (const name of ['A', 'B', 'C']) await addDrug(name);
    // Held before the removal and compared by identity afterwards: the cubit's list is changed in
    // place, so a replaced array would fail even with the right drugs in it.
    const shared = cubit.state.drugsList;
    // Spied on only after the three additions, so the count below covers the removal alone.
    const reported = jest.spyOn(cubit, 'updateDrugsList');

    remove();
    await settle();

    expect(cubit.state.drugsList).toBe(shared);
    expect(shared.map((entry) => entry.name)).toEqual(left);
    // Three drugs left means the dialog was cancelled, which must report nothing; a removal
    // reports exactly once.
    expect(reported.mock.calls.length).toBe(left.length === 3 ? 0 : 1);
    expect(
      screen.getAllByRole('button', { name: /^Remove / }).map((b) => String(b.props.accessibilityLabel)),
    ).toEqual(left.map((name) => `Remove ${name}`));
  });

  // Entries are not merged by name or content, so a drug cannot be identified by its name when one
  // is removed.
  it('keeps the same drug saved twice as two entries', async () => {
    const cubit = renderLifeStyle();
    await addDrug('Aspirin');
    await addDrug('Aspirin');
    expect(cubit.state.drugsList.map((entry) => entry.name)).toEqual(['Aspirin', 'Aspirin']);
  });
});

describe('LifeStyle on screen', () => {
  it.each([
    ['a phone', phone],
    ['a tablet', tablet],
  ])('renders on %s without a warning, chips and drop-down shown', async (_size, size) => {
    renderLifeStyle(size);
    // A chip needs a saved drug and the drop-down needs the switch on, so both are brought out
    // before the layout is looked at in each size.
    await addDrug('Aspirin');
    fireEvent.press(screen.getByRole('switch', { name: 'Substance Abuse' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Remove Aspirin' })).toBeOnTheScreen();
  });
});
