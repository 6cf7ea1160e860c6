/*
 * Drives the saved cases panel as a user would, with presses and scrolls found by accessible name,
 * against the real store and the app's navigator. Rows are seeded through `DatabaseHelper`, or
 * straight into the history file for the long list, and results are checked both on screen and in
 * the stored rows. The history is one state shared by the tests, so it is cleared before each.
 * Rows must be saved before the panel is rendered, because the panel reads them when it is created
 * and again only after a delete or an undo.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { clearHistory, storedRows, withHistoryFile } from '../../../../../test/history_fixture';
import { renderOnScreen } from '../../../../../test/screen_render';
import { DatabaseHelper } from '../../../../app/storage_util';
import { navigator } from '../../../resources/app_routes_fun';
import { AppNavigator } from '../../../resources/routes_manager';
import { MainPrevious } from './main_previous';

/**
 * Upright, with a height that makes the expanded panel a round number: 30 % of 800 is 240.
 */
const screenOf800 = { width: 390, height: 800 };

function Home() {
  return <MainPrevious store={new DatabaseHelper()} />;
}
/** An undo that lasts a second. */
function QuickUndoHome() {
  return <MainPrevious store={new DatabaseHelper()} undoMs={1_000} />;
}

/** The panel on a page of the app's stack, as the home screen holds it. */
async function renderPanel(home = Home): Promise<void> {
  // The panel pushes the saved result onto the stack it sits on, so it cannot be rendered bare.
  // Only the page at '/' is replaced here.
  renderOnScreen(
    <NavigationContainer ref={navigator}>
      <AppNavigator pages={{ '/': home }} />
    </NavigationContainer>,
    screenOf800,
  );
  // The header shows before the rows have been read, so a test that needs rows must still wait for
  // them after this.
  await screen.findByRole('header', { name: 'Saved Cases' });
}

const toggle = () => screen.getByRole('button', { name: 'Saved Cases' });

/** The height of the nearest view around the toggle that sets one: the panel. */
function panelHeight(): unknown {
  // The toggle and the header row set only a minimum height, so the climb passes them by and stops
  // at the first numeric `height`, the panel's own.
  let node = toggle().parent;
  while (node !== null) {
    const height = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>).height;
    if (typeof height === 'number') return height;
    node = node.parent;
  }
  return undefined;
}

/**
 * The pattern is anchored and case-sensitive, so "Delete saved case ..." and "Undo the delete of
 * saved case ..." are not counted as lines.
 */
const shownTimes = () =>
  screen
    .queryAllByRole('button', { name: /^Saved case / })
    .map((button) => button.props.accessibilityLabel as string);

beforeEach(async () => {
  await new DatabaseHelper().getData();
  clearHistory();
});

describe('MainPrevious', () => {
  it('starts collapsed at 60, expands to 30 % of the screen height and collapses again', async () => {
    await renderPanel();
    const seen: unknown[] = [panelHeight()];
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.press(toggle());
      seen.push(panelHeight());
    }
    expect(seen).toEqual([60, 240, 60]);
    expect(toggle()).toBeCollapsed();
  });

  it('lists the saved rows in the order of saving, each with its first diagnosis, only while expanded; with none, says so', async () => {
    await renderPanel();
    fireEvent.press(toggle());
    // Waited for, since the text shows only once the first read has come back empty; until then
    // the open panel holds a list without lines.
    expect(await screen.findByText('No saved cases yet.')).toBeTruthy();
    expect(shownTimes()).toEqual([]);
    // A mounted panel does not notice rows saved elsewhere, so the one showing no cases has to go
    // before a new one can read these.
    screen.unmount();

    const store = new DatabaseHelper();
    // Two rows share a time and the last saved has the earliest one: sorting by time would change
    // the order, and only the diagnosis tells the first two apart.
    await store.insertData('2024-3-5 9:7', ['Asthma'], [['Spirometry']]);
    await store.insertData('2024-3-5 9:7', ['GERD'], [['Endoscopy']]);
    await store.insertData('2023-11-14 16:45', ['Migraine'], [['None']]);
    await renderPanel();
    expect(shownTimes()).toEqual([]);
    fireEvent.press(toggle());
    await waitFor(() => {
      expect(shownTimes()).toEqual([
        'Saved case 2024-3-5 9:7 Asthma',
        'Saved case 2024-3-5 9:7 GERD',
        'Saved case 2023-11-14 16:45 Migraine',
      ]);
    });
    expect(screen.queryByText('No saved cases yet.')).toBeNull();
  });

  it('opens a saved result under "Result" with the body of the result screen and no bottom bar', async () => {
    const store = new DatabaseHelper();
    // Three diagnoses but two investigation lists: the result page is expected to show the two
    // that have a list and to leave out Angina.
    await store.insertData(
      '2024-3-5 9:7',
      ['Asthma', 'GERD', 'Angina'],
      [['Spirometry', 'Peak flow'], ['Endoscopy']],
    );
    await store.insertData('2024-3-5 9:8', ['Migraine'], [['None']]);
    await renderPanel();
    fireEvent.press(toggle());

    fireEvent.press((await screen.findAllByRole('button', { name: 'Saved case 2024-3-5 9:7 Asthma' }))[0]!);

    expect(await screen.findByRole('header', { name: 'Result' })).toBeTruthy();
    expect(screen.getByText('Diagnosis')).toBeTruthy();
    expect(screen.getByText('Peak flow')).toBeTruthy();
    expect(screen.getByText('2. GERD')).toBeTruthy();
    expect(screen.queryByText(/Angina/)).toBeNull();
    expect(screen.queryByText(/Migraine/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Saved Case' })).toBeNull();
    expect(navigator.getRootState()?.routes.map((route) => route.name)).toEqual(['/', 'savedResult']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      expect(navigator.getRootState()?.routes.map((route) => route.name)).toEqual(['/']);
    });
  });

  it('opens a saved result with the reasons it kept, and one saved without them as it was', async () => {
    const store = new DatabaseHelper();
    const reasons = [{ supporting: ['wheeze', 'Age 24'], against: ['no fever'], mustNotMiss: true }];
    await store.insertData('with reasons', ['Asthma'], [['Spirometry']], reasons);
    await store.insertData('without', ['Migraine'], [['None']]);
    await renderPanel();
    fireEvent.press(toggle());

    fireEvent.press(await screen.findByRole('button', { name: 'Saved case with reasons Asthma' }));
    await screen.findByRole('header', { name: 'Result' });
    expect(screen.getByText('Must not miss: rule it out')).toBeTruthy();
    expect(screen.getByText(/^Why: /)).toHaveTextContent('Why: wheeze; Age 24');
    expect(screen.getByText(/^Against: /)).toHaveTextContent('Against: no fever');
    // Going back uncovers the same panel, still expanded, so the next line can be pressed without
    // the toggle.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    fireEvent.press(await screen.findByRole('button', { name: 'Saved case without Migraine' }));
    await screen.findByText('1. Migraine');
    expect(screen.queryByText(/^(Why|Against): /)).toBeNull();
    expect(screen.queryByText('Must not miss: rule it out')).toBeNull();
  });

  it('deletes the row of its own line, reads the rows again and stays expanded', async () => {
    const store = new DatabaseHelper();
    await store.insertData('2024-3-5 9:7', ['Asthma'], [['Spirometry']]);
    await store.insertData('2024-3-5 9:7', ['GERD'], [['Endoscopy']]);
    await renderPanel();
    fireEvent.press(toggle());
    // Both buttons carry the same label, so the index picks the line: 1 is GERD. That Asthma
    // survives shows the delete goes by the row's id, not by its time.
    const deletes = await screen.findAllByRole('button', { name: 'Delete saved case 2024-3-5 9:7' });

    fireEvent.press(deletes[1]!);
    await waitFor(() => {
      expect(shownTimes()).toHaveLength(1);
    });
    expect(storedRows().map((row) => row.list1)).toEqual(['["Asthma"]']);

    fireEvent.press(screen.getByRole('button', { name: 'Delete saved case 2024-3-5 9:7' }));
    await waitFor(() => {
      expect(shownTimes()).toEqual([]);
    });
    expect(storedRows()).toEqual([]);
    expect(toggle()).toBeExpanded();
  });

  it('offers an undo after a delete that puts the row back exactly as it was', async () => {
    const store = new DatabaseHelper();
    const reasons = [{ supporting: ['reflux'], against: [], mustNotMiss: false }];
    // The row to be deleted sits in the middle: put back under a new id, it would differ from the
    // rows noted before the delete.
    for (const name of ['Asthma', 'GERD', 'Migraine'])
      await store.insertData(`t ${name}`, [name], [[name]], reasons);
    const before = storedRows();
    expect(before[1]?.reasons).toBe(JSON.stringify(reasons));
    await renderPanel();
    fireEvent.press(toggle());
    fireEvent.press(await screen.findByRole('button', { name: 'Delete saved case t GERD' }));
    // This line appears only after the delete has succeeded, so the stored rows can be read right
    // after it without waiting.
    await screen.findByText('Saved case t GERD deleted.');
    expect(storedRows().map((row) => row.time)).toEqual(['t Asthma', 't Migraine']);

    fireEvent.press(screen.getByRole('button', { name: 'Undo the delete of saved case t GERD' }));
    await waitFor(() => {
      expect(shownTimes()).toEqual([
        'Saved case t Asthma Asthma',
        'Saved case t GERD GERD',
        'Saved case t Migraine Migraine',
      ]);
    });
    expect(storedRows()).toEqual(before);
    expect(screen.queryByText('Saved case t GERD deleted.')).toBeNull();
  });

  it('takes the undo away after a few seconds, and the delete stands', async () => {
    const store = new DatabaseHelper();
    await store.insertData('t Asthma', ['Asthma'], [['Spirometry']]);
    await renderPanel(QuickUndoHome);
    fireEvent.press(toggle());
    fireEvent.press(await screen.findByRole('button', { name: 'Delete saved case t Asthma' }));
    // The undo must be seen first, or the wait for its absence would pass before the delete had
    // even finished.
    await screen.findByRole('button', { name: 'Undo the delete of saved case t Asthma' });
    // The wait has to outlast the one-second undo, yet stays below the default of six seconds, so
    // it would fail if `undoMs` were ignored.
    await waitFor(
      () => {
        expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
      },
      { timeout: 5_000 },
    );
    expect(storedRows()).toEqual([]);
    expect(shownTimes()).toEqual([]);
  });

  it('draws only the lines near the visible part of a long list, and the later ones once scrolled to', async () => {
    withHistoryFile((db) => {
      const insert = db.prepare('INSERT INTO MyData (time, list1, list2) VALUES (?, ?, ?)');
      // One transaction: one write to the disk rather than 300, each waiting for the disk.
      db.transaction(() => {
        for (let row = 1; row <= 300; row++)
          insert.run(`case ${String(row)}`, JSON.stringify([String(row)]), '[[]]');
      })();
    });
    await renderPanel();
    fireEvent.press(toggle());
    await screen.findByRole('button', { name: 'Saved case case 1 1' });
    // At offset 0 a 240-high view crosses 3.75 lines of 64, rounded up to 4; with 8 spare below,
    // 12 lines are drawn.
    expect(shownTimes().length).toBeLessThan(30);
    expect(screen.queryByRole('button', { name: 'Saved case case 300 300' })).toBeNull();

    // The offset is 18896, so the view ends at 19136, just where the last line starts. The first
    // line drawn is 295 - 8 = 287 and the end, 299 + 8, is cut to 300: cases 288 to 300, the last
    // of them there only through the spare lines.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { y: 299 * 64 - 240 } },
    });

    expect(screen.getByRole('button', { name: 'Saved case case 300 300' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Saved case case 1 1' })).toBeNull();
  });
});
