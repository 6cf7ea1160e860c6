import { Asset } from 'expo-asset';
import sqliteWasm from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

import { openExpoConnection } from './expo_sqlite_connection';
import { DatabaseInUseError, type SqlDriver } from './storage_driver_types';

/**
 * Starts the download of SQLite's WebAssembly, the largest file of the app. The worker asks for
 * it only once the library's code and the worker itself have arrived, one after the other; asked
 * for alongside them, it is in the browser's cache (it is never changed under its name) by then.
 */
function fetchWasmAhead(): void {
  const url = typeof sqliteWasm === 'string' ? sqliteWasm : Asset.fromModule(sqliteWasm).uri;
  // A failure here costs nothing: the worker fetches the file itself.
  fetch(url, { credentials: 'same-origin' })
    .then(
      (response) => response.arrayBuffer(),
      () => undefined,
    )
    .catch(() => undefined);
}

/**
 * The browser lets one page at a time hold the database file: a second tab's SQLite worker cannot
 * take the file's access handles, and after that first refusal it answers "Invalid VFS state"
 * until the page is reloaded.
 */
function isHeldByAnotherPage(error: unknown, refusedBefore: boolean): boolean {
  const message = error instanceof Error ? error.message : String(error);
  if (/NoModificationAllowedError|Access Handles cannot be created/i.test(message)) return true;
  return refusedBefore && /Invalid VFS state/i.test(message);
}

let refusedBefore = false;

/** SQLite in the browser's private file system, through expo-sqlite's worker. */
export const platformSqlDriver: SqlDriver = {
  // The private file system has no directories to choose from: "." is expo-sqlite's own.
  documentsDirectory: () => Promise.resolve('.'),
  async open(directory, fileName) {
    fetchWasmAhead();
    try {
      return await openExpoConnection(directory, fileName);
    } catch (error) {
      if (!isHeldByAnotherPage(error, refusedBefore)) throw error;
      refusedBefore = true;
      throw new DatabaseInUseError(error);
    }
  },
};
