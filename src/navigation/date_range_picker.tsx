/*
 * Draws a modal month calendar and lets the user choose a range of days in it. The chosen bounds
 * and the shown month are local state, changed by taps and the two arrows. The limits, the bounds
 * and the grid's cells are all local midnights, so plain `<` and `>` compare whole days. The
 * caller hears nothing while days are tapped: confirming passes the range on, while cancelling or
 * dismissing the modal passes null.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { DateRangeRequest, DayRange } from './dialogs';
import './date_range_picker.css';

/**
 * Drops the time of day. With a `min` of 10 March 15:30 left as it is, the cell of 10 March
 * (midnight) would count as earlier and be disabled.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * False when either side is null, so a bound not chosen yet marks no cell.
 */
const sameDay = (a: Date | null, b: Date | null) =>
  a !== null &&
  b !== null &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth()` counts from 0, hence the 1 added: 5 March 2026 gives 05/03/2026.
 */
const dayText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Built from the local fields; `toISOString()` would convert to UTC and could name the
 * neighbouring day.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The cells of a month's grid, Monday first: blanks before the 1st, then its days. */
function monthGrid(year: number, month: number): { key: string; day: Date | null }[] {
  const first = new Date(year, month, 1);
  // `getDay()` is 0 on Sunday; the shift makes Monday 0 and Sunday 6. A month starting on a
  // Wednesday (3) gets (3 + 6) % 7 = 2 blanks.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one: for February 2024 it is the 29th. In
  // December the month 12 rolls over into the next January.
  const count = new Date(year, month + 1, 0).getDate();
  const cells = Array.from({ length: lead }, (_, i) => ({ key: `blank-${i}`, day: null as Date | null }));
  for (let d = 1; d <= count; d++) {
    const day = new Date(year, month, d);
    cells.push({ key: dayKey(day), day });
  }
  return cells;
}

/**
 * A picker of a range of days on a month calendar: the first tap chooses the first day, the second the last
 * (an earlier day starts the range again); confirming with one day chosen gives that day alone.
 */
export function DateRangePicker({ req, onAnswer }: { req: DateRangeRequest; onAnswer: (v: DayRange | null) => void }) {
  const min = dayStart(req.min);
  const max = dayStart(req.max);
  // `initial` is read on the first render alone; a later change of `req` does not move the chosen
  // days.
  const [start, setStart] = useState<Date | null>(req.initial ? dayStart(req.initial.start) : null);
  const [end, setEnd] = useState<Date | null>(req.initial ? dayStart(req.initial.end) : null);
  // The calendar opens on the month where the initial range ends, or on the last month allowed
  // when there is none.
  const shownFirst = req.initial ? dayStart(req.initial.end) : max;
  const [view, setView] = useState({ year: shownFirst.getFullYear(), month: shownFirst.getMonth() });
  // `Intl` takes language tags with hyphens: `pt_BR` becomes `pt-BR`. With no locale it uses the
  // runtime's default.
  const locale = req.locale?.replace(/_/g, '-');

  const weekdays = useMemo(() => {
    const f = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
    // 1 January 2024 was a Monday, so the seven names run Monday to Sunday, in step with the
    // grid's columns.
    return Array.from({ length: 7 }, (_, i) => ({ key: `weekday-${i}`, text: f.format(new Date(2024, 0, 1 + i)) }));
  }, [locale]);
  const title = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(
    new Date(view.year, view.month, 1),
  );
  // An earlier month holds a day to choose only if this month's 1st lies after `min`. With a `min`
  // of 10 March, April can go back and March cannot.
  const canBack = new Date(view.year, view.month, 1) > min;
  const canForward = new Date(view.year, view.month + 1, 1) <= max;
  const move = (step: number) => {
    // `Date` carries a month outside 0 to 11 into the neighbouring year: a step of -1 from January
    // 2026 gives December 2025.
    const d = new Date(view.year, view.month + step, 1);
    setView({ year: d.getFullYear(), month: d.getMonth() });
  };

  const tap = (d: Date) => {
    // Tapping the first day again is not earlier than it, so it falls to the other branch and
    // makes a range of one day.
    if (start === null || end !== null || d < start) {
      setStart(d);
      setEnd(null);
    } else {
      setEnd(d);
    }
  };
  const confirm = () => {
    if (start) onAnswer({ start, end: end ?? start });
  };

  return (
    <IonModal
      isOpen
      className="range-picker-modal"
      aria-label={req.title ?? [req.startLabel, req.endLabel].filter(Boolean).join(' – ')}
      onDidDismiss={() => onAnswer(null)}
    >
      <div className="range-picker" data-testid="range-picker">
        <div className="range-picker__head">
          <div className="range-picker__bound">
            <span className="range-picker__label">{req.startLabel}</span>
            <span className="range-picker__value" data-testid="range-start">
              {start ? dayText(start) : '–'}
            </span>
          </div>
          <div className="range-picker__bound">
            <span className="range-picker__label">{req.endLabel}</span>
            <span className="range-picker__value" data-testid="range-end">
              {end ? dayText(end) : start ? dayText(start) : '–'}
            </span>
          </div>
        </div>
        <div className="range-picker__nav">
          <button
            type="button"
            className="range-picker__step"
            disabled={!canBack}
            onClick={() => move(-1)}
            aria-label="‹"
            data-testid="range-prev"
          >
            <IonIcon icon={chevronBack} aria-hidden="true" className="app-flip-rtl" />
          </button>
          <span className="range-picker__month" data-testid="range-month" aria-live="polite">
            {title}
          </span>
          <button
            type="button"
            className="range-picker__step"
            disabled={!canForward}
            onClick={() => move(1)}
            aria-label="›"
            data-testid="range-next"
          >
            <IonIcon icon={chevronForward} aria-hidden="true" className="app-flip-rtl" />
          </button>
        </div>
        <div className="range-picker__grid">
          {weekdays.map((w) => (
            <span key={w.key} className="range-picker__weekday" aria-hidden="true">
              {w.text}
            </span>
          ))}
          {monthGrid(view.year, view.month).map(({ key, day: d }) => {
            if (!d) return <span key={key} />;
            const outside = d < min || d > max;
            const edge = sameDay(d, start) || sameDay(d, end);
            // Strict comparisons leave the two bounds to the edge style; with one day chosen no
            // cell is inside.
            const inside = start !== null && end !== null && d > start && d < end;
            return (
              <button
                key={key}
                type="button"
                className={`range-picker__day${edge ? ' range-picker__day--edge' : ''}${inside ? ' range-picker__day--inside' : ''}`}
                disabled={outside}
                aria-pressed={edge || inside}
                data-day={dayKey(d)}
                onClick={() => tap(d)}
              >
                {d.getDate()}
              </button>
            );
          })}
        </div>
        <div className="range-picker__buttons">
          <button
            type="button"
            className="range-picker__button"
            onClick={() => onAnswer(null)}
            data-testid="range-cancel"
          >
            {req.cancelText ?? 'Cancel'}
          </button>
          <button
            type="button"
            className="range-picker__button range-picker__button--strong"
            disabled={start === null}
            onClick={confirm}
            data-testid="range-confirm"
          >
            {req.confirmText ?? 'OK'}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
