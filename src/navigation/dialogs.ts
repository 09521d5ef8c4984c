import type { ReactNode } from 'react';
import type { PageStack } from './page_stack';

export interface ConfirmRequest {
  title?: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Draws the confirming action red (it destroys something). */
  destructive?: boolean;
  /** Whether a tap outside closes the dialog (answering false). */
  dismissible?: boolean;
  /** A warning: an orange sign before the title and an orange confirming action. */
  tone?: 'warning';
}

export interface AlertRequest {
  title?: string;
  message: string;
  okText: string;
}

export interface ChoiceRequest<T> {
  title?: string;
  /** What the sheet is about, for assistive technology, when it shows no title (the record it acts on). */
  name?: string;
  options: { label: string; value: T; icon?: string; destructive?: boolean }[];
  cancelText?: string;
}

export interface DateRequest {
  title?: string;
  initial: Date;
  min?: Date;
  max?: Date;
  confirmText?: string;
  cancelText?: string;
  /** 'date', 'time' or 'date-time'. */
  mode?: 'date' | 'time' | 'date-time';
  locale?: string;
  /** The picker's name for assistive technology when it shows no title. */
  label?: string;
  /** The picker's accent colour in place of the theme's primary one. */
  accent?: 'orange';
}

/** A dialog drawn by its caller: `render` gets the function that closes it with an answer. */
export interface CustomDialogRequest<T> {
  render(answer: (value: T) => void): ReactNode;
  /** The answer when the back button closes it. */
  negative: T;
}

/** A range of days; each Date's local calendar fields name the day. */
export interface DayRange {
  start: Date;
  end: Date;
}

export interface DateRangeRequest {
  title?: string;
  /** The first and last day that can be chosen. */
  min: Date;
  max: Date;
  /** The range shown chosen when the picker opens. */
  initial?: DayRange | null;
  startLabel?: string;
  endLabel?: string;
  confirmText?: string;
  cancelText?: string;
  locale?: string;
}

export type DialogRequest =
  | { id: number; type: 'confirm'; req: ConfirmRequest; resolve: (v: boolean) => void }
  | { id: number; type: 'choice'; req: ChoiceRequest<unknown>; resolve: (v: unknown) => void }
  | { id: number; type: 'date'; req: DateRequest; resolve: (v: Date | null) => void }
  | { id: number; type: 'range'; req: DateRangeRequest; resolve: (v: DayRange | null) => void }
  | { id: number; type: 'alert'; req: AlertRequest; resolve: (v: null) => void }
  | { id: number; type: 'progress'; req: { label: string }; resolve: (v: null) => void }
  | { id: number; type: 'custom'; req: CustomDialogRequest<unknown>; resolve: (v: unknown) => void };

/**
 * Promise-returning dialogs and pickers. The view (DialogHost) draws the open ones; the back button closes the top one
 * with its negative answer.
 */
export class Dialogs {
  private open: DialogRequest[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(private readonly stack?: PageStack) {}

  get requests(): readonly DialogRequest[] {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  confirm(req: ConfirmRequest): Promise<boolean> {
    return this.add<boolean>('confirm', req, false);
  }

  /** A message with one button that closes it. */
  async alert(req: AlertRequest): Promise<void> {
    await this.add<null>('alert', req, null);
  }

  choose<T>(req: ChoiceRequest<T>): Promise<T | null> {
    return this.add<T | null>('choice', req as ChoiceRequest<unknown>, null);
  }

  pickDate(req: DateRequest): Promise<Date | null> {
    return this.add<Date | null>('date', { mode: 'date', ...req }, null);
  }

  pickTime(req: DateRequest): Promise<Date | null> {
    return this.add<Date | null>('date', { ...req, mode: 'time' }, null);
  }

  /** Opens a dialog the caller draws; resolves with the answer it closes with. */
  present<T>(req: CustomDialogRequest<T>): Promise<T> {
    return this.add<T>('custom', req, req.negative);
  }

  /** A range of days, its first and last day inclusive; null when cancelled. */
  pickDateRange(req: DateRangeRequest): Promise<DayRange | null> {
    return this.add<DayRange | null>('range', req, null);
  }

  /**
   * A centred spinner over everything while an operation runs; neither a tap outside nor the back button closes
   * it. `label` names what runs for screen readers. Returns its closing, which does nothing once it has been closed
   * (also by a replacement of the stack).
   */
  showProgress(label: string): () => void {
    const id = this.nextId++;
    const removeOverlay = this.stack?.addOverlay({ holdsBack: true, close: () => this.answer(id, null) });
    this.open = [...this.open, { id, type: 'progress', req: { label }, resolve: () => removeOverlay?.() }];
    this.emit();
    return () => this.answer(id, null);
  }

  /** Answers the dialog `id` (the view calls this). */
  answer(id: number, value: unknown): void {
    const d = this.open.find((r) => r.id === id);
    if (!d) return;
    this.open = this.open.filter((r) => r.id !== id);
    this.emit();
    (d.resolve as (v: unknown) => void)(value);
  }

  /** Closes every open dialog with its negative answer. */
  closeAll(): void {
    for (const d of [...this.open].reverse()) {
      this.answer(d.id, d.type === 'confirm' ? false : d.type === 'custom' ? d.req.negative : null);
    }
  }

  private add<T>(type: DialogRequest['type'], req: unknown, negative: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let removeOverlay: (() => void) | undefined;
      const done = (v: unknown) => {
        removeOverlay?.();
        resolve(v as T);
      };
      this.open = [...this.open, { id, type, req, resolve: done } as DialogRequest];
      removeOverlay = this.stack?.addOverlay({ close: () => this.answer(id, negative) });
      this.emit();
    });
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
