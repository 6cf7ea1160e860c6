/**
 * A worker that writes a history file into the browser's private file system exactly where, and
 * as, the app's SQLite keeps it: through the same WebAssembly build and file pool that expo-sqlite
 * opens "my_database.db" with, the way it imports a database file (read into memory, then backed
 * up onto the file). Only a worker may hold the pool's files; the page ends it once it is done.
 */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';
import { Factory } from 'expo-sqlite/web/wa-sqlite/sqlite-api.js';
import sqliteModule from 'expo-sqlite/web/wa-sqlite/wa-sqlite.js';

/** expo-sqlite's name for its file pool, and the path it opens the app's file at ("." and the name). */
const poolName = 'expo-sqlite';
const openFlags = 0x2 | 0x4; // read-write, create

interface SeedRequest {
  readonly wasm: ArrayBuffer;
  readonly file: Uint8Array;
  readonly path: string;
}

async function seed({ wasm, file, path }: SeedRequest): Promise<void> {
  const module = await sqliteModule({ wasmBinary: wasm });
  const sqlite3 = Factory(module);
  sqlite3.vfs_register(await AccessHandlePoolVFS.create(poolName, module), true);
  const source = await sqlite3.open_v2(path, openFlags, poolName);
  sqlite3.deserialize(source, 'main', file);
  const destination = await sqlite3.open_v2(path, openFlags, poolName);
  sqlite3.backup(destination, 'main', source, 'main');
  await sqlite3.close(source);
  await sqlite3.close(destination);
}

const scope = globalThis as unknown as {
  onmessage: ((event: { data: SeedRequest }) => void) | null;
  postMessage(message: string): void;
};
scope.onmessage = (event) => {
  seed(event.data).then(
    () => {
      scope.postMessage('seeded');
    },
    (error: unknown) => {
      scope.postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
};
