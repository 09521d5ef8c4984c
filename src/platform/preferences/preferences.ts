/** Typed key-value store with a write-through cache: a written value is visible to the next read at once. */

export type PreferenceType = 'string' | 'int' | 'bool' | 'double';

export interface StoredPreference {
  type: PreferenceType;
  value: string | number | boolean;
}

/** Where the values are persisted. The cache in front of it answers every read. */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, StoredPreference>>;
  write(key: string, value: StoredPreference): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class PreferenceStore {
  private readonly cache = new Map<string, StoredPreference>();
  private loaded: Promise<void> | null = null;
  /** Persistence of the last write per key; writes to one key stay in order. */
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferenceBackend) {}

  /** Loads the persisted values once; every accessor awaits it. */
  load(): Promise<void> {
    if (!this.loaded) {
      this.loaded = this.backend.loadAll().then((all) => {
        for (const [k, v] of Object.entries(all)) if (!this.cache.has(k)) this.cache.set(k, v);
      });
    }
    return this.loaded;
  }

  private read(key: string, type: PreferenceType): string | number | boolean | null {
    const v = this.cache.get(key);
    return v && v.type === type ? v.value : null;
  }

  async getString(key: string): Promise<string | null> {
    await this.load();
    return this.read(key, 'string') as string | null;
  }
  async getInt(key: string): Promise<number | null> {
    await this.load();
    return this.read(key, 'int') as number | null;
  }
  async getBool(key: string): Promise<boolean | null> {
    await this.load();
    return this.read(key, 'bool') as boolean | null;
  }
  async getDouble(key: string): Promise<number | null> {
    await this.load();
    return this.read(key, 'double') as number | null;
  }
  async containsKey(key: string): Promise<boolean> {
    await this.load();
    return this.cache.has(key);
  }
  async getKeys(): Promise<string[]> {
    await this.load();
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.put(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { type: 'double', value });
  }

  /** Updates the cache synchronously; the returned promise settles when the value is persisted. */
  putSync(key: string, value: StoredPreference): Promise<void> {
    this.cache.set(key, value);
    return this.persist(() => this.backend.write(key, value));
  }

  private async put(key: string, value: StoredPreference): Promise<void> {
    await this.load();
    return this.putSync(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.load();
    this.cache.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  async clear(): Promise<void> {
    await this.load();
    this.cache.clear();
    return this.persist(() => this.backend.clear());
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op, op);
    this.pending = next.catch(() => undefined);
    return next;
  }
}
