import { IonActionSheet, IonAlert, IonButton, IonButtons, IonDatetime, IonModal, IonSpinner } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import { DateRangePicker } from './date_range_picker';
import type { DateRequest, DialogRequest, Dialogs } from './dialogs';

/** Draws the open dialogs of `dialogs`, newest on top. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const open = useSyncExternalStore(
    (cb) => dialogs.subscribe(cb),
    () => dialogs.requests,
  );
  return (
    <>
      {open.map((d) => (
        <DialogView key={d.id} d={d} dialogs={dialogs} />
      ))}
    </>
  );
}

function DialogView({ d, dialogs }: { d: DialogRequest; dialogs: Dialogs }) {
  switch (d.type) {
    case 'confirm':
      return (
        <IonAlert
          isOpen
          header={d.req.title}
          message={d.req.message}
          cssClass={d.req.tone === 'warning' ? 'alert-warning' : undefined}
          backdropDismiss={d.req.dismissible ?? true}
          onDidDismiss={() => dialogs.answer(d.id, false)}
          buttons={[
            { text: d.req.cancelText, role: 'cancel', handler: () => dialogs.answer(d.id, false) },
            {
              text: d.req.confirmText,
              role: d.req.destructive ? 'destructive' : 'confirm',
              cssClass: d.req.destructive
                ? 'alert-button-destructive'
                : d.req.tone === 'warning'
                  ? 'alert-button-warning'
                  : undefined,
              handler: () => dialogs.answer(d.id, true),
            },
          ]}
        />
      );
    case 'alert':
      return (
        <IonAlert
          isOpen
          header={d.req.title}
          message={d.req.message}
          backdropDismiss={false}
          onDidDismiss={() => dialogs.answer(d.id, null)}
          buttons={[{ text: d.req.okText, role: 'cancel', handler: () => dialogs.answer(d.id, null) }]}
        />
      );
    case 'choice':
      return (
        <IonActionSheet
          isOpen
          header={d.req.title}
          onDidDismiss={() => dialogs.answer(d.id, null)}
          buttons={[
            ...d.req.options.map((o) => ({
              text: o.label,
              icon: o.icon,
              role: o.destructive ? 'destructive' : undefined,
              handler: () => dialogs.answer(d.id, o.value),
            })),
            ...(d.req.cancelText ? [{ text: d.req.cancelText, role: 'cancel' }] : []),
          ]}
        />
      );
    case 'date':
      return <DatePicker req={d.req} onAnswer={(v) => dialogs.answer(d.id, v)} />;
    case 'custom':
      return <>{d.req.render((v) => dialogs.answer(d.id, v))}</>;
    case 'range':
      return <DateRangePicker req={d.req} onAnswer={(v) => dialogs.answer(d.id, v)} />;
    case 'progress':
      return <ProgressDialog label={d.req.label} />;
  }
}

/** A white rounded square with a spinner in the middle of a dimmed screen; it takes every tap and keeps it. */
function ProgressDialog({ label }: { label: string }) {
  return (
    <div
      className="progress-dialog"
      data-testid="progress-dialog"
      role="progressbar"
      aria-busy="true"
      aria-label={label}
    >
      <div className="progress-dialog__box">
        <IonSpinner name="circular" color="primary" aria-hidden="true" />
      </div>
    </div>
  );
}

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

function DatePicker({ req, onAnswer }: { req: DateRequest; onAnswer: (v: Date | null) => void }) {
  const [value, setValue] = useState(toLocalIso(req.initial));
  const presentation = req.mode === 'time' ? 'time' : req.mode === 'date-time' ? 'date-time' : 'date';
  return (
    <IonModal isOpen className="date-picker-modal" onDidDismiss={() => onAnswer(null)} keepContentsMounted={false}>
      <div className="date-picker">
        {req.title && <div className="date-picker__title">{req.title}</div>}
        <IonDatetime
          presentation={presentation}
          value={value}
          min={req.min ? toLocalIso(req.min) : undefined}
          max={req.max ? toLocalIso(req.max) : undefined}
          locale={req.locale}
          onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
        />
        <IonButtons className="date-picker__buttons">
          <IonButton onClick={() => onAnswer(null)}>{req.cancelText ?? 'Cancel'}</IonButton>
          <IonButton strong onClick={() => onAnswer(fromLocalIso(value))}>
            {req.confirmText ?? 'OK'}
          </IonButton>
        </IonButtons>
      </div>
    </IonModal>
  );
}
