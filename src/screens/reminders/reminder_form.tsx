/*
 * Draws the inputs and the save button of the reminder forms. The values come from the state `s`
 * and changes go back through the controller `c`, so no text is kept here. An error arrives as a
 * text key and is turned into words with `t`; it disappears on the next change because the
 * controller's setters clear it. The save button knows nothing of the form and just reports the
 * tap.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alarmOutline, chevronForward, documentTextOutline, notificationsOutline, textOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { PlainTexts } from '../../l10n/app_localizations_en';
import { VoiceInputButton } from '../../widgets/voice_input_button';
import { ADVANCE_NOTICE_CHOICES, advanceNoticeText } from './advance_notice';
import type { ReminderFormController, ReminderFormState } from './reminder_form_controller';

interface FieldProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  /**
   * Typing passes the whole text of the field, not just the part that changed.
   */
  onChange: (text: string) => void;
  /**
   * The translated message; null leaves out the message line and the error marks.
   */
  error: string | null;
  /**
   * Draws a three-row text area instead of the single-line input.
   */
  multiline?: boolean;
  /**
   * Also the stem of the microphone's id: "reminder-title" gives "reminder-title-mic".
   */
  testId: string;
}

/** A labelled text field with its icon, the microphone button at its end and its check's message below. */
function ReminderField(p: FieldProps) {
  // Links the label to its input and the input to its message. Two of these fields stand in one
  // form, so a fixed id would clash.
  const id = useId();
  // The voice button takes an object with `setText`. Pointing it at the same `onChange` as typing
  // means spoken text clears the error too.
  const controller = { setText: p.onChange };
  // What the input and the text area have in common. React leaves out an attribute that is
  // undefined, so a field without an error does not refer to a message element that is not there.
  const common = {
    id,
    className: 'reminder-field__input',
    placeholder: p.hint,
    value: p.value,
    'data-testid': p.testId,
    'aria-invalid': p.error ? true : undefined,
    'aria-describedby': p.error ? `${id}-error` : undefined,
  };
  return (
    <div className={`reminder-field${p.error ? ' reminder-field--error' : ''}`}>
      <label className="reminder-field__label" htmlFor={id}>
        {p.label}
      </label>
      <div className="reminder-field__box">
        <IonIcon className="reminder-field__icon" icon={p.icon} aria-hidden="true" />
        {p.multiline ? (
          <textarea {...common} rows={3} onChange={(e) => p.onChange(e.target.value)} />
        ) : (
          <input {...common} type="text" enterKeyHint="next" onChange={(e) => p.onChange(e.target.value)} />
        )}
        <VoiceInputButton controller={controller} isAmount={false} label={p.label} testId={`${p.testId}-mic`} />
      </div>
      {p.error && (
        <div className="reminder-field__error" id={`${id}-error`} role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}

/** The four inputs of the add and edit forms. */
export function ReminderFormFields({ s, c, t }: { s: ReminderFormState; c: ReminderFormController; t: PlainTexts }) {
  const noticeId = useId();
  // A stored notice need not be one of the choices. It then gets an option of its own, because a
  // select without a matching option could not show the stored number. The extra option goes away
  // once a listed choice is made.
  const known = ADVANCE_NOTICE_CHOICES.some(([m]) => m === s.advanceNoticeMinutes);
  // An option's value reaches the change handler as text, so `Number` turns "60" into 60 before it
  // enters the state.
  return (
    <div className="reminder-form">
      <ReminderField
        label={t.reminderTitle}
        hint={t.enterReminderTitle}
        icon={textOutline}
        value={s.title}
        onChange={(v) => c.setTitle(v)}
        error={s.titleError ? t[s.titleError] : null}
        testId="reminder-title"
      />
      <ReminderField
        label={t.reminderDescriptionLabel}
        hint={t.enterReminderDescription}
        icon={documentTextOutline}
        value={s.description}
        onChange={(v) => c.setDescription(v)}
        error={s.descriptionError ? t[s.descriptionError] : null}
        multiline
        testId="reminder-description"
      />
      <button
        type="button"
        className="reminder-tile"
        data-testid="reminder-time"
        onClick={() => void c.selectReminderTime()}
      >
        <span className="reminder-tile__icon">
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
        </span>
        <span className="reminder-tile__text">
          <span className="reminder-tile__label">{t.reminderTime}</span>
          <span className="reminder-tile__value" dir="ltr">
            {c.timeText}
          </span>
        </span>
        <IonIcon className="reminder-tile__chevron app-flip-rtl" icon={chevronForward} aria-hidden="true" />
      </button>
      <div className="reminder-field">
        <label className="reminder-field__label" htmlFor={noticeId}>
          {t.advanceNotice}
        </label>
        <div className="reminder-field__box">
          <IonIcon className="reminder-field__icon" icon={alarmOutline} aria-hidden="true" />
          <select
            id={noticeId}
            className="reminder-field__input reminder-field__select"
            data-testid="reminder-advance"
            value={s.advanceNoticeMinutes}
            onChange={(e) => c.setAdvanceNotice(Number(e.target.value))}
          >
            {!known && <option value={s.advanceNoticeMinutes}>{advanceNoticeText(t, s.advanceNoticeMinutes)}</option>}
            {ADVANCE_NOTICE_CHOICES.map(([minutes, key]) => (
              <option key={minutes} value={minutes}>
                {t[key]}
              </option>
            ))}
          </select>
        </div>
      </div>
    </div>
  );
}

/** The form's full-width save button; a small spinner replaces its label while saving. */
export function SaveButton(props: {
  label: string;
  icon: string;
  /**
   * Also disables the button, so taps during a save do nothing.
   */
  saving: boolean;
  onPress: () => void;
  /**
   * Becomes the end of the class name, as in "reminder-save--orange".
   */
  tone: 'blue' | 'orange';
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`reminder-save reminder-save--${props.tone}`}
      disabled={props.saving}
      aria-busy={props.saving}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.saving ? (
        <IonSpinner name="crescent" className="reminder-save__spinner" />
      ) : (
        <>
          <IonIcon icon={props.icon} aria-hidden="true" />
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
}
