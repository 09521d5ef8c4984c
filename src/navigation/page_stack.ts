import type { ReactElement } from 'react';

/** One page on the stack: its view, and optionally what it does when the back button reaches it. */
export interface Page {
  /** A name for logs and tests, e.g. "LoginScreen". */
  name: string;
  element: ReactElement;
  /**
   * Called when the back button reaches this page with no overlay open. Return true when the page handled it;
   * false lets the stack pop the page (with no result). Absent: pop.
   */
  onBack?: () => boolean | Promise<boolean>;
}

export interface StackEntry {
  id: number;
  page: Page;
  resolve: (result: unknown) => void;
}

/** Something drawn above the pages (dialog, sheet, picker) that the back button closes first. */
export interface Overlay {
  close(): void;
  /** The back button leaves it open and does nothing else (a spinner while an operation runs). */
  holdsBack?: boolean;
}

export interface ReplaceAllOptions {
  /** The message bar shown goes with the removed pages (sign-out): the new stack starts without one. */
  dismissMessages?: boolean;
}

/**
 * The one stack of pages. Transitions run one after another; each pushed page's promise settles with the result it
 * was popped with (undefined when popped without one or replaced).
 */
export class PageStack {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly overlays: Overlay[] = [];

  /** `dismissMessages` dismisses the message bar shown when a replacement of the whole stack asks for it. */
  constructor(private readonly dismissMessages: () => void = () => undefined) {}

  get pages(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get depth(): number {
    return this.entries.length;
  }

  /** True while `entryId` is still on the stack (a screen is "still shown" while it is). */
  contains(entryId: number): boolean {
    return this.entries.some((e) => e.id === entryId);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private serial<T>(op: () => T): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private entry(page: Page, resolve: (r: unknown) => void): StackEntry {
    return { id: this.nextId++, page, resolve };
  }

  /** Pushes `page` and resolves with the result it is popped with. */
  push<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.serial(() => {
        this.entries = [...this.entries, this.entry(page, resolve as (r: unknown) => void)];
        this.emit();
      });
    });
  }

  /** Pops the top page, settling its push with `result`. The last page is never popped. */
  pop(result?: unknown): Promise<void> {
    return this.serial(() => {
      if (this.entries.length <= 1) return;
      const top = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      this.emit();
      top.resolve(result);
    });
  }

  /** Pops the given page if it is on top (a screen closing itself); ignored when it is not. */
  popEntry(entryId: number, result?: unknown): Promise<void> {
    return this.serial(() => {
      const top = this.top;
      if (!top || top.id !== entryId || this.entries.length <= 1) return;
      this.entries = this.entries.slice(0, -1);
      this.emit();
      top.resolve(result);
    });
  }

  /** Replaces the top page; the replaced page's push settles with no result. */
  replaceTop<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.serial(() => {
        const old = this.top;
        this.entries = [...this.entries.slice(0, -1), this.entry(page, resolve as (r: unknown) => void)];
        this.emit();
        old?.resolve(undefined);
      });
    });
  }

  /** Replaces the whole stack with `page`; every removed page's push settles with no result. */
  replaceAll(page: Page, options: ReplaceAllOptions = {}): Promise<void> {
    return this.serial(() => {
      const old = this.entries;
      this.entries = [this.entry(page, () => undefined)];
      this.closeOverlays();
      if (options.dismissMessages) this.dismissMessages();
      this.emit();
      for (const e of old.reverse()) e.resolve(undefined);
    });
  }

  /** Registers an overlay; returns its removal. */
  addOverlay(overlay: Overlay): () => void {
    this.overlays.push(overlay);
    return () => {
      const i = this.overlays.indexOf(overlay);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  private closeOverlays(): void {
    for (const o of this.overlays.splice(0).reverse()) o.close();
  }

  /**
   * The Android back button: closes the top overlay first; else asks the top page; else pops it with no result.
   * Returns false when nothing handled it (the app would go to the background).
   */
  async handleBack(): Promise<boolean> {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (overlay.holdsBack) return true;
      this.overlays.pop();
      overlay.close();
      return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.page.onBack && (await top.page.onBack())) return true;
    if (this.entries.length <= 1) return false;
    if (this.top !== top) return true;
    await this.popEntry(top.id);
    return true;
  }
}
