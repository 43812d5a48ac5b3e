import { afterEach, describe, expect, it } from 'vitest';
import { AppPreferences, LocalStoragePreferencesBackend } from './preferences';

describe('LocalStoragePreferencesBackend', () => {
  afterEach(() => window.localStorage.clear());

  it('reads and writes the names the Capacitor web store uses, so earlier values stay', async () => {
    window.localStorage.setItem('CapacitorStorage.tallowmere.locale.v1', 'en');
    const preferences = AppPreferences.install(new LocalStoragePreferencesBackend());
    expect(await preferences.getString('tallowmere.locale.v1')).toBe('en');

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
