// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, preferences, StoragePrefs, type KeyValueStorage } from './prefs';

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  preferences.setOpener();
});

describe('StoragePrefs', () => {
  it('keeps strings as they are, doubles as numbers and lists as JSON arrays', async () => {
    const storage = new MemoryStorage();
    const prefs = new StoragePrefs(storage);
    expect(await prefs.setString('airport', 'KMYF')).toBe(true);
    await prefs.setDouble('visMin', 2.5);
    await prefs.setDouble('ceilMin', 8000);
    await prefs.setStringList('hours', ['18', '9']);
    expect(Object.fromEntries(storage.items)).toEqual({
      airport: 'KMYF',
      visMin: '2.5',
      ceilMin: '8000',
      hours: '["18","9"]',
    });
    expect(prefs.getString('airport')).toBe('KMYF');
    expect(prefs.getDouble('visMin')).toBe(2.5);
    expect(prefs.getStringList('hours')).toEqual(['18', '9']);
  });

  it.each([
    ['visMin', 'abc', 'double'],
    ['visMin', '"5"', 'double'],
    ['hours', '[1,2]', 'list'],
    ['hours', '{"a":1}', 'list'],
    ['hours', 'not json', 'list'],
  ])('reads %s stored as %s as absent', (key, text, kind) => {
    const storage = new MemoryStorage();
    storage.setItem(key, text);
    const prefs = new StoragePrefs(storage);
    expect(kind === 'double' ? prefs.getDouble(key) : prefs.getStringList(key)).toBeUndefined();
  });

  it('reads absent keys as absent', () => {
    const prefs = new StoragePrefs(new MemoryStorage());
    expect([
      prefs.getString('tz'),
      prefs.getDouble('visMin'),
      prefs.getStringList('hours'),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('reports a refused write as false and a refused read as absent', async () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    const prefs = new StoragePrefs(refusing);
    expect(await prefs.setString('airport', 'KMYF')).toBe(false);
    expect(await prefs.setStringList('hours', [])).toBe(false);
    expect(prefs.getString('airport')).toBeUndefined();
  });
});

describe('opening the store', () => {
  it('uses localStorage when the page has it', async () => {
    const storage = new MemoryStorage();
    (globalThis as { localStorage?: unknown }).localStorage = storage;
    await (await preferences.open()).setString('tz', 'UTC');
    expect(storage.getItem('tz')).toBe('UTC');
  });

  it('falls back to memory when touching localStorage throws', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError: storage is disabled');
      },
    });
    const prefs = await preferences.open();
    expect(await prefs.setString('tz', 'UTC')).toBe(true);
    expect(prefs.getString('tz')).toBe('UTC');
  });
});
