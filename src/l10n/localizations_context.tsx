// Hands the active language's text table to every screen below the root view. Changing the locale
// gives a new table to the context, so every component that reads it renders again with the new texts.

import { type ReactNode, use, useMemo } from 'react';
import {
  type AppLocalizations,
  AppLocalizationsContext,
  appLocalizationsDelegate,
  type LocaleInput,
  Locales,
  lookupAppLocalizations,
  type TextDirection,
} from './app_localizations';

export interface AppLocalizationsProviderProps {
  /** The active locale; a language the table does not have provides no table. */
  readonly locale: LocaleInput;
  readonly children?: ReactNode;
}

/** Installs the table of [locale] for everything below it. The table is ready in the same render. */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps) {
  // One table per active locale: a rebuild with the same locale keeps the table it already has.
  const localeText = Locales.toText(locale);
  const table = useMemo(
    () => (appLocalizationsDelegate.isSupported(localeText) ? lookupAppLocalizations(localeText) : null),
    [localeText],
  );
  return <AppLocalizationsContext value={table}>{children}</AppLocalizationsContext>;
}

/** The active table; every screen lies below the provider, so a missing table is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const table = use(AppLocalizationsContext);
  if (table === null) throw new Error('AppLocalizations.of() called outside AppLocalizationsProvider');
  return table;
}

/** The writing direction of the active language, for the root view to apply. */
export function useTextDirection(): TextDirection {
  return useAppLocalizations().textDirection;
}
