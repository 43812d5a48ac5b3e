/*
 * Checks how the language setting is read, normalised, stored and announced, and which request
 * headers follow from it. Each controller test installs a fresh in-memory preference store and
 * then a new controller, so neither a stored value nor a listener carries over. The central rule
 * is the order inside setLocale: write first, then change the language, then notify, and the last
 * two only if the language differs.
 */
import { AppPreferences, MemoryPreferencesBackend } from '@/platform/preferences';
import { AppLocaleController, localeStorageKey, requestLanguageHeaders } from './app_locale_controller';

/**
 * Fills the backend before installing it, and returns it so that a test can look at the raw stored
 * values or make its get and set fail.
 */
function freshStore(values: Record<string, string> = {}): MemoryPreferencesBackend {
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(values)) backend.values.set(key, value);
  AppPreferences.install(backend);
  return backend;
}

describe('AppLocaleController', () => {
  it('is Chinese before load and when nothing is stored', async () => {
    freshStore();
    const controller = AppLocaleController.resetForTests();
    expect(controller.locale).toBe('zh');
    await controller.load();
    expect(controller.locale).toBe('zh');
  });

  // Only the exact codes 'en' and 'en-US' load as English. The match is case-sensitive, so 'EN-us'
  // falls back to Chinese, as do an empty string and an unsupported language.
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['fr-FR', 'zh'],
    ['EN-us', 'zh'],
    ['', 'zh'],
  ] as const)('loads the stored %j as %s', async (stored, locale) => {
    freshStore({ [localeStorageKey]: stored });
    const controller = AppLocaleController.resetForTests();
    const listener = vi.fn();
    // Subscribed before load, to prove that even a change from 'zh' to 'en' at start is silent.
    controller.subscribe(listener);
    await controller.load();
    expect(controller.locale).toBe(locale);
    expect(listener).not.toHaveBeenCalled();
  });

  // Here 'en-GB' gives Chinese, because normalizeLocale does not cut off the region; setLocale
  // does that before calling it.
  it.each([
    [null, 'zh'],
    [undefined, 'zh'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB', 'zh'],
    ['zh', 'zh'],
    ['ja', 'zh'],
  ] as const)('normalises the code %j to %s', (code, locale) => {
    expect(AppLocaleController.normalizeLocale(code)).toBe(locale);
  });

  it('stores English and restores it at the next start', async () => {
    const backend = freshStore();
    const controller = AppLocaleController.resetForTests();
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.setLocale('en');
    expect(backend.values.get(localeStorageKey)).toBe('en-US');
    expect(controller.locale).toBe('en');
    expect(listener).toHaveBeenCalledTimes(1);

    // A new run reads the platform store, not the old cache.
    AppPreferences.install(backend);
    // A new controller starts at 'zh' again, so the 'en' below can only come from the store.
    const restarted = AppLocaleController.resetForTests();
    await restarted.load();
    expect(restarted.locale).toBe('en');
  });

  // The code is split at '-' or '_': 'en_US' becomes 'en', which is stored as 'en-US', while 'de'
  // is not supported and is stored as 'zh-CN'.
  it.each([
    ['en-GB', 'en', 'en-US'],
    ['en_US', 'en', 'en-US'],
    ['zh-TW', 'zh', 'zh-CN'],
    ['de', 'zh', 'zh-CN'],
  ] as const)('setLocale(%j) ignores the region: %s, stored as %s', async (given, locale, stored) => {
    // Starts in English, so the rows that end in Chinese show a real change.
    const backend = freshStore({ [localeStorageKey]: 'en-US' });
    const controller = AppLocaleController.resetForTests();
    await controller.load();
    await controller.setLocale(given);
    expect(controller.locale).toBe(locale);
    expect(backend.values.get(localeStorageKey)).toBe(stored);
  });

  it('writes the current language again without notifying anyone', async () => {
    const backend = freshStore();
    const setSpy = vi.spyOn(backend, 'set');
    const controller = AppLocaleController.resetForTests();
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.setLocale('zh');
    expect(setSpy).toHaveBeenCalledWith(localeStorageKey, 'zh-CN');
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the language when the write fails, and passes the failure on', async () => {
    const backend = freshStore();
    // The write is awaited before the language is touched, so a rejection leaves both the locale
    // and the listeners as they were.
    vi.spyOn(backend, 'set').mockRejectedValue(new Error('disk full'));
    const controller = AppLocaleController.resetForTests();
    const listener = vi.fn();
    controller.subscribe(listener);
    await expect(controller.setLocale('en')).rejects.toThrow('disk full');
    expect(controller.locale).toBe('zh');
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes a failed read on to the caller', async () => {
    const backend = freshStore();
    vi.spyOn(backend, 'get').mockRejectedValue(new Error('locked'));
    await expect(AppLocaleController.resetForTests().load()).rejects.toThrow('locked');
  });
});

describe('requestLanguageHeaders', () => {
  it.each([
    ['en', 'en-US', 'en-US,en;q=0.9,zh-CN;q=0.8'],
    ['zh', 'zh-CN', 'zh-CN,zh;q=0.9,en-US;q=0.8'],
  ] as const)('%s sends X-Locale %s and Accept-Language %s', (locale, xLocale, acceptLanguage) => {
    expect(requestLanguageHeaders(locale)).toEqual({
      'X-Locale': xLocale,
      'Accept-Language': acceptLanguage,
    });
  });
});
