import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocale } from './app_locale_controller';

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

export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (locale === 'en') return new AppLocalizationsEn();
  if (locale === 'zh') return new AppLocalizationsZh();
  throw new Error(`Unsupported locale: ${locale}`);
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      {children}
    </LocalizationsContext.Provider>
  );
}

const fallbackZh = new AppLocalizationsZh();

/** The localisation in scope, Chinese when none is. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext) ?? fallbackZh;
}
