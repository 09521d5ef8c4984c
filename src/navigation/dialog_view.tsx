/*
 * Turns the list of open requests into Ionic overlays and pickers, one for each request, chosen by
 * its type. Answers go back through `dialogs.answer` with the request's id, which takes the
 * request off the list; the subscription then redraws the host without it. One dialog may answer
 * twice, from a button and again from its dismissal: the first answer counts, because `answer`
 * ignores an id that is no longer open.
 */
import { IonActionSheet, IonAlert, IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { DateRangePicker } from './date_range_picker';
import { DeferredModule } from './deferred_module';
import type { DateRequest, DialogRequest, Dialogs } from './dialogs';

/** Draws the open dialogs of `dialogs`, newest on top. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  // React compares snapshots by identity. `Dialogs` puts a new array in place at each change and
  // returns the same one in between, as this hook requires.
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
              // Runs before `onDidDismiss`, so true settles the promise and the false that follows
              // finds no open request.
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
    // A sheet without a title is named for assistive technology by `name`, or else by its first
    // option. The cancel button needs no handler: the dismissal it causes answers null.
    case 'choice':
      return (
        <IonActionSheet
          isOpen
          header={d.req.title}
          htmlAttributes={d.req.title ? undefined : { 'aria-label': d.req.name ?? d.req.options[0]?.label }}
          onDidDismiss={() => dialogs.answer(d.id, null)}
          buttons={[
            ...d.req.options.map((o) => ({
              text: o.label,
              icon: o.icon,
              role: o.destructive ? 'destructive' : undefined,
              // Answers with the option's value ahead of the null from the sheet's dismissal.
              handler: () => dialogs.answer(d.id, o.value),
            })),
            ...(d.req.cancelText ? [{ text: d.req.cancelText, role: 'cancel' }] : []),
          ]}
        />
      );
    case 'date':
      return <DatePicker req={d.req} onAnswer={(v) => dialogs.answer(d.id, v)} />;
    case 'custom':
      // The caller's own drawing gets the closing function; no dismissal is listened for here, so
      // it must call that function itself to close.
      return <>{d.req.render((v) => dialogs.answer(d.id, v))}</>;
    case 'range':
      return <DateRangePicker req={d.req} onAnswer={(v) => dialogs.answer(d.id, v)} />;
    // Gets no answer function, since nothing the user does in it may close it.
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

/** A picker with neither title nor label is named by the day or time it opens on, in the picker's language. */
function pickerName(req: DateRequest): string {
  // A style left undefined is not printed: 'time' gives the time alone, 'date-time' both, and
  // 'date' or no mode the day alone.
  return new Intl.DateTimeFormat(req.locale, {
    dateStyle: req.mode === 'time' ? undefined : 'long',
    timeStyle: req.mode === 'date-time' || req.mode === 'time' ? 'short' : undefined,
  }).format(req.initial);
}

/** The picker's body, fetched when a picker first opens (see the module). */
const datePicker = new DeferredModule(() => import('./date_picker'));

function DatePicker({ req, onAnswer }: { req: DateRequest; onAnswer: (v: Date | null) => void }) {
  // Once the module has arrived, later pickers draw their body on the first render, with no
  // spinner.
  const [body, setBody] = useState(() => datePicker.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (body) return;
    // Cleared on unmount, so that a fetch ending after the picker has closed sets no state.
    let live = true;
    datePicker.load().then(
      (m) => live && setBody(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [body]);
  // A picker whose body cannot be fetched answers as cancelled.
  useEffect(() => {
    // Answering changes the store that `DialogHost` subscribes to, so it is done in an effect and
    // not while rendering.
    if (failed) onAnswer(null);
  }, [failed, onAnswer]);
  return (
    <IonModal
      isOpen
      className={req.accent ? `date-picker-modal date-picker-modal--${req.accent}` : 'date-picker-modal'}
      aria-label={req.title ?? req.label ?? pickerName(req)}
      onDidDismiss={() => onAnswer(null)}
      keepContentsMounted={false}
    >
      {body ? (
        <body.DatePickerBody req={req} onAnswer={onAnswer} />
      ) : (
        <div className="date-picker">
          <IonSpinner name="circular" color="primary" />
        </div>
      )}
    </IonModal>
  );
}
