import type { SqlConnection, SqlValue } from './storage_driver_types';

/**
 * Opens `fileName` in `directory` with expo-sqlite. The library is loaded here, at the first use
 * of the store, so nothing of SQLite (on the web: its wasm) is loaded while the app starts.
 */
export async function openExpoConnection(directory: string, fileName: string): Promise<SqlConnection> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  const database = await openDatabaseAsync(fileName, {}, directory);
  return {
    async execute(sql, args = []) {
      await database.runAsync(sql, args as SqlValue[]);
    },
    query: (sql, args = []) => database.getAllAsync(sql, args as SqlValue[]),
    close: () => database.closeAsync(),
  };
}
