// Hands the active language's text table to every screen below the root view. Changing the locale
// gives a new table to the context, so every component that reads it renders again with the new texts.

import { type ReactNode, use, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AppLocalizations,
  AppLocalizationsContext,
  appLocalizationsDelegate,
  isLanguageLoaded,
  type LocaleInput,
  loadLanguage,
  lookupAppLocalizations,
  type TextDirection,
} from './app_localizations';
import * as Locales from './locales';

export interface AppLocalizationsProviderProps {
  /** The active locale; a language the table does not have provides no table. */
  readonly locale: LocaleInput;
  readonly children?: ReactNode;
}

/**
 * Installs the table of [locale] for everything below it. A language whose texts are loaded is ready in the same
 * render; another one is fetched first, the screens keeping the table they show until it has arrived (and, before
 * any table, nothing is drawn).
 */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps) {
  // One table per active locale: a rebuild with the same locale keeps the table it already has.
  const localeText = Locales.toText(locale);
  const supported = appLocalizationsDelegate.isSupported(localeText);
  const ready = supported && isLanguageLoaded(localeText);
  const [, arrived] = useState(0);
  const table = useMemo(() => (ready ? lookupAppLocalizations(localeText) : null), [localeText, ready]);
  const shown = useRef<AppLocalizations | null>(null);
  if (table) shown.current = table;
  useEffect(() => {
    if (!supported || ready) return;
    let live = true;
    loadLanguage(localeText).then(
      () => live && arrived((n) => n + 1),
      (e: unknown) => console.error(`The texts of ${localeText} could not be loaded`, e),
    );
    return () => {
      live = false;
    };
  }, [localeText, supported, ready]);
  if (!supported) return <AppLocalizationsContext value={null}>{children}</AppLocalizationsContext>;
  if (!shown.current) return null;
  return <AppLocalizationsContext value={table ?? shown.current}>{children}</AppLocalizationsContext>;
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
