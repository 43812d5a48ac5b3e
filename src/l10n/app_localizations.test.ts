/*
 * Checks that each supported language code gives its own localisation class, whose `t` picks the
 * matching literal, and that another code throws instead of falling back to Chinese as useL10n
 * does without a provider.
 */
import { AppLocalizationsEn, AppLocalizationsZh, lookupAppLocalizations } from './app_localizations';

describe('lookupAppLocalizations', () => {
  it.each([
    ['zh', AppLocalizationsZh, '中文'],
    ['en', AppLocalizationsEn, 'English'],
  ] as const)('gives the %s localisation, which picks its own literal', (locale, kind, text) => {
    const localizations = lookupAppLocalizations(locale);
    expect(localizations).toBeInstanceOf(kind);
    expect(localizations.localeName).toBe(locale);
    expect(localizations.t('中文', 'English')).toBe(text);
  });

  it('fails for an unsupported language, naming it', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow('fr');
  });
});
