import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonButtons } from '@ionic/react';
import { useState } from 'react';
import type { DateRequest } from './dialogs';
import { IonicElement } from './ionic_element';

/*
 * The date and time picker's body, a module of its own that the dialog host fetches the first time a picker opens:
 * Ionic's date-time element is large and no screen of the first start draws it (see `IonicElement`).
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

/** The picker: the element and its two buttons; `onAnswer` gets the chosen date, or null when cancelled. */
export function DatePickerBody({ req, onAnswer }: { req: DateRequest; onAnswer: (v: Date | null) => void }) {
  const [value, setValue] = useState(toLocalIso(req.initial));
  const presentation = req.mode === 'time' ? 'time' : req.mode === 'date-time' ? 'date-time' : 'date';
  return (
    <div className="date-picker">
      {req.title && <div className="date-picker__title">{req.title}</div>}
      <IonicElement
        tag="ion-datetime"
        define={defineDatetime}
        properties={{
          presentation,
          value,
          min: req.min ? toLocalIso(req.min) : undefined,
          max: req.max ? toLocalIso(req.max) : undefined,
          ...(req.locale !== undefined ? { locale: req.locale } : {}),
        }}
        events={{ ionChange: (d) => typeof d.value === 'string' && setValue(d.value) }}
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
