import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of the device's key-value storage the store needs. */
export interface StorageBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The device's key-value preference store: every stored value is read into memory once, reads
 * are then direct, and writes update memory at once and go through to the device in the
 * background. A device that refuses its storage (a browser that blocks site data) leaves the
 * store in memory only: the app starts all the same, and `remembered` tells that nothing will
 * outlast the run.
 */
export class PreferenceStore {
  private constructor(
    private readonly backend: StorageBackend | undefined,
    private readonly values: Map<string, string>,
  ) {}

  /** Whether what is stored reaches the device, to be read again in the next run. */
  get remembered(): boolean {
    return this.backend !== undefined;
  }

  static async getInstance(backend: StorageBackend = AsyncStorage): Promise<PreferenceStore> {
    let entries: readonly (readonly [string, string | null])[];
    try {
      entries = await backend.multiGet(await backend.getAllKeys());
    } catch {
      // Two yes/no flags are not worth refusing to start for.
      return new PreferenceStore(undefined, new Map());
    }
    const values = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null) values.set(key, value);
    }
    return new PreferenceStore(backend, values);
  }

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key);
    if (stored === undefined) return undefined;
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    throw new TypeError(`Preference "${key}" does not hold a yes/no value`);
  }

  /**
   * Sets the value in memory at once. The returned promise tells whether the device write
   * succeeded; it never rejects, so callers may ignore it.
   */
  setBool(key: string, value: boolean): Promise<boolean> {
    const text = value ? 'true' : 'false';
    this.values.set(key, text);
    if (this.backend === undefined) return Promise.resolve(false);
    return this.backend.setItem(key, text).then(
      () => true,
      () => false,
    );
  }
}
