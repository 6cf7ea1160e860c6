/*
 * Draws the Symptoms section and drives it as a user would, with its catalogue reads going over
 * loopback to a local stand. Tests steer the stand through `next` and `fallback`, then cause a
 * redraw by changing the case, because each drawing starts fresh reads. What is recorded is
 * checked twice over: in the chips on screen and in the list held by the cubit. The stand and the
 * Firebase app are shared by the whole run, so the tests depend on the hooks putting the stand's
 * behaviour back.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, getApp } from 'firebase/app';

import { startCatalogueStand, type CatalogueStand } from '../../../../../../../test/catalogue_stand';
import { freshClinicCubit } from '../../../../../../../test/clinic_fixture';
import { renderOnScreen } from '../../../../../../../test/screen_render';
import { defaultFirestore, initCloudProject } from '../../../../../../platform/cloud';
import { appConfig } from '../../../../../../core/config';
import { CatalogueReadError, SymptomCatalogue } from '../../../../../../data/repositories/symptom_catalogue';
import type { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { Symptoms } from './symptoms_view';

// Served by id, which is neither the stored nor the shown order; "cardiac" sorts after the
// upper-case names by code unit.
const catalogue = [
  { symptom: 'Respiratory System', type: ['Cough', 'Wheeze'] },
  { symptom: 'cardiac', type: ['Palpitations'] },
  { symptom: 'Abdomen', type: ['Pain', 'Bloating', 'Nausea'] },
];

// Real reads over loopback: on a loaded machine they take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });
let stand: CatalogueStand;

// The stand has to be up first, since its host is part of the configuration the cloud project is
// started with.
beforeAll(async () => {
  stand = await startCatalogueStand(catalogue);
  await initCloudProject({ ...appConfig(), firestoreEmulatorHost: stand.host });
});

// A behaviour left behind would reach the next test: a `down` fallback, for instance, would keep
// the System drop-down from ever appearing there. `next` is emptied in place, so the stand keeps
// the same array.
afterEach(() => {
  stand.next.length = 0;
  stand.fallback = { kind: 'serve' };
});

// The client goes before the server it talks to.
afterAll(async () => {
  await deleteApp(getApp());
  await stand.close();
});

/**
 * The cubit comes before the drawing because Symptoms looks its cubit up once, on its first
 * drawing, and keeps it.
 */
function renderSymptoms(): ClinicCubit {
  const cubit = freshClinicCubit();
  renderOnScreen(<Symptoms />);
  return cubit;
}

/**
 * Shown both before a first result and after a failure; only the alert tells the two apart.
 */
const noSystemsText = 'No data available';
const noSymptomsText = 'Choose the System first';

/**
 * Throws when no element has the role, because `getAllByRole` does; checks that expect nothing use
 * `queryAllByRole` instead.
 */
const names = (role: 'menuitem' | 'button', pattern?: RegExp) =>
  screen
    .getAllByRole(role)
    .map((element) => String(element.props.accessibilityLabel))
    .filter((name) => pattern === undefined || pattern.test(name));

/** Opens a control's menu and returns the names it lists. */
async function openMenu(control: 'System' | 'Symptoms'): Promise<string[]> {
  // The drop-down exists only once its read is done, so this waits for the catalogue. The name
  // matched is the control's fixed label, not its face, so "System" is found whichever system is
  // chosen.
  fireEvent.press(await screen.findByRole('combobox', { name: control }));
  return names('menuitem');
}

async function chooseFromCatalogue(system: string, symptom: string) {
  await openMenu('System');
  fireEvent.press(screen.getByRole('menuitem', { name: system }));
  await openMenu('Symptoms');
  fireEvent.press(screen.getByRole('menuitem', { name: symptom }));
  // Picking a symptom sets the system back to "System", but the old list stays up until the read
  // for that name settles. Waiting for the text keeps a following pick from opening the previous
  // system's list.
  await screen.findByText(noSymptomsText);
}

/**
 * An empty argument leaves its field untouched rather than typing an empty text. The closing `act`
 * lets pending promise callbacks run before the caller looks at the result.
 */
async function addCustom(symptom: string, location = '', press: 'Save' | 'Cancel' = 'Save') {
  fireEvent.press(screen.getByRole('button', { name: 'Add a Custom Symptom' }));
  if (symptom !== '') fireEvent.changeText(screen.getByLabelText('Symptom'), symptom);
  if (location !== '') fireEvent.changeText(screen.getByLabelText('Symptoms Loaction'), location);
  fireEvent.press(screen.getByRole('button', { name: press }));
  await act(() => Promise.resolve());
}

/**
 * Read from the minus buttons, so "Remove Bloating" gives "Bloating". With no chip left this
 * throws, as `names` does.
 */
const chips = () => names('button', /^Remove /).map((name) => name.slice('Remove '.length));
const requestTexts = (cubit: ClinicCubit) => cubit.state.symptoms.map(String);

describe('Symptoms with the catalogue', () => {
  it('lists the systems sorted, a system’s symptoms in stored order, and records "System, Symptom"', async () => {
    const cubit = renderSymptoms();
    expect(await openMenu('System')).toEqual(['Abdomen', 'Respiratory System', 'cardiac']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Abdomen' }));
    expect(await openMenu('Symptoms')).toEqual(['Pain', 'Bloating', 'Nausea']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bloating' }));

    // The pick is recorded as heading "Abdomen" and detail "Bloating": the chip shows the detail,
    // and the dialog it opens has the heading as its title.
    await screen.findByText(noSymptomsText);
    expect(screen.getByRole('combobox', { name: 'System' })).toBeOnTheScreen();
    expect(chips()).toEqual(['Bloating']);
    expect(requestTexts(cubit)).toEqual(['Abdomen, Bloating']);
    fireEvent.press(screen.getByRole('button', { name: 'Bloating' }));
    expect(screen.getByRole('header', { name: 'Abdomen' })).toBeOnTheScreen();
    expect(screen.getByText('The Symptom Loaction is: Bloating')).toBeOnTheScreen();
  });

  it.each([{ kind: 'down' as const }, { kind: 'malformed' as const }])(
    'a catalogue that is $kind shows "No data available", says why, and the custom dialog still records',
    async (behaviour) => {
      const cubit = renderSymptoms();
      // A good read must finish first, so that the failure is seen to replace a list already on
      // the screen.
      await screen.findByRole('combobox', { name: 'System' });
      stand.fallback = behaviour;
      // Any new case state redraws the section, which reads again.
      act(() => {
        cubit.updateAge(40);
      });
      await screen.findByText(noSystemsText);
      expect(screen.getByText(noSymptomsText)).toBeOnTheScreen();
      // `getByRole` also fails on a second alert: both reads may fail, but only the system control
      // gives the reason.
      expect(screen.getByRole('alert')).toHaveTextContent(
        'The symptom catalogue could not be read. You can still type a symptom with Add a Custom Symptom below.',
      );
      await addCustom('Headache', 'Frontal');
      expect(requestTexts(cubit)).toEqual(['Headache, Frontal']);
    },
  );

  it('says nothing of a failure before the first read has finished, nor once a read succeeds', async () => {
    stand.fallback = { kind: 'down' };
    const cubit = renderSymptoms();
    // The reads start after a frame and a timer, so right after drawing the outcome is still
    // `none`: the fallback text without an alert.
    expect(screen.getByText(noSystemsText)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    await screen.findByRole('alert');
    stand.fallback = { kind: 'serve' };
    act(() => {
      cubit.updateAge(40);
    });
    await screen.findByRole('combobox', { name: 'System' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('never shows a read that a newer read overtook', async () => {
    // The late answer belongs to the first systems read, ticket 1. The redraw starts ticket 2, so
    // when the stale entries arrive `settle` drops them.
    stand.next.push({ kind: 'late', ms: 400, entries: [{ symptom: 'Stale System', type: ['Old'] }] });
    const cubit = renderSymptoms();
    // The first read hangs on; the redraw's read answers first with the real catalogue.
    act(() => {
      cubit.updateAge(40);
    });
    expect(await openMenu('System')).toEqual(['Abdomen', 'Respiratory System', 'cardiac']);
    // The menu is closed here because pressing the field toggles it: the `openMenu` at the end
    // would otherwise shut the list instead of opening it.
    fireEvent(screen.getByLabelText('Close list', { hidden: true }), 'responderRelease');
    await waitFor(() => {
      expect(stand.queries.length).toBeGreaterThanOrEqual(4);
    });
    // 600 ms outlasts the 400 ms delay, giving the stale answer time to arrive before the list is
    // looked at again.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect(await openMenu('System')).toEqual(['Abdomen', 'Respiratory System', 'cardiac']);
  });

  it('fails a read that has not finished within its time-out', async () => {
    stand.next.push({ kind: 'hang' });
    const started = Date.now();
    // Asks the repository directly with a 200 ms time-out; the two-second bound below leaves room
    // for a slow machine.
    await expect(new SymptomCatalogue(defaultFirestore, 200).fetchSymptoms()).rejects.toBeInstanceOf(
      CatalogueReadError,
    );
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

describe('Symptoms typed in the custom dialog', () => {
  // Without a location the symptom is used twice, and the chip shows the location part, hence
  // "Left knee" for the second row. Without a symptom `typedSymptom` returns undefined and nothing
  // is recorded.
  it.each([
    { typed: ['Dizziness', ''], recorded: ['Dizziness, Dizziness'], chips: ['Dizziness'] },
    { typed: ['Pain', 'Left knee'], recorded: ['Pain, Left knee'], chips: ['Left knee'] },
    { typed: ['', 'Left knee'], recorded: [], chips: [] },
  ])('Save after typing $typed records $recorded', async ({ typed, recorded, chips: shown }) => {
    const cubit = renderSymptoms();
    const [symptom = '', location = ''] = typed;
    await addCustom(symptom, location);
    expect(requestTexts(cubit)).toEqual(recorded);
    expect(screen.queryAllByRole('button', { name: /^Remove / }).length).toBe(shown.length);
    // An empty symptom keeps the dialog open.
    expect(screen.queryByLabelText('Symptoms Loaction') === null).toBe(recorded.length > 0);
  });

  // The limit applies to the joined text, with the symptom standing in for the location: 249 + 2
  // for ", " + 249 is exactly 500 and passes, while 250 + 2 + 250 is 502 and is refused with the
  // dialog left open.
  it.each([
    { symptom: 'x'.repeat(249), recorded: 1 },
    { symptom: 'x'.repeat(250), recorded: 0 },
  ])('Save of a $symptom.length-character symptom without a location records $recorded', async (row) => {
    const cubit = renderSymptoms();
    await addCustom(row.symptom);
    expect(cubit.state.symptoms).toHaveLength(row.recorded);
    const refusal =
      'This symptom is too long to send: with its location (the symptom again when none is typed) it makes 502 characters, and at most 500 can be sent. Please shorten it.';
    expect(screen.queryByText(refusal) !== null).toBe(row.recorded === 0);
    expect(screen.queryByLabelText('Symptom') !== null).toBe(row.recorded === 0);
  });

  it('adds nothing after Cancel, and the dialog opened next starts empty', async () => {
    const cubit = renderSymptoms();
    await addCustom('Nausea', 'Epigastric', 'Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Add a Custom Symptom' }));
    expect(screen.getByLabelText('Symptom').props.value).toBe('');
    // Saving the reopened dialog proves it empty in effect too: text kept from before would now be
    // recorded as "Nausea, Epigastric".
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(cubit.state.symptoms).toEqual([]);
  });

  it.each([
    {
      how: 'Delete in the first chip’s dialog',
      remove: () => {
        fireEvent.press(screen.getByRole('button', { name: 'A' }));
        fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      },
      left: ['B', 'C'],
    },
    {
      how: 'minus on the first chip',
      remove: () => {
        fireEvent.press(screen.getByRole('button', { name: 'Remove A' }));
      },
      left: ['B', 'C'],
    },
  ])('$how leaves the other two, in order, in the case’s own list', async ({ remove, left }) => {
    const cubit = renderSymptoms();
    for (const name of ['A', 'B', 'C']) await addCustom(name);
    // Held to compare by identity: removal splices the very array the case stores, so the case
    // sees it without being told.
    const shared = cubit.state.symptoms;
    // Spied on only after the three additions, which do call `updateSymptomList`.
    const reported = jest.spyOn(cubit, 'updateSymptomList');
    remove();
    await act(() => Promise.resolve());
    expect(cubit.state.symptoms).toBe(shared);
    expect(requestTexts(cubit)).toEqual(left.map((name) => `${name}, ${name}`));
    expect(chips()).toEqual(left);
    expect(reported).not.toHaveBeenCalled();
  });

  it('removing the last chip hides the row, and the case then lacks a symptom', async () => {
    const cubit = renderSymptoms();
    await addCustom('Fever');
    act(() => {
      cubit.updategender('Female');
      cubit.updateSmoking('No');
      cubit.updateAlcohol('No');
    });
    // This message shows that the symptom check is passed while the chip is there. After the
    // removal the same call reports the missing symptom, although no new state was emitted,
    // because the case shares the section's list.
    expect(cubit.getError()).toBe('The requested resource was not found.');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Fever' }));
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toEqual([]);
    expect(cubit.getError()).toBe('Symptom is required.');
  });

  // Entries are appended without a look for duplicates, and removal goes by position, so equal
  // entries stay separate.
  it('records the same catalogue symptom twice as two entries', async () => {
    const cubit = renderSymptoms();
    await chooseFromCatalogue('cardiac', 'Palpitations');
    await chooseFromCatalogue('cardiac', 'Palpitations');
    expect(requestTexts(cubit)).toEqual(['cardiac, Palpitations', 'cardiac, Palpitations']);
  });
});
