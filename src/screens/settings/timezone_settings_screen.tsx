/*
 * Shows the timezone list with a search field above it. Typing and the clear button go to the
 * controller, which filters the zones and puts the query and the matches in the state `s`; the
 * next render draws the field and the cards from there. A tap on a card asks the controller to
 * store that zone, and the mark moves once the state holds the new selection.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { TimezoneService } from '../../services/timezone_service';
import { useScreenDeps } from '../shared/screen_deps';
import { InfoBox, RadioCard, SettingsPageBar } from './settings_parts';
import { TimezoneSettingsController } from './timezone_settings_controller';

/** The timezone screen as a page of the stack. */
export function timezoneSettingsPage(): Page {
  // The name equals the `data-testid` on the screen's root element.
  return { name: 'TimezoneSettingsScreen', element: <TimezoneSettingsScreen /> };
}

/** The 32 timezones under a search field; a tap makes the tapped one the user's timezone. */
export function TimezoneSettingsScreen() {
  const { t, deps } = useScreenDeps();
  // The shared screen dependencies lack the timezone service, so it is added here. It is the
  // app-wide instance, so a zone chosen here also applies outside this screen.
  const [s, c] = useController(() => new TimezoneSettingsController({ ...deps, timezone: TimezoneService.instance }));
  // The search box and the hint stand outside `IonContent`, so they stay in place while the cards
  // scroll. The field is controlled: its text is `s.query`, so `setQuery` must store each
  // keystroke or the typed letter would vanish. Cards are matched to the selection by `id`, not by
  // object identity, and an empty result leaves the radio group without cards.
  return (
    <div className="ion-page settings" data-testid="TimezoneSettingsScreen">
      <SettingsPageBar title={t.timezoneSettings} />
      <div className="settings__fixed">
        <label className="settings-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            value={s.query}
            placeholder={t.searchTimezone}
            aria-label={t.searchTimezone}
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => c.setQuery(e.target.value)}
            data-testid="timezone-search"
          />
          {s.query !== '' && (
            <button
              type="button"
              className="settings-search__clear"
              aria-label={t.cancel}
              onClick={() => c.clearQuery()}
              data-testid="timezone-search-clear"
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
        <InfoBox text={t.selectTimezone} />
      </div>
      <IonContent>
        <div className="settings__list settings__list--under-fixed">
          <div className="settings__choices" role="radiogroup" aria-label={t.timezoneSettings}>
            {s.shownZones.map((zone) => (
              <RadioCard
                group="timezone"
                key={zone.id}
                selected={zone.id === s.selected.id}
                title={zone.city}
                subtitle={
                  <>
                    <span>{TimezoneService.getTranslatedCountryName(zone.country, t.localeName)}</span>
                    <bdi className="settings-choice__mono" dir="ltr">
                      {zone.offset}
                    </bdi>
                  </>
                }
                badge={zone.offset}
                onPress={() => void c.changeTimezone(zone)}
                testId={`timezone-${zone.id}`}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
