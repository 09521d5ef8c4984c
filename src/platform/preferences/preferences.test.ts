/*
 * Checks PreferenceStore over an in-memory backend: typed reads, the order of cache and
 * persistence, and reloading. The first case uses one store, the second holds the backend's write
 * back with a promise, and the third opens a second store on the same backend.
 */
import { describe, expect, test } from 'vitest';
import { PreferenceStore } from './preferences';
import { MemoryPreferenceBackend } from './scripted_preferences';

describe('PreferenceStore', () => {
  test('each value keeps its type; a value of another type reads as absent', async () => {
    const p = new PreferenceStore(new MemoryPreferenceBackend());
    await p.setString('s', '42');
    await p.setInt('i', 42);
    await p.setBool('b', true);
    await p.setDouble('d', 42);
    // Each row is a key, a read and the expected result. The int 42 and the double 42 are the same
    // JavaScript number, so only the stored type can make getDouble('i') give null.
    const table: [string, (k: string) => Promise<unknown>, unknown][] = [
      ['s', (k) => p.getString(k), '42'],
      ['s', (k) => p.getInt(k), null],
      ['i', (k) => p.getInt(k), 42],
      ['i', (k) => p.getDouble(k), null],
      ['i', (k) => p.getString(k), null],
      ['b', (k) => p.getBool(k), true],
      ['b', (k) => p.getInt(k), null],
      ['d', (k) => p.getDouble(k), 42],
      ['d', (k) => p.getInt(k), null],
      ['missing', (k) => p.getString(k), null],
    ];
    for (const [key, read, want] of table) expect(await read(key), `${key}`).toEqual(want);
    // setInt checks its value before it makes a promise, so the error is thrown directly and is
    // not a rejection.
    expect(() => p.setInt('i', 1.5)).toThrow();
  });

  test('a write is visible to the next read before it is persisted', async () => {
    // The promise's executor runs at once, so release is assigned before it is called below.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const backend = new MemoryPreferenceBackend();
    // Inherits everything from backend and overrides write alone, which waits for the gate and
    // then stores in the real backend.
    const slow = Object.assign(Object.create(backend), {
      write: async (k: string, v: never) => {
        await gate;
        return backend.write(k, v);
      },
    });
    const p = new PreferenceStore(slow);
    // Not awaited here: the promise settles only after release(), so awaiting it now would hang
    // the test.
    const persisted = p.setString('queue', '[1]');
    // Both calls wait on the same load, and the write began waiting first, so the cache holds
    // '[1]' when the read resumes.
    expect(await p.getString('queue')).toBe('[1]');
    expect(backend.data.has('queue')).toBe(false);
    release();
    await persisted;
    expect(backend.data.get('queue')).toEqual({ type: 'string', value: '[1]' });
  });

  test('values, removal and keys survive a reload from the backend', async () => {
    const backend = new MemoryPreferenceBackend();
    const a = new PreferenceStore(backend);
    await a.setString('user_id', '7');
    await a.setInt('n', 3);
    await a.setBool('gone', false);
    await a.remove('gone');
    await a.flush();
    // A fresh store has an empty cache, so what it returns must come from the backend.
    const b = new PreferenceStore(backend);
    // Sorted so that the check does not depend on key order.
    expect((await b.getKeys()).sort()).toEqual(['n', 'user_id']);
    expect(await b.getString('user_id')).toBe('7');
    expect(await b.getInt('n')).toBe(3);
    expect(await b.containsKey('gone')).toBe(false);
  });
});
