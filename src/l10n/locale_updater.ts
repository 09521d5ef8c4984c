import { Platform } from '../platform/platform';
import { Locale } from '../utils/locale';

/**
 * Holder of the callback that switches the whole interface to another language. One process-wide slot holds at
 * most one: the root view's while it lives, empty before and after.
 */
export class LocaleUpdater {
  private static _current: LocaleUpdater | null = null;
  private static resetRegistered = false;

  constructor(readonly onLocaleChanged: (locale: Locale) => void) {}

  /** The updater in the process-wide slot, or null. */
  static get current(): LocaleUpdater | null {
    return LocaleUpdater._current;
  }

  /** Puts `updater` into the slot, replacing whatever was there. */
  static install(updater: LocaleUpdater): void {
    if (!LocaleUpdater.resetRegistered) {
      LocaleUpdater.resetRegistered = true;
      Platform.onReset(() => {
        LocaleUpdater._current = null;
      });
    }
    LocaleUpdater._current = updater;
  }

  /** Empties the slot when it still holds `updater` (a newer root view's updater stays). */
  static remove(updater: LocaleUpdater): void {
    if (LocaleUpdater._current === updater) LocaleUpdater._current = null;
  }
}

/**
 * Switches every screen to `locale` at once and saves the choice, through the root view's updater. A text is read
 * as a language tag ("de", "pt-BR"). Nothing happens while no root view has installed its updater.
 */
export function updateAppLocale(locale: Locale | string): void {
  const updater = LocaleUpdater.current;
  if (!updater) return;
  const l = typeof locale === 'string' ? Locale.fromTag(locale) : locale;
  if (!l) return;
  updater.onLocaleChanged(l);
}
