import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, eyeOffOutline, eyeOutline, lockClosed, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { type HTMLInputTypeAttribute, type ReactNode, useId, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { CountryCode } from '../../utils/country_codes';
import { CountryCodePicker } from '../../widgets/country_code_picker';
import { useScaleToFit } from '../../widgets/fit_text';
import './auth.css';

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  /** The field check's message, shown under the field. */
  error?: string | null;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'tel' | 'numeric' | 'decimal' | 'text';
  autoComplete?: string;
  disabled?: boolean;
  maxLength?: number;
  /** Shows "n/max" under the field (with `maxLength`). */
  counter?: boolean;
  /** Something at the end of the field (the eye button of a password). */
  trailing?: ReactNode;
  testId?: string;
}

/**
 * An outlined text field with a leading icon and a label that rests inside the empty field and floats onto the
 * border while the field is focused or filled; the hint shows only then.
 */
export function AuthTextField(props: AuthTextFieldProps) {
  const id = useId();
  const field = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLLabelElement>(null);
  // A field beside the dial-code picker is narrow: its label may shrink further before it is cut.
  useScaleToFit(label, props.label, 0.55);
  const { error, counter, maxLength, value } = props;
  return (
    <div
      ref={field}
      className={`auth-field${error ? ' auth-field--error' : ''}${props.disabled ? ' auth-field--disabled' : ''}`}
    >
      <div className="auth-field__box">
        <IonIcon className="auth-field__icon" icon={props.icon} aria-hidden="true" />
        <input
          id={id}
          className="auth-field__input"
          data-testid={props.testId}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete ?? 'off'}
          placeholder={props.hint}
          value={value}
          disabled={props.disabled}
          maxLength={maxLength}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={(e) => field.current && keepInView(field.current, e.currentTarget)}
        />
        <label className="auth-field__label" htmlFor={id} ref={label}>
          {props.label}
        </label>
        {props.trailing}
      </div>
      {/* Always there, so that a message appearing does not move the fields below. */}
      <div className="auth-field__below">
        <span className="auth-field__error" id={`${id}-error`} role={error ? 'alert' : undefined}>
          {error ? <KeepTogether text={error} /> : null}
        </span>
        {counter && maxLength ? (
          <span className="auth-field__counter">
            {value.length}/{maxLength}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows `text` with a range such as "8-15", "8–15" or "8～15" kept on one line: a line never breaks at its hyphen,
 * dash or wave dash.
 */
function KeepTogether({ text }: { text: string }) {
  const parts = text.split(/(\S*\d[-–～〜]\d\S*)/);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <span key={i} className="auth-nowrap">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}

/**
 * Keeps a focused field above the soft keyboard: while `input` has the focus, each shrink of the visible area (the
 * keyboard sliding up) scrolls `field` back into view when it has ended up outside it.
 */
function keepInView(field: HTMLElement, input: HTMLInputElement): void {
  const view = window.visualViewport;
  const reveal = () => {
    if (document.activeElement !== input) return;
    const box = field.getBoundingClientRect();
    const visibleBottom = view ? view.offsetTop + view.height : window.innerHeight;
    if (box.bottom > visibleBottom || box.top < 0) field.scrollIntoView({ block: 'center', behavior: 'smooth' });
  };
  const stop = () => {
    window.removeEventListener('resize', reveal);
    view?.removeEventListener('resize', reveal);
    input.removeEventListener('blur', stop);
  };
  window.addEventListener('resize', reveal);
  view?.addEventListener('resize', reveal);
  input.addEventListener('blur', stop);
}

/**
 * The eye button at the end of a password field: flips whether the text is hidden. It is a toggle named after
 * what it does ("Show password"), pressed while the text is shown.
 */
export function ObscureToggle({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      className="auth-field__eye"
      aria-label={label}
      aria-pressed={!hidden}
      onClick={onToggle}
      tabIndex={-1}
    >
      <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}

/** A password field with its eye button, hiding the text while `hidden`. */
export function AuthPasswordField(
  props: Omit<AuthTextFieldProps, 'type' | 'trailing'> & { hidden: boolean; onToggle: () => void },
) {
  const { hidden, onToggle, ...field } = props;
  const t = useAppLocalizations();
  const label = field.label === t.password ? t.showPassword : t.withDetail(t.showPassword, field.label);
  return (
    <AuthTextField
      {...field}
      type={hidden ? 'password' : 'text'}
      trailing={<ObscureToggle hidden={hidden} label={label} onToggle={onToggle} />}
    />
  );
}

/** An e-mail field: the e-mail keyboard and the envelope icon. */
export function EmailField(props: Omit<AuthTextFieldProps, 'icon' | 'type' | 'inputMode'>) {
  return <AuthTextField {...props} icon={mailOutline} type="email" inputMode="email" />;
}

/** One password field of `NewPasswordFields`: its texts, its value and message, and whether its text is hidden. */
export interface NewPasswordEntry {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  hidden: boolean;
  onToggle: () => void;
  testId: string;
}

/** A new password and, below it, the same password again, each with its eye button. */
export function NewPasswordFields({
  password,
  confirmation,
}: {
  password: NewPasswordEntry;
  confirmation: NewPasswordEntry;
}) {
  return (
    <>
      <AuthPasswordField {...password} icon={lockClosed} autoComplete="new-password" />
      <AuthPasswordField {...confirmation} icon={lockClosedOutline} autoComplete="new-password" />
    </>
  );
}

/** The screen's main action: a full-width filled button that shows a small white spinner while loading. */
export function AuthButton(props: {
  label: string;
  loading: boolean;
  onPress: () => void;
  testId?: string;
  type?: 'submit' | 'button';
}) {
  return (
    <button
      type={props.type ?? 'button'}
      className="auth-button"
      data-testid={props.testId}
      disabled={props.loading}
      aria-busy={props.loading}
      onClick={props.type === 'submit' ? undefined : props.onPress}
    >
      {props.loading ? <IonSpinner name="crescent" className="auth-button__spinner" /> : props.label}
    </button>
  );
}

/**
 * The phone row of the account forms: the dial-code picker (a bordered box with a small spinner in its place while
 * the country is looked up) beside the number's field.
 */
export function PhoneRow(
  props: Omit<AuthTextFieldProps, 'icon' | 'type' | 'inputMode' | 'autoComplete'> & {
    isLoadingCountry: boolean;
    selectedCountry: CountryCode;
    onCountry: (row: CountryCode) => void;
  },
) {
  const { isLoadingCountry, selectedCountry, onCountry, ...field } = props;
  return (
    <div className="auth-phone-row">
      {isLoadingCountry ? (
        <div className="auth-country-loading" data-testid="country-code-loading" role="progressbar">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <CountryCodePicker selectedCountry={selectedCountry} onChanged={onCountry} />
      )}
      <AuthTextField {...field} icon={callOutline} type="tel" inputMode="tel" autoComplete="tel-national" />
    </div>
  );
}

/** A button that reads as a link (the links between the account screens); `strong` is bold, `centre` on a line of its own. */
export function AuthLink(props: {
  label: string;
  onPress: () => void;
  testId: string;
  strong?: boolean;
  centre?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`auth-link${props.centre ? ' auth-link--centre' : ''}${props.strong ? ' auth-link--strong' : ''}`}
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/**
 * The scrolling body of an account screen: one column that is a form, whose submit (the enter key or the main
 * button) runs `onSubmit`. The sign-in screen's column (`login`) sits over a soft blue glow.
 */
export function AuthForm(props: { onSubmit: () => void; login?: boolean; children: ReactNode }) {
  return (
    <IonContent className="auth__content">
      {props.login && <div className="auth__backdrop" aria-hidden="true" />}
      <form
        className={`auth__column ${props.login ? 'auth__column--login' : 'auth__column--form'}`}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          props.onSubmit();
        }}
      >
        {props.children}
      </form>
    </IonContent>
  );
}
