import { Notifier } from '@/core/emitter';
import { AppPreferences } from '@/platform/preferences';
import type { AppLocale } from '@/l10n/app_localizations';
import { Singleton } from '@/platform/singletons';

export type { AppLocale };

export const localeStorageKey = 'tallowmere.locale.v1';

/** The app's language setting: Chinese until loaded, then what was stored; the device language plays no part. */
export class AppLocaleController extends Notifier {
  private static readonly singleton = new Singleton(() => new AppLocaleController());
  static get instance(): AppLocaleController {
    return AppLocaleController.singleton.instance;
  }
  static resetForTests(): AppLocaleController {
    return AppLocaleController.singleton.install(new AppLocaleController());
  }

  private _locale: AppLocale = 'zh';

  get locale(): AppLocale {
    return this._locale;
  }

  get isEnglish(): boolean {
    return this._locale === 'en';
  }

  /** Takes the language chosen elsewhere (a worker follows its page's); stores and announces nothing. */
  follow(locale: AppLocale): void {
    this._locale = locale;
  }

  static normalizeLocale(code: string | null | undefined): AppLocale {
    return code === 'en' || code === 'en-US' ? 'en' : 'zh';
  }

  static toStorageValue(locale: AppLocale): string {
    return locale === 'en' ? 'en-US' : 'zh-CN';
  }

  /** Reads the stored setting without notifying; failures of the store reach the caller. */
  async load(): Promise<void> {
    const stored = await AppPreferences.instance.getString(localeStorageKey);
    this._locale = AppLocaleController.normalizeLocale(stored);
  }

  /**
   * Accepts a language code with or without region; only the language part counts. The setting is
   * written also when it is unchanged, and the language changes only once the write has succeeded.
   */
  async setLocale(locale: string): Promise<void> {
    const languageCode = locale.split(/[-_]/)[0] ?? '';
    const target = AppLocaleController.normalizeLocale(languageCode);
    await AppPreferences.instance.setString(localeStorageKey, AppLocaleController.toStorageValue(target));
    if (target === this._locale) return;
    this._locale = target;
    this.notify();
  }
}

/** Language headers sent with every request. */
export function requestLanguageHeaders(locale: AppLocale): { 'X-Locale': string; 'Accept-Language': string } {
  return locale === 'en'
    ? { 'X-Locale': 'en-US', 'Accept-Language': 'en-US,en;q=0.9,zh-CN;q=0.8' }
    : { 'X-Locale': 'zh-CN', 'Accept-Language': 'zh-CN,zh;q=0.9,en-US;q=0.8' };
}
