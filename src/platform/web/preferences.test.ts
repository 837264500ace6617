/*
 * Runs `WebPreferences` against an in-memory `Storage` whose failures can be switched on, and
 * checks what is stored as well as what is answered. Each test builds its own pair of store and
 * preferences through `prefs`. Tests plant raw text in the store, or raise a failure flag midway,
 * and then expect a rejected promise with the stored text left as it was.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesError } from '../preferences';
import { WebPreferences } from './preferences';

/** A Storage with the failures browsers show: disabled storage and a full quota. */
class MemoryStorage implements Storage {
  /**
   * Open to the tests, which plant malformed text here or read the raw JSON without passing
   * through `WebPreferences`.
   */
  readonly items = new Map<string, string>();
  /**
   * Makes `getItem`, `setItem` and `removeItem` throw; the other members ignore it.
   */
  unreadable = false;
  /**
   * Fails writes only, so a read after a refused write can still show the old value.
   */
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.unreadable) throw new DOMException('The operation is insecure.', 'SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.unreadable) throw new DOMException('The operation is insecure.', 'SecurityError');
    // The error's name matters: `write` goes by it to tell a full store from one that cannot be
    // written.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    if (this.unreadable) throw new DOMException('The operation is insecure.', 'SecurityError');
    this.items.delete(key);
  }
}

/**
 * The getter hands out the same store each time, so a flag raised on `storage` later still reaches
 * the preferences already built on it.
 */
function prefs() {
  const storage = new MemoryStorage();
  return { storage, prefs: new WebPreferences(() => storage) };
}

describe('web preferences', () => {
  it('keeps each kind and answers undefined for an absent key', async () => {
    const { prefs: p } = prefs();
    await p.setBool('FIREBASE_ANALYTICS_ENABLED', false);
    // Too large for 32 bits but well below 2^53, so it passes as a safe integer.
    await p.setInt('rateApp_minimumDate', 1_700_000_000_000);
    // Stored with its JSON quotes, as `"true"`, which is why it comes back as text and not as a
    // boolean.
    await p.setString('name', 'true');
    expect(await p.getBool('FIREBASE_ANALYTICS_ENABLED')).toBe(false);
    expect(await p.getInt('rateApp_minimumDate')).toBe(1_700_000_000_000);
    expect(await p.getString('name')).toBe('true');
    expect(await p.getBool('absent')).toBeUndefined();
    await p.remove('name');
    expect(await p.getString('name')).toBeUndefined();
  });

  it('rejects a value of another kind, naming both, and keeps it', async () => {
    const { prefs: p, storage } = prefs();
    await p.setString('rateApp_launches', '3');
    await expect(p.getInt('rateApp_launches')).rejects.toThrow(
      'Preference "rateApp_launches" holds a text, not an integer',
    );
    expect(storage.items.get('rateApp_launches')).toBe('"3"');
  });

  // Each row stops at a different check in `read`: `{oops` fails to parse, `{"a":1}` parses to a
  // type that is never stored, and `1.5` is a number but not a safe integer.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a fraction for an integer', '1.5'],
  ])('rejects stored text that is %s', async (_name, text) => {
    const { prefs: p, storage } = prefs();
    storage.items.set('k', text);
    await expect(p.getInt('k')).rejects.toBeInstanceOf(PreferencesError);
    expect(storage.items.get('k')).toBe(text);
  });

  it('refuses a fraction as an integer', async () => {
    const { prefs: p, storage } = prefs();
    await expect(p.setInt('k', 2.5)).rejects.toThrow('takes an integer');
    // The value is checked before the store is touched, so a refused one leaves no entry behind.
    expect(storage.items.has('k')).toBe(false);
  });

  it('turns an unreadable store into rejected promises', async () => {
    const { prefs: p, storage } = prefs();
    storage.unreadable = true;
    await expect(p.getBool('k')).rejects.toThrow(
      'The preferences store cannot be read: The operation is insecure.',
    );
    // A `SecurityError` is not a quota error, so the general message appears and not the one for a
    // full store.
    await expect(p.setBool('k', true)).rejects.toThrow('cannot be written');
    await expect(p.remove('k')).rejects.toBeInstanceOf(PreferencesError);
  });

  it('says when the store is full and keeps the old value', async () => {
    const { prefs: p, storage } = prefs();
    await p.setString('k', 'old');
    storage.full = true;
    await expect(p.setString('k', 'new')).rejects.toThrow('The preferences store is full: "k" was not saved');
    expect(await p.getString('k')).toBe('old');
  });

  it('rejects when there is no storage at all', async () => {
    // Here the getter itself throws. It is called inside the `try` of `read`, not in the
    // constructor, so the failure arrives as a rejection of the read.
    const p = new WebPreferences(() => {
      throw new Error('localStorage is not available');
    });
    await expect(p.getString('k')).rejects.toThrow('cannot be read: localStorage is not available');
  });
});
