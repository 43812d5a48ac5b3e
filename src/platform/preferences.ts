import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { Singleton } from './singletons';

/** The storage behind the preferences; swapped for an in-memory one in tests. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};

/**
 * On the web: localStorage under the same names the Capacitor plugin's web form uses, so values stored by
 * earlier builds are still found. Our own, because the plugin fetches its web form as a separate script on
 * first use, and the first preference is read before anything is drawn.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly prefix = 'CapacitorStorage.') {}
  async get(key: string) {
    return window.localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    window.localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    window.localStorage.removeItem(this.prefix + key);
  }
}

/** The device's store on Android, localStorage in a browser. */
function platformBackend(): PreferencesBackend {
  return Capacitor.isNativePlatform() ? capacitorBackend : new LocalStoragePreferencesBackend();
}

/** The test double: values in a map the test can read and fill. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Key-value preferences for strings and integers. Writes go through a memory cache first so that a
 * read right after a write sees the new value even before the platform store has finished.
 */
export class AppPreferences {
  private static readonly singleton = new Singleton(() => new AppPreferences(platformBackend()), {
    testDouble: () => new AppPreferences(new MemoryPreferencesBackend()),
  });
  static get instance(): AppPreferences {
    return AppPreferences.singleton.instance;
  }
  /** Puts the preferences over the given store in place, with an empty cache. */
  static install(backend: PreferencesBackend): AppPreferences {
    return AppPreferences.singleton.install(new AppPreferences(backend));
  }

  private cache = new Map<string, string | null>();

  constructor(private readonly backend: PreferencesBackend) {}

  async getString(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const value = await this.backend.get(key);
    if (!this.cache.has(key)) this.cache.set(key, value);
    return this.cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value, () => this.backend.set(key, value));
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    const value = Number.parseInt(text, 10);
    return Number.isFinite(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    await this.write(key, null, () => this.backend.remove(key));
  }

  /**
   * Shows the value to readers at once; if the store then refuses it, readers see again what they saw
   * before (unless a later write has replaced it), so a failed write never looks saved.
   */
  private async write(key: string, value: string | null, store: () => Promise<void>): Promise<void> {
    const known = this.cache.has(key);
    const previous = this.cache.get(key);
    this.cache.set(key, value);
    try {
      await store();
    } catch (error) {
      if (this.cache.get(key) === value) {
        if (known) this.cache.set(key, previous ?? null);
        else this.cache.delete(key);
      }
      throw error;
    }
  }
}
