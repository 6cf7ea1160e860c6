/** A value SQLite binds or returns for the history table. */
export type SqlValue = string | number | null;

/** A row as SQLite returns it: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * The few calls the history store makes on one open database file. expo-sqlite serves it in the
 * app; under Node (tests, benchmarks) better-sqlite3 serves it, so the same SQL runs everywhere.
 */
export interface SqlConnection {
  /** Runs one statement whose rows, if any, are not wanted. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows in the order SQLite produced them. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** The application documents directory (on the web: the browser's private file system). */
  documentsDirectory(): Promise<string>;
  /** Opens the file `fileName` in `directory`, creating it if it does not exist. */
  open(directory: string, fileName: string): Promise<SqlConnection>;
}

/**
 * The database file is held by another tab or window of this browser: the web's private file
 * system lets one page at a time open it.
 */
export class DatabaseInUseError extends Error {
  constructor(cause: unknown) {
    super('Saved cases are open in another tab or window of this browser. Close it, then reload this page.', {
      cause,
    });
    this.name = 'DatabaseInUseError';
  }
}
