/**
 * The history store and the saved-cases panel as the table grows. Not a test: it prints figures
 * and asserts nothing. Run through `npm run bench` (see ../src/history_store.ts).
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DatabaseHelper } from '../../app/src/app/storage_util';
import { MainPrevious } from '../../app/src/presentation/main_screen/view/main_view/main_previous';
import { AppNavigator } from '../../app/src/presentation/resources/routes_manager';
import { renderOnScreen } from '../../app/test/screen_render';
import { newDocumentsDirectory, setDocumentsDirectory } from '../../app/test/sqlite_driver';

/**
 * Ascending order matters: topUp only adds rows, and each size reuses the file the previous one
 * left behind.
 */
const sizes = [10, 1_000, 10_000] as const;
const rounds = 7;
const savesPerRound = 20;

function median(values: readonly number[]): number {
  // Sorts a copy, since sort works in place, and compares as numbers because the default order is
  // that of text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // An odd count has one middle value: seven rounds give index 3. An even count averages two, so
  // 1, 2, 3, 4 gives 2.5. An empty list gives 0.
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Writes to stdout directly, because Jest's console adds the call's location to each message.
 */
function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** A result of the size the service answers: eight diagnoses, three to six investigations each. */
function savedCase(index: number): { list1: string[]; list2: string[][] } {
  // The texts depend on the index alone, so equal indexes give identical lists and different ones
  // never match. The duplicate saves rely on this.
  const list1 = Array.from(
    { length: 8 },
    (_, d) => `Condition ${String(index)}-${String(d)} of a body system`,
  );
  // The lengths run 3, 4, 5, 6, 3, 4, 5, 6, which is 36 investigations per case.
  const list2 = list1.map((_, d) =>
    Array.from({ length: 3 + (d % 4) }, (_, i) => `Investigation ${String(i)} for ${String(d)}`),
  );
  return { list1, list2 };
}

const directory = newDocumentsDirectory();
setDocumentsDirectory(directory);
const path = join(directory, 'my_database.db');

/**
 * Opens a connection of its own beside the store's and closes it even when the work throws. The
 * work must finish with the database before it returns.
 */
function onFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Writes results straight into the file until it holds `rows` (saving them one by one takes minutes). */
function topUp(rows: number): void {
  onFile((db) => {
    const present = (db.prepare('SELECT COUNT(*) AS n FROM MyData').get() as { n: number }).n;
    const insert = db.prepare('INSERT INTO MyData (time, list1, list2) VALUES (?, ?, ?)');
    // One transaction means one commit for the whole batch instead of one per row. It returns a
    // function, hence the call at the end.
    db.transaction(() => {
      for (let row = present; row < rows; row++) {
        // Numbering starts at 1,000,000, where timeSaves takes its duplicates, and stays clear of
        // the new cases that start at 2,000,000.
        const { list1, list2 } = savedCase(1_000_000 + row);
        insert.run('2024-3-5 9:7', JSON.stringify(list1), JSON.stringify(list2));
      }
    })();
  });
}

const fileKiB = () => statSync(path).size / 1024;

async function timeGetData(store: DatabaseHelper): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await store.getData();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Kept outside timeSaves so that numbering continues across calls and sizes: each call uses 140
 * new indexes, and a restart would turn new cases into duplicates.
 */
let nextCase = 2_000_000;

/** Milliseconds per save of a new diagnosis list, and per save of one already stored. */
async function timeSaves(store: DatabaseHelper): Promise<[number, number]> {
  const fresh: number[] = [];
  const duplicate: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    for (let i = 0; i < savesPerRound; i++) {
      const { list1, list2 } = savedCase(nextCase++);
      await store.insertData('2024-3-5 9:8', list1, list2);
    }
    // Twenty saves are timed together and divided, so 30 ms for the batch counts as 1.5 ms per
    // save. Building the lists is included in both kinds alike.
    fresh.push((performance.now() - start) / savesPerRound);
    start = performance.now();
    for (let i = 0; i < savesPerRound; i++) {
      // The same twenty indexes return each round, so from the second round on every list here has
      // been passed before.
      const { list1, list2 } = savedCase(1_000_000 + i);
      await store.insertData('2024-3-5 9:8', list1, list2);
    }
    duplicate.push((performance.now() - start) / savesPerRound);
  }
  return [median(fresh), median(duplicate)];
}

/**
 * Polling each millisecond keeps the wait from adding much to the figures; the library's default
 * step would swamp short draws. Two minutes leaves room for the largest table.
 */
const poll = { interval: 1, timeout: 120_000 };
const Home = () => <MainPrevious store={new DatabaseHelper()} />;

/**
 * Milliseconds from creating the panel (its toggle pressed at once) to its first rows drawn, which
 * includes reading every row; then from the toggle of a panel that already holds its rows.
 */
async function timePanel(): Promise<[number, number]> {
  const firstDraws: number[] = [];
  const expands: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    const view = renderOnScreen(
      <NavigationContainer>
        <AppNavigator pages={{ '/': Home }} />
      </NavigationContainer>,
    );
    const toggle = await screen.findByRole('button', { name: 'Saved Cases' }, poll);
    fireEvent.press(toggle);
    await screen.findAllByRole('button', { name: /^Saved case / }, poll);
    firstDraws.push(performance.now() - start);
    // Collapses the panel before the clock restarts, so that only the second press, which expands
    // it again, is timed.
    fireEvent.press(toggle);
    start = performance.now();
    fireEvent.press(toggle);
    await screen.findAllByRole('button', { name: /^Saved case / }, poll);
    expands.push(performance.now() - start);
    // Without this the next round would not start from a newly created panel, and its queries
    // could find the old one.
    view.unmount();
  }
  return [median(firstDraws), median(expands)];
}

/**
 * Two decimals below 10 and one from there on: 9.5 prints as 9.50 ms, 12.34 as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

describe('history store and saved-cases panel', () => {
  // The limit of 900,000 ms, fifteen minutes, replaces Jest's default of five seconds.
  it('prints the times of reading, drawing and saving by table size', async () => {
    print(
      `medians of ${String(rounds)} rounds; SQLite through better-sqlite3, the panel in the test renderer`,
    );
    print(
      [
        'rows'.padEnd(7),
        'getData'.padEnd(10),
        'panel first draw'.padEnd(17),
        'panel expand'.padEnd(13),
        'save new'.padEnd(10),
        'save duplicate'.padEnd(15),
        'file'.padEnd(10),
        'with an index on list1: save new, save duplicate, index size',
      ].join(' '),
    );
    const store = new DatabaseHelper();
    await store.getData(); // creates the file and the table
    for (const rows of sizes) {
      topUp(rows);
      // Taken before timeSaves adds rows, as are the reading and drawing times below, so that they
      // belong to the row count just filled.
      const plainKiB = fileKiB();
      const getData = await timeGetData(store);
      const [firstDraw, expand] = await timePanel();
      const [saveNew, saveDuplicate] = await timeSaves(store);
      const before = fileKiB();
      onFile((db) => db.exec('CREATE INDEX bench_list1 ON MyData (list1)'));
      // No row is written between the two measurements, so the growth is the index's own.
      const indexKiB = fileKiB() - before;
      const [indexedNew, indexedDuplicate] = await timeSaves(store);
      // Dropped so that the next size's plain saves run without it.
      onFile((db) => db.exec('DROP INDEX bench_list1'));
      print(
        [
          String(rows).padEnd(7),
          ms(getData).padEnd(10),
          ms(firstDraw).padEnd(17),
          ms(expand).padEnd(13),
          ms(saveNew).padEnd(10),
          ms(saveDuplicate).padEnd(15),
          `${plainKiB.toFixed(0)} KiB`.padEnd(10),
          `${ms(indexedNew)}, ${ms(indexedDuplicate)}, ${indexKiB.toFixed(0)} KiB`,
        ].join(' '),
      );
    }
  }, 900_000);
});
