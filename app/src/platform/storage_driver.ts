import { openExpoConnection } from './expo_sqlite_connection';
import type { SqlDriver } from './storage_driver_types';

/** SQLite on a device: the file lies in the app's documents directory. */
export const platformSqlDriver: SqlDriver = {
  async documentsDirectory() {
    const { Paths } = await import('expo-file-system');
    return Paths.document.uri;
  },
  open: openExpoConnection,
};
