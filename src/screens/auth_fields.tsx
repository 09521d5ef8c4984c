import { IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type HTMLInputTypeAttribute, type ReactNode, useId, useRef } from 'react';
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
          onFocus={(e) => field.current && FocusedField.keepInView(field.current, e.currentTarget)}
        />
        <label className="auth-field__label" htmlFor={id}>
          {props.label}
        </label>
        {props.trailing}
      </div>
      {(error || (counter && maxLength)) && (
        <div className="auth-field__below">
          <span className="auth-field__error" id={`${id}-error`} role={error ? 'alert' : undefined}>
            {error}
          </span>
          {counter && maxLength ? (
            <span className="auth-field__counter">
              {value.length}/{maxLength}
            </span>
          ) : null}
        </div>
      )}
    </div>
  );
}

/** Keeps a focused field above the soft keyboard. */
class FocusedField {
  /**
   * While `input` has the focus, each shrink of the visible area (the keyboard sliding up) scrolls `field` back into
   * view when it has ended up outside it.
   */
  static keepInView(field: HTMLElement, input: HTMLInputElement): void {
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
}

/** The eye button at the end of a password field: flips whether the text is hidden. */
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

/** A password field with its eye button (labelled like the field), hiding the text while `hidden`. */
export function AuthPasswordField(
  props: Omit<AuthTextFieldProps, 'type' | 'trailing'> & { hidden: boolean; onToggle: () => void },
) {
  const { hidden, onToggle, ...field } = props;
  return (
    <AuthTextField
      {...field}
      type={hidden ? 'password' : 'text'}
      trailing={<ObscureToggle hidden={hidden} label={field.label} onToggle={onToggle} />}
    />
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

/** A bordered box with a small spinner, in the place of the dial-code picker while the country is looked up. */
export function CountryLoadingBox() {
  return (
    <div className="auth-country-loading" data-testid="country-code-loading" role="progressbar">
      <IonSpinner name="crescent" />
    </div>
  );
}
