import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonButtons } from '@ionic/react';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DateRequest } from './dialogs';

/*
 * The date and time picker's body, a module of its own that the dialog host fetches the first time a picker opens:
 * Ionic's date-time element is large and no screen of the first start draws it. The element is drawn through a
 * small component of ours over Ionic's own element module (defined when first drawn, as Ionic React's components
 * do), because going through Ionic React's component would bring the element into the main script with the rest
 * of Ionic React.
 */

function toLocalIso(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

function fromLocalIso(s: string): Date {
  const [date, time = '00:00'] = s.split('T');
  const [y, m, day] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, day, hh, mm);
}

interface DatetimeProps {
  presentation: 'date' | 'time' | 'date-time';
  value: string;
  min?: string;
  max?: string;
  locale?: string;
  onChange(value: string): void;
}

/** Ionic's `ion-datetime`, its properties set on the element and its `ionChange` event listened to. */
function Datetime({ presentation, value, min, max, locale, onChange }: DatetimeProps) {
  defineDatetime();
  const ref = useRef<HTMLElement & Record<string, unknown>>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    Object.assign(el, { presentation, value, min, max });
    if (locale !== undefined) el.locale = locale;
  }, [presentation, value, min, max, locale]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const changed = (e: Event) => {
      const v = (e as CustomEvent<{ value?: unknown }>).detail?.value;
      if (typeof v === 'string') onChange(v);
    };
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, [onChange]);
  return createElement('ion-datetime', { ref });
}

/** The picker: the element and its two buttons; `onAnswer` gets the chosen date, or null when cancelled. */
export function DatePickerBody({ req, onAnswer }: { req: DateRequest; onAnswer: (v: Date | null) => void }) {
  const [value, setValue] = useState(toLocalIso(req.initial));
  const presentation = req.mode === 'time' ? 'time' : req.mode === 'date-time' ? 'date-time' : 'date';
  return (
    <div className="date-picker">
      {req.title && <div className="date-picker__title">{req.title}</div>}
      <Datetime
        presentation={presentation}
        value={value}
        min={req.min ? toLocalIso(req.min) : undefined}
        max={req.max ? toLocalIso(req.max) : undefined}
        locale={req.locale}
        onChange={setValue}
      />
      <IonButtons className="date-picker__buttons">
        <IonButton onClick={() => onAnswer(null)}>{req.cancelText ?? 'Cancel'}</IonButton>
        <IonButton strong onClick={() => onAnswer(fromLocalIso(value))}>
          {req.confirmText ?? 'OK'}
        </IonButton>
      </IonButtons>
    </div>
  );
}
