/*
 * Hands the texts of the chosen language down the React tree through a context, and re-exports the
 * localisation classes they come from.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  AppLocalizationsZh,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../../l10n/app_localizations';
import type { AppLocale } from './app_locale_controller';

export {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  lookupAppLocalizations,
} from '../../l10n/app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  // Looked up again only when the locale changes, so other redraws keep the context value and do
  // not redraw its readers.
  const localizations = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

const fallbackZh = new AppLocalizationsZh();

/** The localisation in scope, Chinese when none is. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext) ?? fallbackZh;
}
