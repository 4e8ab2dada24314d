/*
 * Checks typed reads, write-through and failure handling of the preferences store. Opening copies
 * the prefixed storage entries into memory, and later reads use that copy, so persistence is
 * tested by opening a second store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, openPreferences, PREFERENCES_PREFIX } from '.';

// Stores opened without an argument share the global localStorage, so leftovers would show up in
// the next test's keys.
beforeEach(() => localStorage.clear());

describe('preferences', () => {
  it('reads synchronously what was stored before opening, typed', async () => {
    localStorage.setItem(PREFERENCES_PREFIX + 'first_start', 'false');
    // Values are stored as JSON, so a string needs its own quotes; unquoted text would fail to
    // parse and be skipped.
    localStorage.setItem(PREFERENCES_PREFIX + 'name', '"张三"');
    localStorage.setItem(PREFERENCES_PREFIX + 'count', '3');
    localStorage.setItem(PREFERENCES_PREFIX + 'broken', '{not json');
    localStorage.setItem('other-app-key', '"x"');
    const prefs = await openPreferences();
    expect(prefs.getBool('first_start')).toBe(false);
    expect(prefs.getString('name')).toBe('张三');
    expect(prefs.getInt('count')).toBe(3);
    expect(prefs.containsKey('broken')).toBe(false);
    // Sorted because getKeys follows the storage's own key order; the unparsable entry and the
    // unprefixed one are both absent.
    expect(prefs.getKeys().sort()).toEqual(['count', 'first_start', 'name']);
  });

  it('gives none for a value of another type', async () => {
    const prefs = createMemoryPreferences({ flag: true, text: '1', n: 1.5 });
    expect(prefs.getString('flag')).toBeNull();
    expect(prefs.getBool('text')).toBeNull();
    // Integers and doubles share one number type in storage, so getInt refuses 1.5 while getDouble
    // returns it.
    expect(prefs.getInt('n')).toBeNull();
    expect(prefs.getDouble('n')).toBe(1.5);
  });

  it('writes through to localStorage and survives a reopen', async () => {
    const prefs = await openPreferences();
    await prefs.setBool('b', true);
    await prefs.setString('s', 'v');
    await prefs.setInt('i', 7);
    await prefs.setStringList('l', ['a', 'b']);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    const again = await openPreferences();
    expect([again.getBool('b'), again.getString('s'), again.getInt('i'), again.getStringList('l')]).toEqual([
      true,
      'v',
      7,
      ['a', 'b'],
    ]);
    expect(again.containsKey('gone')).toBe(false);
    expect(localStorage.getItem(PREFERENCES_PREFIX + 's')).toBe('"v"');
  });

  it('keeps a value in memory when the backing storage refuses it', async () => {
    // Delegates everything but setItem, so opening works and only writes fail.
    const storage: Storage = {
      get length() {
        return localStorage.length;
      },
      key: (i) => localStorage.key(i),
      getItem: (k) => localStorage.getItem(k),
      removeItem: (k) => localStorage.removeItem(k),
      clear: () => localStorage.clear(),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const prefs = await openPreferences(storage);
    await expect(prefs.setString('k', 'v')).rejects.toThrow('quota');
    // Memory is updated before the backend write, so the value stays readable although the promise
    // rejected.
    expect(prefs.getString('k')).toBe('v');
  });
});
