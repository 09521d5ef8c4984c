/*
 * Draws the page for reminder sounds from the state of a ReminderSettingsController and keeps no
 * settings of its own. Data runs in a loop: the controls show values from the state, their events
 * call the controller's save or choose methods, and these write to the preferences before the new
 * value enters the state. The ringtone is picked in a modal sheet whose open flag also lives in
 * that state. Repeats and playing time share one select component, which turns the browser's text
 * values back into numbers.
 */
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  musicalNote,
  musicalNotes,
  notifications,
  notificationsOffOutline,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { useId } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { IonicElement } from '../../navigation/ionic_element';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { ringtones } from '../../services/ringtones';
import { useScreenDeps } from '../shared/screen_deps';
import { ReminderPageBar } from './reminder_page_bar';
import {
  PLAYBACK_DURATIONS,
  REPEAT_COUNTS,
  ReminderSettingsController,
  ringtoneName,
} from './reminder_settings_controller';
import './reminders.css';

/**
 * Creating the page reads no settings: the controller is made by the component itself, when the
 * element is rendered.
 */
export function reminderSettingsPage(): Page {
  return { name: 'ReminderSettingsScreen', element: <ReminderSettingsScreen /> };
}

/** 10 s, 30 s, then whole minutes, each with the word its number takes. */
function durationText(t: AppLocalizations, seconds: number): string {
  // 60 already counts as minutes, so 30 gives the phrase for 30 seconds, 60 for 1 minute and 300
  // for 5 minutes.
  return seconds < 60 ? t.countPhrase('seconds', seconds) : t.countPhrase('minutes', seconds / 60);
}

/** How reminders sound; every choice is stored at once. */
export function ReminderSettingsScreen() {
  const { t, deps } = useScreenDeps();
  // `s` is the state to draw and `c` takes the user's choices. The event handlers below start the
  // save methods without waiting for them, so a control's stored value comes back through `s`
  // after the write.
  const [s, c] = useController(
    () => new ReminderSettingsController({ prefs: Platform.preferences, audio: Platform.audio }),
  );
  // Until loadSettings is through, the state holds the constructor's defaults (sound on, volume 1,
  // 30 seconds), which would otherwise show as if the user had chosen them. The hooks must stay
  // above this return, since React needs the same hooks in the same order on every render.
  if (s.isLoading) {
    // The spinner has no visible text, so its label tells screen readers which page is loading.
    // The test id is the same as on the loaded page.
    return (
      <div className="ion-page app-centred" data-testid="ReminderSettingsScreen">
        <IonSpinner name="crescent" aria-label={t.reminderSoundSettings} />
      </div>
    );
  }
  // The type decides before the name does: for the default ringtone the state holds the fixed word
  // 'Default', which is not translated. For an asset the stored name is normally a name key, which
  // ringtoneName turns into text.
  const current = s.ringtoneType === 'default' ? t.defaultRingtone : ringtoneName(t, s.ringtoneName);
  // Switching the sound off hides the volume, ringtone and number controls but leaves their stored
  // values alone, so they return unchanged. The sheet sits outside that condition and follows
  // `sheetOpen`. Dragging it down to breakpoint 0 dismisses it without a choice, so onDidDismiss
  // has to reset the flag; otherwise it would stay true and the next tap on the card would change
  // nothing. After a choice the flag is already false, and setting it again does no harm.
  return (
    <div className="ion-page reminder-page" data-testid="ReminderSettingsScreen">
      <ReminderPageBar title={t.reminderSoundSettings} onClose={() => deps.close()} closeLabel={t.back} />
      <IonContent>
        <div className="reminder-page__body">
          <div className="reminder-card reminder-card--row">
            <IonIcon
              className={`reminder-settings__bell${s.soundEnabled ? '' : ' reminder-settings__bell--off'}`}
              icon={s.soundEnabled ? notifications : notificationsOffOutline}
              aria-hidden="true"
            />
            <IonicElement
              tag="ion-toggle"
              define={defineToggle}
              className="reminder-settings__toggle"
              properties={{ checked: s.soundEnabled }}
              data-testid="sound-enabled"
              events={{ ionChange: (d) => void c.saveSoundEnabled(d.checked === true) }}
            >
              {t.soundEnabled}
            </IonicElement>
          </div>
          {s.soundEnabled && (
            <>
              <h2 className="reminder-section">{t.volume}</h2>
              <div className="reminder-card reminder-card--row">
                <IonIcon className="reminder-settings__speaker" icon={volumeMute} aria-hidden="true" />
                <IonicElement
                  tag="ion-range"
                  define={defineRange}
                  className="reminder-settings__range"
                  aria-label={t.volume}
                  properties={{
                    min: 0,
                    max: 1,
                    step: 0.1,
                    snaps: true,
                    pin: true,
                    // The range works from 0 to 1 while the pin shows percent. Rounding hides
                    // floating-point remainders: 0.30000000000000004 shows as 30%, and saveVolume
                    // likewise stores it as 0.3.
                    pinFormatter: (v: number) => `${Math.round(v * 100)}%`,
                    value: s.volume,
                  }}
                  data-testid="sound-volume"
                  events={{ ionInput: (d) => void c.saveVolume(Number(d.value)) }}
                />
                <IonIcon className="reminder-settings__speaker" icon={volumeHigh} aria-hidden="true" />
              </div>
              <h2 className="reminder-section">{t.ringtone}</h2>
              <button
                type="button"
                className="reminder-card reminder-card--row reminder-card--button"
                data-testid="ringtone-card"
                onClick={() => c.showRingtoneOptions()}
              >
                <IonIcon className="reminder-settings__note" icon={musicalNote} aria-hidden="true" />
                <span className="reminder-card__grow" data-testid="ringtone-current">
                  {current}
                </span>
                <IonIcon className="app-flip-rtl" icon={chevronForward} aria-hidden="true" />
              </button>
              <div className="reminder-settings__pair">
                <NumberChoice
                  label={t.repeatCount}
                  testId="repeat-count"
                  value={s.repeatCount}
                  values={REPEAT_COUNTS}
                  text={(n) => t.countPhrase('times', n)}
                  onChange={(n) => void c.saveRepeatCount(n)}
                />
                <NumberChoice
                  label={t.playbackDuration}
                  testId="playback-duration"
                  value={s.playbackDuration}
                  values={PLAYBACK_DURATIONS}
                  text={(n) => durationText(t, n)}
                  onChange={(n) => void c.savePlaybackDuration(n)}
                />
              </div>
            </>
          )}
        </div>
      </IonContent>
      <IonModal
        isOpen={s.sheetOpen}
        className="ringtone-sheet"
        aria-label={t.selectRingtone}
        initialBreakpoint={0.9}
        breakpoints={[0, 0.5, 0.9, 0.95]}
        handle
        onDidDismiss={() => c.closeSheet()}
      >
        <div className="ringtone-sheet__body" data-testid="ringtone-sheet">
          <h2 className="ringtone-sheet__title">{t.selectRingtone}</h2>
          <ul className="ringtone-sheet__list">
            <li>
              <button
                type="button"
                className="ringtone-row"
                aria-pressed={c.isChosen(null)}
                data-testid="ringtone-default"
                onClick={() => c.chooseDefault()}
              >
                <IonIcon icon={musicalNote} aria-hidden="true" />
                <span>{t.defaultRingtone}</span>
                {c.isChosen(null) && (
                  <IonIcon className="ringtone-row__check" icon={checkmarkCircle} aria-hidden="true" />
                )}
              </button>
            </li>
            <li className="ringtone-sheet__divider" aria-hidden="true" />
            {ringtones.map((row) => (
              <li key={row.id}>
                <button
                  type="button"
                  className="ringtone-row"
                  aria-pressed={c.isChosen(row)}
                  data-testid={`ringtone-${row.id}`}
                  onClick={() => c.chooseRingtone(row)}
                >
                  <IonIcon icon={musicalNotes} aria-hidden="true" />
                  <span>{ringtoneName(t, row.nameKey)}</span>
                  {c.isChosen(row) && (
                    <IonIcon className="ringtone-row__check" icon={checkmarkCircle} aria-hidden="true" />
                  )}
                </button>
              </li>
            ))}
          </ul>
        </div>
      </IonModal>
    </div>
  );
}

/** A labelled choice among numbers; a stored value that is not among them is offered first, as it is. */
function NumberChoice({
  label,
  testId,
  value,
  values,
  text,
  onChange,
}: {
  label: string;
  testId: string;
  /**
   * May lie outside `values`, as a stored playing time of 45 would.
   */
  value: number;
  /**
   * Readonly so that the constant lists of the controller can be passed as they are.
   */
  values: readonly number[];
  /**
   * Words both the listed numbers and an unlisted current value.
   */
  text: (n: number) => string;
  /**
   * Gets a number, converted from the option's text, and never null, so the null checks in the
   * controller's save methods do not come into play here.
   */
  onChange: (n: number) => void;
}) {
  // The page shows two of these selects, so a fixed id would tie both labels to the same one.
  const id = useId();
  // A controlled select needs an option that matches its value, or the browser would show a
  // different one as chosen. With 45 stored, the list reads 45, 10, 30, 60, 120, 300, and 45 drops
  // out once another number is saved. Repeat counts outside 1 to 5 are already replaced by 1 on
  // loading, so in practice this serves the playing time.
  return (
    <div>
      <label className="reminder-section reminder-section--small" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="reminder-select"
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
      >
        {!values.includes(value) && <option value={value}>{text(value)}</option>}
        {values.map((n) => (
          <option key={n} value={n}>
            {text(n)}
          </option>
        ))}
      </select>
    </div>
  );
}
