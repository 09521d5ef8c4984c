import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { TitleText } from '../../widgets/title_text';
import { AuthForm, AuthTextField, type AuthTextFieldProps } from './auth_fields';
import './form_fields.css';

/**
 * The title bar of a form page: a back button and the title (bold on the form pages; the account screens that are
 * shown signed out pass their own `className` and keep the bar's plain title).
 */
export function FormTitleBar({
  title,
  backLabel,
  onBack,
  backTestId = 'form-back',
  className = 'form-page__header',
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  backTestId?: string;
  className?: string;
}) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={backLabel} data-testid={backTestId} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <TitleText text={title} />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A form page: the title bar, then one card of fields whose submit (the enter key or the button) runs `onSubmit`. */
export function FormPage(props: {
  testId: string;
  title: string;
  backLabel: string;
  onBack: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <div className="ion-page auth form-page" data-testid={props.testId}>
      <FormTitleBar title={props.title} backLabel={props.backLabel} onBack={props.onBack} />
      <AuthForm onSubmit={props.onSubmit}>
        <div className="auth__card">{props.children}</div>
      </AuthForm>
    </div>
  );
}

/**
 * A page of the account screens shown signed out (registration, password reset): the title bar with its back arrow,
 * plain, over the screen's form. `step` marks the root with the step shown, for the browser tests.
 */
export function AuthFormPage(props: {
  testId: string;
  title: string;
  backLabel: string;
  backTestId: string;
  onBack: () => void;
  onSubmit: () => void;
  step?: number;
  children: ReactNode;
}) {
  return (
    <div className="ion-page auth" data-testid={props.testId} data-step={props.step}>
      <FormTitleBar
        className="auth__header"
        title={props.title}
        backLabel={props.backLabel}
        backTestId={props.backTestId}
        onBack={props.onBack}
      />
      <AuthForm onSubmit={props.onSubmit}>{props.children}</AuthForm>
    </div>
  );
}

export interface FormTextAreaProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  rows?: number;
  /** Something at the end of the field (a microphone button). */
  trailing?: ReactNode;
  testId?: string;
}

/** An outlined field of several lines, with the floating label of the one-line fields. */
export function FormTextArea(props: FormTextAreaProps) {
  const id = useId();
  return (
    <div className="auth-field auth-field--multiline">
      <div className="auth-field__box">
        <IonIcon className="auth-field__icon" icon={props.icon} aria-hidden="true" />
        <textarea
          id={id}
          className="auth-field__input"
          data-testid={props.testId}
          rows={props.rows ?? 3}
          placeholder={props.hint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <label className="auth-field__label" htmlFor={id}>
          {props.label}
        </label>
        {props.trailing}
      </div>
    </div>
  );
}

/**
 * An amount field: a numeric keyboard with a decimal point; `onEdit` receives the typed text with its caret and
 * returns where the caret goes in the formatted text it then shows.
 */
export function AmountTextField(
  props: Omit<AuthTextFieldProps, 'onChange' | 'inputMode' | 'type'> & {
    onEdit: (text: string, caret: number) => number;
  },
) {
  const { onEdit, ...field } = props;
  const box = useRef<HTMLDivElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const input = box.current?.querySelector('input');
    if (input && caret.current !== null && document.activeElement === input) {
      input.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });
  return (
    <div ref={box}>
      <AuthTextField
        {...field}
        inputMode="decimal"
        onChange={(text) => {
          const input = box.current?.querySelector('input');
          caret.current = onEdit(text, input?.selectionStart ?? text.length);
        }}
      />
    </div>
  );
}
