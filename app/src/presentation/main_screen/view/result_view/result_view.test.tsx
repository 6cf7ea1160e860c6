/*
 * Checks the result screen from drawing to storage: which diagnoses appear and in what order they
 * are read, what a press on "Saved Case" writes, and what the dialog then says. Most tests render
 * the view directly with a response and a store on the history fixture, then compare the screen
 * with the rows found in the table. Helpers fix the date, flatten nested texts into reading order
 * and close the dialog. The last test mounts the route in a navigator to follow the way home.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import {
  clearHistory,
  refuseInserts,
  registerHistoryStore,
  storedRows,
} from '../../../../../test/history_fixture';
import { landscape, phone, renderOnScreen, tablet } from '../../../../../test/screen_render';
import { DatabaseHelper } from '../../../../app/storage_util';
import { ApiResponse } from '../../../../data/response/responses';
import { navigator, push } from '../../../resources/app_routes_fun';
import { AppNavigator } from '../../../resources/routes_manager';
import { lottieAsset } from '../componants/customs/lottie_assets';
import { LottiePlayer } from '../componants/customs/lottie_player';
import { ResultRoute, ResultView, getDate } from './result_view';

/**
 * Used to find the text by its full wording, so any edit of the sentence on the screen must be
 * repeated here.
 */
const explanatoryText =
  'This is a list of possible diagnoses and the suggested investigations for each diagnosis. The list is not ordered by probability';

/**
 * The lists differ in length on purpose: the third diagnosis has no investigations at its
 * position, so it is left off the screen yet still saved.
 */
const threeAndTwo = new ApiResponse(
  ['Community-acquired pneumonia', 'Acute bronchitis', 'Pulmonary embolism'],
  [['Chest X-ray', 'CBC'], ['Clinical diagnosis']],
);

// Only the clock is faked: promises, timers and animation frames run as usual.
function setClock(date: Date): void {
  // The names listed here keep their real versions, so awaited queries and the dialog go on
  // working while Date stands at the given moment until a test moves it.
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/** A text's words as a reader meets them, its nested parts ("Why: ") included. */
function textOf(children: unknown): string {
  // Walks strings, arrays and elements in turn; anything else, such as false from a condition that
  // did not hold, counts as empty. A reason line holds a nested "Why: " and the string "HR 112",
  // which join to "Why: HR 112".
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (typeof children === 'object' && children !== null && 'props' in children) {
    return textOf((children as { props: { children?: unknown } }).props.children);
  }
  return '';
}

/**
 * The texts from the first diagnosis to the bottom bar as a screen reader meets them: the bullets
 * unread, a nested part ("Why: ") read with its line.
 */
function readingOrder(): string[] {
  const all = screen.UNSAFE_getAllByType(Text).filter((text) => text.props['aria-hidden'] !== true);
  // Collects each Text that lies inside another. Its words are already part of the outer text, so
  // leaving it in the list would count "Why: " twice.
  const nested = new Set(
    all.flatMap((text) => text.findAll((inner) => inner !== text && inner.type === Text)),
  );
  const texts = all
    .filter((text) => !nested.has(text))
    .map((text) => textOf(text.props.children))
    // An icon's glyph (a private-use character) is no word.
    .filter((text) => /[\p{L}\p{N}]/u.test(text));
  // Both marker texts must be on the screen. Without "Investigation" the slice would start at the
  // very first text, and without "Home" the end index of -1 would merely drop the last one.
  return texts.slice(texts.indexOf('Investigation') + 1, texts.indexOf('Home'));
}

/**
 * Throws unless exactly one player is drawn, so it has to be read while the dialog is open.
 */
const shownAnimation = () => screen.UNSAFE_getByType(LottiePlayer).props.animation as unknown;

async function closeDialog(text: string): Promise<void> {
  // Waits for the dialog, since the save finishes asynchronously. The empty act after the press
  // lets pending promise callbacks and their updates settle before the test goes on.
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  fireEvent.press(screen.getByRole('button', { name: 'ok' }));
  await act(() => Promise.resolve());
}

beforeAll(registerHistoryStore);

beforeEach(async () => {
  // The store opens its file once per test file; each test starts from an empty table.
  await new DatabaseHelper().getData();
  // Clearing comes after the awaited read, so the store has been opened by the time the table is
  // emptied.
  clearHistory();
});

afterEach(() => {
  // Also runs after tests that left the clock alone, where it changes nothing; it keeps a fixed
  // date from reaching the next test.
  jest.useRealTimers();
});

describe('getDate', () => {
  // Parts are written without leading zeros and seconds are dropped. Date counts months from 0, so
  // month 2 comes out as 3, and 9:07:59 as "9:7".
  it.each([
    ['2024-3-5 9:7', new Date(2024, 2, 5, 9, 7, 59)],
    ['2023-11-14 16:45', new Date(2023, 10, 14, 16, 45)],
    ['2025-1-1 0:0', new Date(2025, 0, 1, 0, 0)],
  ])('writes the local time as %s', (text, date) => {
    expect(getDate(date)).toBe(text);
  });
});

describe('ResultView', () => {
  it('shows one entry per position in both lists, in reading order, and saves all three diagnoses', async () => {
    setClock(new Date(2024, 2, 5, 9, 7));
    renderOnScreen(<ResultView response={threeAndTwo} store={new DatabaseHelper()} />);

    expect(screen.getByRole('header', { name: 'Differential Diagnosis' })).toBeTruthy();
    // Two numbered headers for three diagnoses: entries stop where the shorter list ends.
    expect(screen.getAllByRole('header').map((header) => header.props.children as string)).toEqual([
      'Differential Diagnosis',
      '1. Community-acquired pneumonia',
      '2. Acute bronchitis',
    ]);
    expect(screen.queryByText('Pulmonary embolism')).toBeNull();
    // A screen reader meets each diagnosis right before its investigations, the bullets unread.
    expect(readingOrder()).toEqual([
      '1. Community-acquired pneumonia',
      'Chest X-ray',
      'CBC',
      '2. Acute bronchitis',
      'Clinical diagnosis',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Saved Case' }));
    await closeDialog('Saved Case');

    // The row keeps the response as it came, not as it was drawn: three names in list1, two lists
    // in list2. A response built without reasons stores null there.
    expect(storedRows()).toEqual([
      {
        id: 1,
        time: '2024-3-5 9:7',
        list1: '["Community-acquired pneumonia","Acute bronchitis","Pulmonary embolism"]',
        list2: '[["Chest X-ray","CBC"],["Clinical diagnosis"]]',
        reasons: null,
      },
    ]);
  });

  it('stores one row for two presses, keeps the first time stamp and says "Saved Case" each time', async () => {
    setClock(new Date(2024, 2, 5, 9, 7));
    renderOnScreen(<ResultView response={threeAndTwo} store={new DatabaseHelper()} />);
    const save = () => {
      fireEvent.press(screen.getByRole('button', { name: 'Saved Case' }));
    };

    save();
    await closeDialog('Saved Case');
    // Two minutes pass between the presses. A second insert or an update of the row would show up
    // as 9:9 in the stored times.
    jest.setSystemTime(new Date(2024, 2, 5, 9, 9));
    save();
    expect(await screen.findByRole('alert')).toHaveTextContent('Saved Case');
    // The repeated save must look like a success too, so the animation is checked before the
    // dialog is closed.
    expect(shownAnimation()).toBe(lottieAsset('assets/json/success.json'));
    await closeDialog('Saved Case');

    expect(storedRows().map((row) => row.time)).toEqual(['2024-3-5 9:7']);
  });

  it('says in plain words why a save failed inside the database, with the error animation', async () => {
    // Set before the press, so that the insert itself is what fails. The raw database message must
    // reach the user as the plain sentence below.
    refuseInserts('database or disk is full');
    renderOnScreen(<ResultView response={threeAndTwo} store={new DatabaseHelper()} />);

    fireEvent.press(screen.getByRole('button', { name: 'Saved Case' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The case could not be saved: the storage on this device is full. Cases saved before are kept. Free some space to save cases again.',
    );
    expect(shownAnimation()).toBe(lottieAsset('assets/json/error.json'));
    // A failed save leaves no row behind.
    expect(storedRows()).toEqual([]);
  });

  it('shows under each diagnosis why it is listed and marks the one not to miss, and saves the reasons', async () => {
    // One entry per diagnosis, matched by position. The second and third have nothing against
    // them, so no "Against" line may appear there, and only the third carries the warning, which
    // is read before its "Why".
    const reasons = [
      { supporting: ['productive cough', 'T 39.1 °C'], against: ['no chest pain'], mustNotMiss: false },
      { supporting: ['productive cough'], against: [], mustNotMiss: false },
      { supporting: ['HR 112'], against: [], mustNotMiss: true },
    ];
    // A third investigation list is added to the shared response; without it "Pulmonary embolism"
    // would not be shown, and its warning could not be checked.
    renderOnScreen(
      <ResultView
        response={
          new ApiResponse(
            threeAndTwo.diagnosisList,
            [...(threeAndTwo.investigationLists ?? []), ['CTPA']],
            reasons,
          )
        }
        store={new DatabaseHelper()}
      />,
    );
    // Read in order: each diagnosis, what speaks for and against it, then its investigations.
    expect(readingOrder()).toEqual([
      '1. Community-acquired pneumonia',
      'Why: productive cough; T 39.1 °C',
      'Against: no chest pain',
      'Chest X-ray',
      'CBC',
      '2. Acute bronchitis',
      'Why: productive cough',
      'Clinical diagnosis',
      '3. Pulmonary embolism',
      'Must not miss: rule it out',
      'Why: HR 112',
      'CTPA',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Saved Case' }));
    await closeDialog('Saved Case');
    // The reasons are stored as JSON in the same order as the diagnoses.
    expect(storedRows()[0]?.reasons).toBe(JSON.stringify(reasons));
  });

  it('shows every diagnosis over an empty card when the answer has no investigation lists', async () => {
    // Missing lists are a different case from lists that are too short: here no diagnosis is held
    // back.
    renderOnScreen(
      <ResultView response={new ApiResponse(['Asthma', 'GERD'], undefined)} store={new DatabaseHelper()} />,
    );
    expect(screen.getByText('1. Asthma')).toBeTruthy();
    expect(screen.getByText('2. GERD')).toBeTruthy();
    expect(screen.queryByText(/^•/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Saved Case' }));
    await closeDialog('Saved Case');
    // The missing value is stored as one empty list per diagnosis, so two diagnoses give
    // "[[],[]]".
    expect(storedRows()[0]).toMatchObject({ list1: '["Asthma","GERD"]', list2: '[[],[]]' });
  });

  it('keeps the text and header fixed over scrolling entries in portrait, and scrolls it all in landscape', () => {
    const scrolls = (text: string) => {
      // Climbs from the text to the root and reports whether a ScrollView lies on the way, which
      // tells whether that text moves when the page is scrolled.
      let node = screen.getByText(text).parent;
      while (node !== null) {
        if (node.type === ScrollView) return true;
        node = node.parent;
      }
      return false;
    };
    const view = renderOnScreen(<ResultView response={threeAndTwo} store={new DatabaseHelper()} />, phone);
    expect([scrolls(explanatoryText), scrolls('Investigation'), scrolls('2. Acute bronchitis')]).toEqual([
      false,
      false,
      true,
    ]);
    // The portrait tree is removed before the landscape one is drawn, so two copies of the view
    // are not mounted at once.
    view.unmount();

    renderOnScreen(<ResultView response={threeAndTwo} store={new DatabaseHelper()} />, landscape);
    expect([scrolls(explanatoryText), scrolls('Investigation'), scrolls('2. Acute bronchitis')]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Turning the phone keeps 19.5, so the size does not simply follow the current window width. The
  // 300-pixel phone gives 16 and the tablet 24.
  it.each([
    ['a phone', phone, 19.5],
    ['a phone on its side', landscape, 19.5],
    ['a tablet', tablet, 24],
    ['a small phone', { width: 300, height: 600 }, 16],
  ])('sizes the lists for reading on %s', (_name, size, fontSize) => {
    renderOnScreen(<ResultView response={threeAndTwo} store={new DatabaseHelper()} />, size);
    // One diagnosis and one investigation are measured, as both kinds of text must share the size.
    for (const text of ['2. Acute bronchitis', 'Chest X-ray'])
      expect(screen.getByText(text)).toHaveStyle({ fontSize });
  });

  it('"Home" leaves the home screen as the only page', async () => {
    function Home() {
      return <Text>home</Text>;
    }
    function Clinic() {
      return <Text>clinic</Text>;
    }
    // "/" and "/main" draw the same component, so the word "home" alone cannot tell them apart;
    // the route names further down do.
    renderOnScreen(
      <NavigationContainer ref={navigator}>
        <AppNavigator pages={{ '/': Home, '/main': Home, '/clinic': Clinic, '/result': ResultRoute }} />
      </NavigationContainer>,
    );
    // The first page must be on screen before the navigator is used from outside, since its ref
    // works only once the container is mounted.
    await screen.findByText('home');
    act(() => {
      navigator.navigate('/clinic');
    });
    act(() => {
      // Puts the result on top of "/" and "/clinic", so there are earlier pages that "Home" has to
      // clear away.
      push(threeAndTwo);
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Home' }));

    await waitFor(() => {
      // Expects a stack of one: going to "/main" on top of the others would show the same page but
      // leave the result reachable by going back.
      expect(navigator.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
    });
    expect(navigator.canGoBack()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
