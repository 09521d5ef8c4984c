/*
 * Draws the controls of a money entry form and its quick-add dialog. None of the components stores
 * what the user enters: values, errors and busy flags come in as props, or from the dialog's
 * controller, and taps and edits go back out through callbacks. Amount edits take a detour through
 * a caret adapter, so that regrouping the digits does not lose the typing position. The dialog is
 * the one component that subscribes to a controller itself; it redraws on that controller's state
 * changes and leaves closing to whoever mounted it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  addCircle,
  addCircleOutline,
  arrowBack,
  calendarOutline,
  cashOutline,
  chevronDown,
  documentTextOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { TextEditingValue } from '../../utils/number_text_input_formatter';
import { ChoiceText } from '../../widgets/choice_text';
import { TitleText } from '../../widgets/title_text';
import { VoiceInputButton } from '../../widgets/voice_input_button';
import { AuthTextField } from '../shared/auth_fields';
import { AmountTextField, FormTextArea } from '../shared/form_fields';
import type { TextFieldBinding } from './entry_form_controller';
import type { QuickAddDialogController } from './quick_add_dialog_controller';
import './entry_forms.css';

/** The caret-aware edit of a grouped amount, as the amount fields report it. */
export function amountEdit(edit: (v: TextEditingValue) => TextEditingValue) {
  // The caret becomes a collapsed selection, and -1/-1 marks that no text is being composed. Just
  // the new caret is returned, so the edited text has to come back to the field through its value
  // prop. If an edit turns "1234" with the caret at 4 into "1,234" with the caret at 5, the field
  // receives 5.
  return (text: string, caret: number) =>
    edit({ text, selection: { baseOffset: caret, extentOffset: caret }, composing: { start: -1, end: -1 } }).selection
      .baseOffset;
}

/** A form page's coloured title bar: the back button, an add-circle icon and the title, white on the colour. */
export function EntryTitleBar({
  title,
  colour,
  backLabel,
  onBack,
}: {
  title: string;
  colour: string;
  backLabel: string;
  onBack: () => void;
}) {
  // The toolbar takes its colours from CSS custom properties, which React's style type does not
  // list, hence the cast.
  return (
    <IonHeader className="entry-header">
      <IonToolbar style={{ '--background': colour, '--color': 'var(--app-white)' } as React.CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label={backLabel} data-testid="form-back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <div className="entry-header__title">
          <IonIcon icon={addCircle} aria-hidden="true" />
          <TitleText heading text={title} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

export interface ChoiceFieldProps<T extends string | number> {
  label: string;
  icon: string;
  /**
   * Null, or a value that no option holds, leaves the field looking empty.
   */
  value: T | null;
  /** Each choice's text; one that names a wallet gives its name and balance apart, so that the balance is never cut. */
  options: { value: T; label: string; shown?: { name: string; amount: string } }[];
  /**
   * Receives the option's own value rather than the DOM string, so a numeric id stays a number.
   */
  onChange: (value: T) => void;
  error?: string | null;
  /** The add button at the field's end. */
  onAdd?: () => void;
  /**
   * The add button holds just a hidden icon, so this is its accessible name; give it whenever
   * onAdd is given.
   */
  addLabel?: string;
  /**
   * The add button's test id derives from it: "entry-wallet" gives "entry-wallet-add".
   */
  testId?: string;
}

/** A drop-down choice drawn like the outlined text fields, with an optional add button at its end. */
export function ChoiceField<T extends string | number>(props: ChoiceFieldProps<T>) {
  // Ties the label and the error text to this select; it must differ per instance because a form
  // shows several choices at once.
  const id = useId();
  // The select works with positions in the options, since DOM values are strings. With ids 7 and 3
  // and the value 3, the index is 1 and the select holds "1"; an index of -1 selects the blank
  // placeholder.
  const index = props.options.findIndex((o) => o.value === props.value);
  const chosen = index < 0 ? null : props.options[index];
  return (
    <div className="entry-choice-row">
      <div className={`auth-field entry-choice${props.error ? ' auth-field--error' : ''}`}>
        <div className="auth-field__box">
          <IonIcon className="auth-field__icon" icon={props.icon} aria-hidden="true" />
          <select
            id={id}
            className={`auth-field__input entry-choice__select${index < 0 ? ' entry-choice__select--empty' : ' choice-text-host'}`}
            data-testid={props.testId}
            value={index < 0 ? '' : String(index)}
            aria-invalid={props.error ? true : undefined}
            aria-describedby={props.error ? `${id}-error` : undefined}
            onChange={(e) => {
              // Turns the position back into its option: "1" gives the second one. The
              // placeholder's empty value would convert to 0, the first option, but it is disabled
              // and so cannot be picked.
              const o = props.options[Number(e.target.value)];
              // A position beyond the current options finds nothing and is ignored.
              if (o) props.onChange(o.value);
            }}
          >
            <option value="" disabled hidden>
              {' '}
            </option>
            {props.options.map((o, i) => (
              <option key={String(o.value)} value={String(i)}>
                {o.label}
              </option>
            ))}
          </select>
          {chosen && <ChoiceText name={chosen.shown?.name ?? chosen.label} amount={chosen.shown?.amount} />}
          <label className="auth-field__label entry-choice__label" htmlFor={id}>
            {props.label}
          </label>
          <IonIcon className="entry-choice__chevron" icon={chevronDown} aria-hidden="true" />
        </div>
        {props.error && (
          <div className="auth-field__below">
            <span className="auth-field__error" id={`${id}-error`} role="alert">
              {props.error}
            </span>
          </div>
        )}
      </div>
      {props.onAdd && (
        <button
          type="button"
          className="entry-add-button"
          aria-label={props.addLabel}
          title={props.addLabel}
          data-testid={props.testId ? `${props.testId}-add` : undefined}
          onClick={props.onAdd}
        >
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** A tappable box showing a date, labelled like the text fields. */
export function DateField({
  label,
  text,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Shown as given; the caller does the formatting and any timezone conversion.
   */
  text: string;
  onTap: () => void;
  testId?: string;
}) {
  // The whole box is one button, so the date and the label inside it together form its accessible
  // name.
  return (
    <div className="auth-field">
      <button type="button" className="auth-field__box entry-date" data-testid={testId} onClick={onTap}>
        <IonIcon className="auth-field__icon" icon={calendarOutline} aria-hidden="true" />
        <span className="entry-date__text">{text}</span>
        <span className="auth-field__label entry-date__label">{label}</span>
      </button>
    </div>
  );
}

/** The amount field with its grouping, its caret and the microphone. */
export function EntryAmountField({
  label,
  hint,
  value,
  error,
  onEdit,
  binding,
  testId,
}: {
  label: string;
  hint: string;
  value: string;
  error: string | null;
  onEdit: (v: TextEditingValue) => TextEditingValue;
  /**
   * Handed to the microphone button, which gets neither the value nor onEdit.
   */
  binding: TextFieldBinding;
  testId: string;
}) {
  return (
    <AmountTextField
      label={label}
      hint={hint}
      icon={cashOutline}
      value={value}
      error={error}
      onEdit={amountEdit(onEdit)}
      testId={testId}
      trailing={<VoiceInputButton controller={binding} isAmount label={label} testId={`${testId}-voice`} />}
    />
  );
}

/** The description field with the microphone. */
export function EntryDescriptionField({
  label,
  hint,
  value,
  rows,
  onChange,
  binding,
  testId,
}: {
  label: string;
  hint: string;
  value: string;
  /**
   * Left undefined, the number of rows is up to FormTextArea.
   */
  rows?: number;
  onChange: (text: string) => void;
  binding: TextFieldBinding;
  testId: string;
}) {
  return (
    <FormTextArea
      label={label}
      hint={hint}
      icon={documentTextOutline}
      value={value}
      rows={rows}
      onChange={onChange}
      testId={testId}
      trailing={<VoiceInputButton controller={binding} isAmount={false} label={label} testId={`${testId}-voice`} />}
    />
  );
}

/** The full-width save button in the form's colour; disabled with a small white spinner while saving. */
export function SaveButton({
  label,
  colour,
  busy,
  onPress,
  icon,
  testId,
}: {
  label: string;
  colour: string;
  /**
   * Disables the button, so further taps cannot reach onPress until it is false again.
   */
  busy: boolean;
  onPress: () => void;
  icon?: string;
  testId: string;
}) {
  // The type is "button" so that a tap inside a form runs onPress without also submitting that
  // form, which would start the save twice. The spinner replaces the visible label, so aria-label
  // supplies the name meanwhile.
  return (
    <button
      type="button"
      className="entry-save"
      style={{ background: colour }}
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      data-testid={testId}
      onClick={onPress}
    >
      {busy ? (
        <IonSpinner name="crescent" className="entry-save__spinner" />
      ) : (
        <>
          {icon && <IonIcon icon={icon} aria-hidden="true" />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/**
 * Holds text keys instead of texts, so the dialog follows the current language; the Record type
 * makes the compiler demand an entry for each kind.
 */
const DIALOG_TEXTS: Record<'wallet' | 'category' | 'source', { title: TextKey; name: TextKey }> = {
  wallet: { title: 'addNewWallet', name: 'walletNameRequired' },
  category: { title: 'addExpenseCategory', name: 'expenseCategoryNameRequired' },
  source: { title: 'addIncomeSource', name: 'incomeSourceNameRequired' },
};

/**
 * The quick-add dialog of a form: a name (focused when it opens) and, for a wallet, the opening balance; Cancel
 * and a blue Save. A tap outside closes it as Cancel does.
 */
export function QuickAddDialog({
  dialog,
  t,
  balanceLabel,
}: {
  dialog: QuickAddDialogController;
  t: AppLocalizations;
  /**
   * Used for the wallet kind alone; the other kinds have no balance field.
   */
  balanceLabel: string;
}) {
  // React compares snapshots by identity, so a change shows up when the controller replaces its
  // state object, not when it alters it in place.
  const s = useSyncExternalStore(
    (cb) => dialog.subscribe(cb),
    () => dialog.state,
  );
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // The empty dependency list runs this once per mount; otherwise each keystroke's redraw would
  // pull the focus from the balance back to the name.
  useEffect(() => {
    // The name field comes before the balance in the card, so the first input found is the name.
    box.current?.querySelector('input')?.focus();
  }, []);
  const texts = DIALOG_TEXTS[dialog.kind];
  // The controller keeps errors as text keys; null means no error and stays null.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  return (
    <div className="quick-add" data-testid="quick-add-dialog">
      <button type="button" className="quick-add__scrim" aria-label={t.cancel} onClick={() => dialog.cancel()} />
      <div className="quick-add__card" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={box}>
        <h2 className="quick-add__title" id={titleId}>
          <IonIcon icon={addCircle} aria-hidden="true" />
          <span>{t[texts.title]}</span>
        </h2>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Reached by the Save button and by Enter in a field. The promise is not awaited here;
            // field errors and the saving flag arrive through the subscribed state.
            void dialog.save();
          }}
        >
          <AuthTextField
            label={t[texts.name]}
            hint=""
            icon={addCircleOutline}
            value={s.name}
            onChange={(v) => dialog.setName(v)}
            error={message(s.nameError)}
            testId="quick-add-name"
          />
          {dialog.kind === 'wallet' && (
            <AmountTextField
              label={balanceLabel}
              hint="0"
              icon={cashOutline}
              value={s.balance}
              error={message(s.balanceError)}
              onEdit={amountEdit((v) => dialog.editBalance(v))}
              testId="quick-add-balance"
            />
          )}
          <div className="quick-add__actions">
            <button type="button" className="quick-add__cancel" onClick={() => dialog.cancel()}>
              {t.cancel}
            </button>
            <button type="submit" className="quick-add__save" disabled={s.saving} data-testid="quick-add-save">
              {t.save}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
