import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** Languages the app speaks. */
export type AppLocale = 'zh' | 'en';

/**
 * The localisation of one language. It holds no texts: each page keeps its own Chinese and English
 * literals and picks one with `t`.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;
  get isZh(): boolean {
    return this.localeName === 'zh';
  }
  /** Picks the literal of the active language. */
  t(zh: string, en: string): string {
    return this.isZh ? zh : en;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

/** The localisation of a supported language code; any other code is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (locale === 'en') return new AppLocalizationsEn();
  if (locale === 'zh') return new AppLocalizationsZh();
  throw new Error(`Unsupported locale: ${locale}`);
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives the pages below it the localisation of the language the app shows. */
export function AppLocalizationsProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const localizations = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

const fallbackZh = new AppLocalizationsZh();

/** The localisation in scope, Chinese when none is. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext) ?? fallbackZh;
}
