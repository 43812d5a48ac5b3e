/*
 * Tests the preferences at two levels: the localStorage store with its key names, and the memory
 * cache that sits in front of any store. Installing a backend starts a new, empty cache, which the
 * tests use to tell a cached value from a stored one. The cache tests then make the store refuse
 * or delay writes and check what a reader sees meanwhile and afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppPreferences, LocalStoragePreferencesBackend, MemoryPreferencesBackend } from './preferences';

describe('LocalStoragePreferencesBackend', () => {
  afterEach(() => window.localStorage.clear());

  it('reads and writes the names the Capacitor web store uses, so earlier values stay', async () => {
    window.localStorage.setItem('CapacitorStorage.tallowmere.locale.v1', 'en');
    const preferences = AppPreferences.install(new LocalStoragePreferencesBackend());
    expect(await preferences.getString('tallowmere.locale.v1')).toBe('en');

    // Integers are stored as text with the fraction cut off, so 3.7 becomes "3".
    await preferences.setInt('count', 3.7);
    expect(window.localStorage.getItem('CapacitorStorage.count')).toBe('3');
    await preferences.remove('tallowmere.locale.v1');
    expect(window.localStorage.getItem('CapacitorStorage.tallowmere.locale.v1')).toBeNull();

    // A fresh cache reads what the store holds.
    const again = AppPreferences.install(new LocalStoragePreferencesBackend());
    expect(await again.getInt('count')).toBe(3);
    expect(await again.getString('tallowmere.locale.v1')).toBeNull();
  });
});

describe('AppPreferences', () => {
  /** A store that refuses writes while `refuse` is set. */
  class RefusingBackend extends MemoryPreferencesBackend {
    /**
     * Off at first, so a test can store a value before the refusals begin.
     */
    refuse = false;
    override async set(key: string, value: string) {
      if (this.refuse) throw new Error('disk full');
      return super.set(key, value);
    }
    override async remove(key: string) {
      if (this.refuse) throw new Error('disk full');
      return super.remove(key);
    }
  }

  it('shows a write to the next read at once', async () => {
    const preferences = AppPreferences.install(new MemoryPreferencesBackend());
    // Not awaited on purpose: the cache is filled before the first wait inside setString, so the
    // read below finds the value already.
    const writing = preferences.setString('k', 'v');
    expect(await preferences.getString('k')).toBe('v');
    await writing;
  });

  it('shows again the earlier value when the store refuses a write or a removal', async () => {
    const backend = new RefusingBackend();
    const preferences = AppPreferences.install(backend);
    await preferences.setString('kept', 'old');
    backend.refuse = true;
    await expect(preferences.setString('kept', 'new')).rejects.toThrow('disk full');
    await expect(preferences.remove('kept')).rejects.toThrow('disk full');
    // This key was not in the cache, so the failed write drops its entry instead of restoring a
    // value, and the next read goes to the store.
    await expect(preferences.setString('never', 'x')).rejects.toThrow('disk full');
    expect(await preferences.getString('kept')).toBe('old');
    expect(await preferences.getString('never')).toBeNull();
  });

  it('keeps a later write when an earlier one fails after it', async () => {
    const backend = new RefusingBackend();
    // Filled in once the first write reaches the backend, which lets the test choose when that
    // write fails.
    let refuseFirst: (error: Error) => void = () => {};
    // Set on the instance, this hides the class's method, so other values reach the map through
    // the base prototype.
    backend.set = (key, value) =>
      value === 'first'
        ? new Promise((_resolve, reject) => (refuseFirst = reject))
        : MemoryPreferencesBackend.prototype.set.call(backend, key, value);
    const preferences = AppPreferences.install(backend);
    const first = preferences.setString('k', 'first');
    await preferences.setString('k', 'second');
    // By now the cache holds "second". The failing write puts its earlier state back only if its
    // own value is still there, so it leaves the later one alone.
    refuseFirst(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(await preferences.getString('k')).toBe('second');
  });
});
