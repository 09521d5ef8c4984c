/*
 * Keeps preferences in a map that lives only as long as the object, so handing the same backend to
 * a second reader plays a restart.
 */
import type { PreferenceBackend, StoredPreference } from './preferences';

/** In-memory persistence for tests; `snapshot` shows what a restart would load. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, StoredPreference>();

  async loadAll(): Promise<Record<string, StoredPreference>> {
    return Object.fromEntries(this.data);
  }
  async write(key: string, value: StoredPreference): Promise<void> {
    // The spread stores a shallow copy, so reassigning fields on the caller's object later leaves
    // the entry alone.
    this.data.set(key, { ...value });
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
