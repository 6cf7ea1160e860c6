import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlConnection, SqlDriver, SqlRow } from '../src/platform/storage_driver_types';

/**
 * Runs `work`, its failure as a rejection with an `Error` of this test file. The addon is loaded
 * once per process and keeps the error class of the first test file that loaded it, whose errors
 * are no `Error` of any later file (expo-sqlite's errors always are).
 */
function inThisRealm<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    if (error instanceof Error) return Promise.reject(error);
    const { message, code } = error as { message?: unknown; code?: unknown };
    return Promise.reject(Object.assign(new Error(String(message)), { code }));
  }
}

/** A statement that is to fail, as a device's error would make it (see `failNextStatement`). */
let failing: { readonly sql: RegExp; readonly error: Error } | undefined;

/**
 * Makes the next statement whose text matches `sql` fail with `error` instead of running, as a
 * full disk or an I/O error would fail it in the middle of the store's work.
 */
export function failNextStatement(sql: RegExp, error: Error): void {
  failing = { sql, error };
}

function failsHere(sql: string): Error | undefined {
  if (failing === undefined || !failing.sql.test(sql)) return undefined;
  const { error } = failing;
  failing = undefined;
  return error;
}

/**
 * The store's SQL under Node: better-sqlite3 behind the app's driver interface. It stands in for
 * expo-sqlite, which has no Node build; every statement is real SQLite on a real file.
 */
export function betterSqliteConnection(path: string): SqlConnection {
  const database = new Database(path);
  return {
    execute(sql, args = []) {
      const failure = failsHere(sql);
      if (failure !== undefined) return Promise.reject(failure);
      return inThisRealm(() => {
        database.prepare(sql).run(...args);
      });
    },
    query(sql, args = []) {
      const failure = failsHere(sql);
      if (failure !== undefined) return Promise.reject(failure);
      return inThisRealm(() => database.prepare<unknown[], SqlRow>(sql).all(...args));
    },
    close() {
      database.close();
      return Promise.resolve();
    },
  };
}

let documents = newDocumentsDirectory();

/** An empty directory, as on a new installation. */
export function newDocumentsDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'anvaro-documents-'));
}

/** The database file the store opens next. */
export function databasePath(): string {
  return join(documents, 'my_database.db');
}

/** Where the store's next opening looks for its file (each test file starts with its own). */
export function setDocumentsDirectory(directory: string): void {
  documents = directory;
}

export const platformSqlDriver: SqlDriver = {
  documentsDirectory: () => Promise.resolve(documents),
  open: (directory, fileName) => Promise.resolve(betterSqliteConnection(join(directory, fileName))),
};
