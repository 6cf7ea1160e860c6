/*
 * Tests the history store against real SQLite files: creating the schema, saving without
 * duplicates, deleting and restoring, overlapping calls, failed writes and the upgrade from
 * version 1. Most tests take a new store over an empty directory, act through its methods, and
 * then look at the file through a second connection, which sees committed data only. The same
 * second connection prepares awkward files before the store first opens them. This works because
 * the store opens its file at the first operation, not when it is constructed.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { failNextStatement, newDocumentsDirectory, setDocumentsDirectory } from '../../test/sqlite_driver';
import type * as StorageUtil from './storage_util';
import { DatabaseInUseError, saveFailureReason } from './storage_util';
import type { DatabaseHelper as DatabaseHelperClass } from './storage_util';

interface FreshStore {
  readonly store: DatabaseHelperClass;
  /** The database file, read and written beside the app's connection. */
  readonly path: string;
}

/** A store as on a new installation: a new process (module registry) and an empty documents directory. */
function freshStore(): FreshStore {
  // The directory must be set before the store's first operation, which opens the file there. The
  // isolated registry loads the module anew, so its singleton is a new object and not the one an
  // earlier test used. isolateModules runs its callback before returning, so the store is assigned
  // by the time it is handed back.
  const directory = newDocumentsDirectory();
  setDocumentsDirectory(directory);
  let store: DatabaseHelperClass | undefined;
  jest.isolateModules(() => {
    const { DatabaseHelper } = require('./storage_util') as typeof StorageUtil;
    store = new DatabaseHelper();
  });
  return { store: store!, path: join(directory, 'my_database.db') };
}

/**
 * Opens a connection for one look or change and closes it even when the callback throws, so no
 * lock outlives the call. Opening a missing path creates the file, which some tests use to prepare
 * one before the store does.
 */
function inspect<T>(path: string, read: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const storedRows = (path: string) =>
  inspect(path, (db) => db.prepare('SELECT * FROM MyData').all() as Record<string, unknown>[]);

describe('DatabaseHelper', () => {
  it('is one instance wherever it is constructed', () => {
    const { DatabaseHelper } = require('./storage_util') as typeof StorageUtil;
    expect(new DatabaseHelper()).toBe(new DatabaseHelper());
  });

  it('creates the file, the table and schema version 2 at the first save, then stores the row', async () => {
    const { store, path } = freshStore();
    // Constructing the store touches no file; the first operation creates it.
    expect(existsSync(path)).toBe(false);

    await store.insertData('2024-3-5 9:7', ['Asthma', 'Pneumonia'], [['Spirometry'], ['Chest X-ray', 'CBC']]);

    expect(existsSync(path)).toBe(true);
    inspect(path, (db) => {
      // The whole schema list is compared, so an additional table or index would fail the test as
      // well as a changed column.
      expect(db.prepare('SELECT type, name, sql FROM sqlite_master').all()).toEqual([
        {
          type: 'table',
          name: 'MyData',
          sql: 'CREATE TABLE MyData (id INTEGER PRIMARY KEY, time TEXT, list1 TEXT, list2 TEXT, reasons TEXT)',
        },
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(2);
    });
    expect(storedRows(path)).toEqual([
      {
        id: 1,
        time: '2024-3-5 9:7',
        list1: '["Asthma","Pneumonia"]',
        list2: '[["Spirometry"],["Chest X-ray","CBC"]]',
        reasons: null,
      },
    ]);
  });

  it('reads an empty table as no rows, and rows in the order they were saved', async () => {
    const { store } = freshStore();
    expect(await store.getData()).toEqual([]);

    // The times are equal, then earlier, and the names run B, A, C, so neither sorting by time nor
    // by diagnosis would give the expected order.
    await store.insertData('2024-3-5 9:7', ['B'], [['b']]);
    await store.insertData('2024-3-5 9:7', ['A'], [['a']]);
    await store.insertData('2023-11-14 16:45', ['C'], []);

    expect(await store.getData()).toEqual([
      { id: 1, time: '2024-3-5 9:7', list1: '["B"]', list2: '[["b"]]', reasons: null },
      { id: 2, time: '2024-3-5 9:7', list1: '["A"]', list2: '[["a"]]', reasons: null },
      { id: 3, time: '2023-11-14 16:45', list1: '["C"]', list2: '[]', reasons: null },
    ]);
  });

  // A case is a duplicate when its whole diagnosis list matches as stored text; time and
  // investigations do not count. '["Asthma","Pneumonia"]' differs from '["Pneumonia","Asthma"]',
  // and '["Asthma"]' is no match for a longer list that begins with it.
  it.each([
    {
      saved: 'the same diagnoses, other time and investigations',
      list1: ['Asthma', 'Pneumonia'],
      list2: [['other']],
      rows: 1,
    },
    {
      saved: 'the same diagnoses in another order',
      list1: ['Pneumonia', 'Asthma'],
      list2: [['x'], ['y']],
      rows: 2,
    },
    { saved: 'a list that only starts the same', list1: ['Asthma'], list2: [['x']], rows: 2 },
  ])('after saving $saved there are $rows row(s), the first unchanged', async ({ list1, list2, rows }) => {
    const { store, path } = freshStore();
    await store.insertData('2024-3-5 9:7', ['Asthma', 'Pneumonia'], [['Spirometry'], ['Chest X-ray']]);

    await store.insertData('2024-3-6 10:0', list1, list2);

    expect(storedRows(path)).toHaveLength(rows);
    // The first row keeps its own time and investigations: a duplicate is dropped, neither merged
    // nor written over the old row.
    expect(storedRows(path)[0]).toMatchObject({
      time: '2024-3-5 9:7',
      list2: '[["Spirometry"],["Chest X-ray"]]',
    });
  });

  it('stores an empty diagnosis list as [] and every later empty list as its duplicate', async () => {
    const { store, path } = freshStore();
    await store.insertData('2024-3-5 9:7', [], []);
    // Both lists are stored as "[]", so the second save is a duplicate and its investigation is
    // lost with it.
    await store.insertData('2024-3-5 9:8', [], [['CBC']]);
    expect(storedRows(path)).toEqual([
      { id: 1, time: '2024-3-5 9:7', list1: '[]', list2: '[]', reasons: null },
    ]);
  });

  it('writes compact JSON with other characters as they are, and compares that text', async () => {
    const { store, path } = freshStore();
    const diagnoses = ['Pneumonie à pneumocoque', 'say "ah"\\', 'tab\there'];
    await store.insertData('t', diagnoses, [['ECG — 12 lead']]);
    // The copy is another array with the same contents, so the match must come from the text and
    // not from the object. Quotes, backslashes and tabs are escaped in that text, while the
    // accented letter and the dash stay as typed.
    await store.insertData('t', [...diagnoses], [['again']]);
    expect(storedRows(path)).toEqual([
      {
        id: 1,
        time: 't',
        list1: '["Pneumonie à pneumocoque","say \\"ah\\"\\\\","tab\\there"]',
        list2: '[["ECG — 12 lead"]]',
        reasons: null,
      },
    ]);
  });

  it('deletes by id: a missing id changes nothing, and a deleted largest id may be given again', async () => {
    const { store } = freshStore();
    await store.insertData('t1', ['A'], [['a']]);
    await store.insertData('t2', ['B'], [['b']]);

    await store.deleteData(7);
    expect((await store.getData()).map((row) => row.id)).toEqual([1, 2]);

    // The key has no AUTOINCREMENT, so SQLite gives one more than the largest id present: with row
    // 2 gone the largest is 1, and the next save gets 2. The diagnosis "B" can be saved again
    // because its earlier row no longer exists.
    await store.deleteData(2);
    await store.insertData('t3', ['B'], [['b2']]);
    expect(await store.getData()).toEqual([
      { id: 1, time: 't1', list1: '["A"]', list2: '[["a"]]', reasons: null },
      { id: 2, time: 't3', list1: '["B"]', list2: '[["b2"]]', reasons: null },
    ]);
  });

  it('restores a deleted row exactly as it was, its id and place included', async () => {
    const { store, path } = freshStore();
    for (const name of ['A', 'B', 'C']) await store.insertData(`t ${name}`, [name], [[name.toLowerCase()]]);
    const before = storedRows(path);
    const middle = (await store.getData())[1]!;

    // The middle row is the one that tells: restored under a new id it would become 4 and move to
    // the end. Since it returns as 2, the next save takes 4.
    await store.deleteData(middle.id);
    await store.restoreData(middle);
    expect(storedRows(path)).toEqual(before);
    await store.insertData('t D', ['D'], [['d']]);
    expect((await store.getData()).map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  it('stores one row for two overlapping saves of the same diagnoses', async () => {
    const { store, path } = freshStore();
    // Opens the file first, so that the two saves below overlap with each other and not with the
    // opening.
    await store.getData();
    // The search for a duplicate and the insert must act as one step. If the second save could
    // search before the first had inserted, both would find nothing and two rows would be stored.
    // The earlier call wins, so the time is t1.
    await Promise.all([
      store.insertData('t1', ['A', 'B'], [['a'], ['b']]),
      store.insertData('t2', ['A', 'B'], [['a'], ['b']]),
    ]);
    expect(storedRows(path)).toEqual([
      { id: 1, time: 't1', list1: '["A","B"]', list2: '[["a"],["b"]]', reasons: null },
    ]);
  });

  it('shares the first opening between operations that start before it ends', async () => {
    const { store, path } = freshStore();
    // All three calls start on an unopened store. The results also fix their order: the read
    // called before the save sees no row, the one called after it sees one.
    const [before, , after] = await Promise.all([
      store.getData(),
      store.insertData('t', ['A'], [['a']]),
      store.getData(),
    ]);
    expect(before).toEqual([]);
    expect(after).toHaveLength(1);
    expect(storedRows(path)).toHaveLength(1);
  });

  it('leaves version 0 after a failed creation and creates again at the next opening', async () => {
    const { store, path } = freshStore();
    // A table of that name already in a new file makes the CREATE TABLE fail.
    inspect(path, (db) => db.exec('CREATE TABLE MyData (stray TEXT)'));

    await expect(store.getData()).rejects.toThrow(/already exists/);
    // Version 0 marks a file whose schema is not yet created. Were the version written despite the
    // failure, the next opening would skip the creation.
    expect(inspect(path, (db) => db.pragma('user_version', { simple: true }))).toBe(0);

    inspect(path, (db) => db.exec('DROP TABLE MyData'));
    // The same store object is used again, so a failed opening must not be kept as the answer for
    // later calls.
    await store.insertData('t', ['A'], [['a']]);
    expect(inspect(path, (db) => db.pragma('user_version', { simple: true }))).toBe(2);
    expect(await store.getData()).toHaveLength(1);
  });

  it('sets another schema version to 2 without creating anything', async () => {
    const { store, path } = freshStore();
    inspect(path, (db) => {
      db.exec(
        'CREATE TABLE MyData (id INTEGER PRIMARY KEY, time TEXT, list1 TEXT, list2 TEXT, reasons TEXT)',
      );
      db.exec("INSERT INTO MyData (time, list1, list2) VALUES ('t', '[\"A\"]', '[]')");
      // The table is already there, so an attempt to create it would fail; the read succeeding
      // with its one row shows that only the version was changed.
      db.pragma('user_version = 7');
    });
    expect(await store.getData()).toHaveLength(1);
    expect(inspect(path, (db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });

  it('reports a failed insert in plain words and keeps the rows stored before', async () => {
    const { store, path } = freshStore();
    await store.insertData('t1', ['A'], [['a']]);
    // The trigger makes SQLite abort the insert itself, after the store has opened the file and
    // found no duplicate. Its message comes back as the cause of the plain-worded error.
    inspect(path, (db) =>
      db.exec("CREATE TRIGGER refuse BEFORE INSERT ON MyData BEGIN SELECT RAISE(ABORT, 'no reason'); END"),
    );
    const failure = store.insertData('t2', ['B'], [['b']]);
    await expect(failure).rejects.toThrow(
      'The case could not be saved. Cases saved before are kept. Please press Saved Case again.',
    );
    await expect(failure).rejects.toMatchObject({ reason: 'other', cause: { message: 'no reason' } });
    // The connection is usable afterwards: the failed transaction was rolled back.
    expect(await store.getData()).toHaveLength(1);
  });

  it('says that the storage is full when SQLite finds the file can grow no more', async () => {
    const { store } = freshStore();
    await store.insertData('t1', ['A'], [['a']]);
    // The page limit belongs to a connection, not to the file, so it has to be set on the store's
    // own connection; a second one would not affect the save.
    const connection = await store.database;
    const pages = (await connection.query('PRAGMA page_count'))[0]?.page_count;
    await connection.execute(`PRAGMA max_page_count = ${String(pages)}`);
    // With the limit at the present page count the file cannot grow. 20,000 letters need about
    // five pages of SQLite's default 4,096 bytes, more than the small file has to spare.
    const failure = store.insertData('t2', ['B'.repeat(20_000)], [['b']]);
    await expect(failure).rejects.toThrow(
      'The case could not be saved: the storage on this device is full. Cases saved before are kept. Free some space to save cases again.',
    );
    await expect(failure).rejects.toMatchObject({ reason: 'full' });
    expect((await store.getData()).map((row) => row.time)).toEqual(['t1']);
  });

  // Failures arrive in different shapes: browser errors told apart by name, a plain error with the
  // SQLite code in its text, and the store's own class for a file in use. An unrecognised one,
  // such as a disk error, must still give an answer: "other".
  it.each<[string, unknown, string]>([
    [
      "the private file system's quota",
      new DOMException("Failed to execute 'write' on 'FileSystemSyncAccessHandle'", 'QuotaExceededError'),
      'full',
    ],
    ['SQLite in the browser, full', new Error('SQLITE_FULL: database or disk is full'), 'full'],
    [
      'a browser that blocks site data',
      new DOMException(
        "Failed to execute 'getDirectory' on 'StorageManager': Storage directory access is denied.",
        'SecurityError',
      ),
      'blocked',
    ],
    ['a refused permission', new DOMException('The request is not allowed.', 'NotAllowedError'), 'blocked'],
    ['a page holding the file', new DatabaseInUseError(new Error('NoModificationAllowedError')), 'inUse'],
    ['anything else', new Error('SQLITE_IOERR: disk I/O error'), 'other'],
  ])('reads %s as %s', (_, error, reason) => {
    expect(saveFailureReason(error)).toBe(reason);
  });
});

/** The history file of version 1 as the store wrote it before it kept reasons (three rows: 1, 3, 4). */
const version1File = join(__dirname, '../../test/fixtures/history_v1.db');
/**
 * Read once as the tests load, and read-only, so the fixture keeps the bytes that a later test
 * compares with. These rows are the expected result after each upgrade.
 */
const version1Rows = (() => {
  const db = new Database(version1File, { readonly: true });
  try {
    return db.prepare('SELECT * FROM MyData').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
})();

/** A store whose documents directory holds a copy of that file, as after the app's update. */
function storeOverVersion1(): FreshStore {
  // The copy works after the store is made because nothing has been opened yet; its first
  // operation then finds a version-1 file.
  const fresh = freshStore();
  copyFileSync(version1File, fresh.path);
  return fresh;
}

describe('the upgrade of a version-1 file', () => {
  it('keeps every row, gives them no reasons, and stores the reasons of later saves', async () => {
    const { store, path } = storeOverVersion1();
    // The gap at 2 matters: an upgrade that copied rows under new ids would give 1, 2, 3 and fail
    // below.
    expect(version1Rows.map((row) => row.id)).toEqual([1, 3, 4]);

    expect(await store.getData()).toEqual(version1Rows.map((row) => ({ ...row, reasons: null })));
    inspect(path, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      // This is the same text as for a newly created file, so upgraded and new installations end
      // with one schema, column order included.
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'MyData'").pluck().get()).toBe(
        'CREATE TABLE MyData (id INTEGER PRIMARY KEY, time TEXT, list1 TEXT, list2 TEXT, reasons TEXT)',
      );
    });

    const reasons = [{ supporting: ['wheeze', 'Age 24'], against: ['no "fever"'], mustNotMiss: false }];
    // The same diagnoses as a row saved before the upgrade are that row: nothing is stored.
    await store.insertData(
      '2025-2-1 10:0',
      ['Migraine', 'Tension-type headache', 'Subarachnoid haemorrhage'],
      [],
      reasons,
    );
    await store.insertData('2025-2-1 10:1', ['Asthma'], [['Peak flow']], reasons);
    // Skipping the three old rows leaves the one new save, whose id 5 follows the largest, 4. The
    // count of four below confirms that the repeated diagnoses added nothing.
    expect(storedRows(path).slice(3)).toEqual([
      {
        id: 5,
        time: '2025-2-1 10:1',
        list1: '["Asthma"]',
        list2: '[["Peak flow"]]',
        reasons: '[{"supporting":["wheeze","Age 24"],"against":["no \\"fever\\""],"mustNotMiss":false}]',
      },
    ]);
    expect(storedRows(path)).toHaveLength(4);
  });

  it('leaves the file at version 1, whole, when the upgrade fails halfway, and upgrades at the next opening', async () => {
    const { store, path } = storeOverVersion1();
    // The new column is added; then the version cannot be written.
    failNextStatement(/^PRAGMA user_version = 2$/, new Error('disk I/O error'));

    await expect(store.getData()).rejects.toThrow('disk I/O error');
    // Comparing bytes shows that the added column was rolled back along with the version. If it
    // had stayed, the next upgrade would add a column that already exists and fail at every
    // opening.
    expect(readFileSync(path)).toEqual(readFileSync(version1File));

    expect(await store.getData()).toEqual(version1Rows.map((row) => ({ ...row, reasons: null })));
    expect(inspect(path, (db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });
});
