// The few calls of SQLite's WebAssembly build (as expo-sqlite ships it) that seeding a history file makes.
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.js' {
  // The caller supplies the WebAssembly bytes. The resolved module is what Factory and
  // AccessHandlePoolVFS.create take.
  const factory: (options: { wasmBinary: ArrayBuffer }) => Promise<object>;
  export default factory;
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-api.js' {
  export interface SQLiteAPI {
    vfs_register(vfs: object, makeDefault: boolean): number;
    /**
     * Resolves to the database handle that deserialize, backup and close expect. Opening and
     * closing must be awaited; the other calls return directly.
     */
    open_v2(path: string, flags: number, vfs?: string): Promise<number>;
    deserialize(db: number, schema: string, data: Uint8Array): number;
    /**
     * The destination comes before the source, and both are plain numbers, so the compiler cannot
     * notice a swap.
     */
    backup(destination: number, destinationName: string, source: number, sourceName: string): number;
    close(db: number): Promise<number>;
  }
  export function Factory(module: object): SQLiteAPI;
}

declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: object): Promise<AccessHandlePoolVFS>;
  }
}
