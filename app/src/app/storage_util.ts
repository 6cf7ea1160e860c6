import type { DiagnosisReasons } from '@anvaro/protocol';

import { platformSqlDriver } from '../platform/storage_driver';
import type { SqlConnection, SqlDriver } from '../platform/storage_driver_types';

import { DatabaseInUseError } from '../platform/storage_driver_types';

export { DatabaseInUseError };

/** Why a save did not reach the history file, as far as the device's errors tell. */
export type SaveFailureReason = 'full' | 'blocked' | 'inUse' | 'other';

const kept = 'Cases saved before are kept.';
const saveFailureMessages: Readonly<Record<SaveFailureReason, string>> = {
  full: `The case could not be saved: the storage on this device is full. ${kept} Free some space to save cases again.`,
  blocked: `The case could not be saved: this browser does not let Anvaro store data on this device. ${kept} Allow this site to store data to save cases.`,
  inUse: `The case could not be saved: saved cases are open in another tab or window of this browser. ${kept} Close it, then reload this page.`,
  other: `The case could not be saved. ${kept} Please press Saved Case again.`,
};

/** The reason a device's error gives: SQLite's and the browser's words for a full or refused store. */
export function saveFailureReason(error: unknown): SaveFailureReason {
  if (error instanceof DatabaseInUseError) return 'inUse';
  const name = error instanceof Error ? error.name : '';
  const text = `${name} ${error instanceof Error ? error.message : String(error)}`;
  if (/QuotaExceeded|SQLITE_FULL|disk is full|storage is full/i.test(text)) return 'full';
  if (/SecurityError|NotAllowedError|access is denied|not allowed|insecure/i.test(text)) return 'blocked';
  return 'other';
}

/**
 * A save that did not reach the history file, in plain words: what happened, that nothing saved
 * before was lost (the save's transaction is rolled back), and what to do. The device's own error
 * is its cause.
 */
export class SaveFailedError extends Error {
  override readonly name = 'SaveFailedError';

  constructor(
    readonly reason: SaveFailureReason,
    cause: unknown,
  ) {
    super(saveFailureMessages[reason], { cause });
  }
}

/** One saved result as read back: the lists are JSON texts, decoded by the reader. */
export interface HistoryRow {
  readonly id: number;
  readonly time: string;
  readonly list1: string;
  readonly list2: string;
  /**
   * Each diagnosis's reasons, as JSON text; null for a result saved without them (before the store
   * kept them, or from an answer that gave none).
   */
  readonly reasons: string | null;
}

export const databaseName = 'my_database.db';
export const tableName = 'MyData';
const schemaVersion = 2;

/** The one table as a new file of version 1 has it: exactly these four columns, nothing else. */
export const createTableSql = `CREATE TABLE ${tableName} (id INTEGER PRIMARY KEY, time TEXT, list1 TEXT, list2 TEXT)`;

/**
 * What takes a file from each version to the next (the first entry from 1 to 2): version 2 keeps
 * each result's reasons, in a column that the rows saved before leave empty.
 */
const upgrades: readonly (readonly string[])[] = [[`ALTER TABLE ${tableName} ADD COLUMN reasons TEXT`]];

/**
 * Runs `work` inside BEGIN EXCLUSIVE ... COMMIT on the one connection, rolled back when it fails.
 * (expo-sqlite's own exclusive transaction opens a second connection, and the web has none.)
 */
async function inExclusiveTransaction<T>(connection: SqlConnection, work: () => Promise<T>): Promise<T> {
  await connection.execute('BEGIN EXCLUSIVE');
  let result: T;
  try {
    result = await work();
  } catch (error) {
    try {
      await connection.execute('ROLLBACK');
    } catch {
      // SQLite may already have ended the transaction itself; the first failure is the one to report.
    }
    throw error;
  }
  await connection.execute('COMMIT');
  return result;
}

/**
 * The history store: saved diagnosis results in the SQLite file "my_database.db". One instance
 * and one connection for the life of the process; the file is opened by the first operation.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  /** The opening in progress or done; empty again after a failed opening, so the next use retries. */
  private static _database: Promise<SqlConnection> | undefined;
  /**
   * Operations on the one connection run one after another: a transaction of one operation must
   * never take in the statements of another.
   */
  private static _queue: Promise<unknown> = Promise.resolve();

  private readonly _driver: SqlDriver = platformSqlDriver;

  constructor() {
    // Constructing it anywhere hands out the one instance.
    const existing = DatabaseHelper._instance;
    if (existing !== undefined) return existing;
    DatabaseHelper._instance = this;
  }

  /**
   * The open connection. Operations that start while the first opening is under way share that
   * opening instead of opening the file a second time.
   */
  get database(): Promise<SqlConnection> {
    let opening = DatabaseHelper._database;
    if (opening === undefined) {
      opening = this._initDatabase();
      DatabaseHelper._database = opening;
      opening.catch(() => {
        if (DatabaseHelper._database === opening) DatabaseHelper._database = undefined;
      });
    }
    return opening;
  }

  private async _initDatabase(): Promise<SqlConnection> {
    const directory = await this._driver.documentsDirectory();
    const connection = await this._driver.open(directory, databaseName);
    try {
      await inExclusiveTransaction(connection, async () => {
        const version = (await connection.query('PRAGMA user_version'))[0]?.user_version;
        if (version === schemaVersion) return;
        if (version === 0) {
          await this._onCreate(connection);
          await this._onUpgrade(connection, 1);
        } else if (version === 1) {
          await this._onUpgrade(connection, 1);
        }
        // Any other version is taken for this one, without further steps.
        await connection.execute(`PRAGMA user_version = ${String(schemaVersion)}`);
      });
    } catch (error) {
      // The file stays as it was (a new one at version 0, an older one whole at its version); the
      // next operation opens it afresh and tries again.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  /** The creation step of a new file: the table of version 1, which the upgrades then take on. */
  private async _onCreate(connection: SqlConnection): Promise<void> {
    await connection.execute(createTableSql);
  }

  /** The steps from version `from` to this one, inside the opening's transaction. */
  private async _onUpgrade(connection: SqlConnection, from: number): Promise<void> {
    for (const steps of upgrades.slice(from - 1)) {
      for (const step of steps) await connection.execute(step);
    }
  }

  private async _serially<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const connection = await this.database;
    const run = DatabaseHelper._queue.then(() => work(connection));
    DatabaseHelper._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Saves one result, with its reasons when the answer gave them, unless a row with the same
   * diagnosis list (the same JSON text) is stored. The test and the insert are one transaction, so
   * two overlapping saves store one row.
   */
  insertData(
    time: string,
    list1: readonly string[],
    list2: readonly (readonly string[])[],
    reasons?: readonly DiagnosisReasons[],
  ): Promise<void> {
    const diagnoses = JSON.stringify(list1);
    const investigations = JSON.stringify(list2);
    const why = reasons === undefined ? null : JSON.stringify(reasons);
    return this._serially((connection) =>
      inExclusiveTransaction(connection, async () => {
        const stored = await connection.query(`SELECT * FROM ${tableName} WHERE list1 = ?`, [diagnoses]);
        if (stored.length > 0) return;
        await connection.execute(
          `INSERT INTO ${tableName} (time, list1, list2, reasons) VALUES (?, ?, ?, ?)`,
          [time, diagnoses, investigations, why],
        );
      }),
    ).catch((error: unknown) => {
      throw new SaveFailedError(saveFailureReason(error), error);
    });
  }

  /** Every saved row in the order of the table scan (ascending id, the order of saving). */
  getData(): Promise<HistoryRow[]> {
    return this._serially(
      async (connection) => (await connection.query(`SELECT * FROM ${tableName}`)) as unknown as HistoryRow[],
    );
  }

  deleteData(id: number): Promise<void> {
    return this._serially((connection) => connection.execute(`DELETE FROM ${tableName} WHERE id = ?`, [id]));
  }

  /**
   * Puts a deleted row back as it was read, its id included, so that the table is exactly as
   * before the delete (the undo of a delete). It is the same row, so the duplicate rule of a save
   * does not apply.
   */
  restoreData(row: HistoryRow): Promise<void> {
    return this._serially((connection) =>
      connection.execute(
        `INSERT INTO ${tableName} (id, time, list1, list2, reasons) VALUES (?, ?, ?, ?, ?)`,
        [row.id, row.time, row.list1, row.list2, row.reasons],
      ),
    );
  }
}
