import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import { instance } from '../src/app/dependency_injection';
import { DatabaseHelper } from '../src/app/storage_util';
import { databasePath } from './sqlite_driver';

/** The history store in the locator, as start-up registers it (once per test file). */
export function registerHistoryStore(): void {
  if (!instance.isRegistered(DatabaseHelper)) {
    instance.registerLazySingleton(DatabaseHelper, () => new DatabaseHelper());
  }
}

/** Reads or changes the history file beside the app's own connection, as another program would. */
export function withHistoryFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(databasePath());
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export interface StoredRow {
  readonly id: number;
  readonly time: string;
  readonly list1: string;
  readonly list2: string;
  readonly reasons: string | null;
}

/** The rows of "MyData" as stored, or none before the file exists. */
export function storedRows(): StoredRow[] {
  if (!existsSync(databasePath())) return [];
  return withHistoryFile((db) => db.prepare<[], StoredRow>('SELECT * FROM MyData').all());
}

/** Empties the history between tests (the app's connection stays open for the whole file). */
export function clearHistory(): void {
  if (!existsSync(databasePath())) return;
  withHistoryFile((db) => {
    db.exec('DROP TRIGGER IF EXISTS refuse');
    const table = db.prepare("SELECT name FROM sqlite_master WHERE name = 'MyData'").get();
    if (table !== undefined) db.exec('DELETE FROM MyData');
  });
}

/** Makes every later insert fail inside SQLite with `message`. */
export function refuseInserts(message: string): void {
  withHistoryFile((db) =>
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON MyData BEGIN SELECT RAISE(ABORT, '${message}'); END`),
  );
}
