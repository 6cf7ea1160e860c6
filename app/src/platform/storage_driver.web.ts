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
 * take the file's access handles.
 */
function isHeldByAnotherPage(error: unknown): boolean {
  return /NoModificationAllowedError|Access Handles cannot be created/i.test(messageOf(error));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name} ${error.message}` : String(error);
}

/**
 * The error of the first opening the worker refused. After a refusal the worker answers "Invalid
 * VFS state" to every opening until the page is reloaded (the app opens the file in the background
 * right after its first paint), so that first error tells why every later opening fails: another
 * tab, a full store, a browser that keeps no site data.
 */
let firstRefusal: unknown;

/**
 * expo-sqlite's worker keeps every database file inside one of a pool of files in this folder of
 * the private file system, and creates the pool, six files one after another, only when it finds
 * the folder empty. A page closed or reloaded meanwhile leaves fewer for good; with one, SQLite has
 * no file for its journal and the history can never be created.
 */
const poolFolder = 'expo-sqlite';
const poolSize = 6;

/**
 * Completes a pool cut short by an earlier page, before this page's worker starts: it takes in
 * every file of the folder, and an empty one as a free one. Interrupted itself, it is completed
 * at the next opening.
 */
async function completeFilePool(): Promise<void> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(poolFolder);
  } catch {
    // No folder yet (a first start, which creates the whole pool) or no private file system, which
    // the worker reports in its own words.
    return;
  }
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  if (names.length === 0) return;
  for (let files = names.length; files < poolSize; files++) {
    await folder.getFileHandle(crypto.randomUUID(), { create: true });
  }
}

/** SQLite in the browser's private file system, through expo-sqlite's worker. */
export const platformSqlDriver: SqlDriver = {
  // The private file system has no directories to choose from: "." is expo-sqlite's own.
  documentsDirectory: () => Promise.resolve('.'),
  async open(directory, fileName) {
    fetchWasmAhead();
    try {
      await completeFilePool();
      return await openExpoConnection(directory, fileName);
    } catch (error) {
      const refusal =
        firstRefusal !== undefined && /Invalid VFS state/i.test(messageOf(error)) ? firstRefusal : error;
      firstRefusal ??= refusal;
      throw isHeldByAnotherPage(refusal) ? new DatabaseInUseError(refusal) : refusal;
    }
  },
};
