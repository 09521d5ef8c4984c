import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, PreferenceType, StoredPreference } from './preferences';

const TYPES: PreferenceType[] = ['string', 'int', 'bool', 'double'];

/**
 * Capacitor's store keeps text only, so each value is kept as a small JSON envelope with its type.
 * A value written by something else (plain text) reads as a string.
 */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Record<string, StoredPreference>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, StoredPreference> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      out[key] = decode(value);
    }
    return out;
  }
  async write(key: string, value: StoredPreference): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify({ t: value.type, v: value.value }) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

function decode(raw: string): StoredPreference {
  try {
    const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown };
    if (parsed && TYPES.includes(parsed.t as PreferenceType) && parsed.v !== undefined) {
      return { type: parsed.t as PreferenceType, value: parsed.v as string | number | boolean };
    }
  } catch {
    // plain text written by another writer
  }
  return { type: 'string', value: raw };
}
