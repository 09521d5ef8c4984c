/**
 * Base of every screen controller: holds the state, emits a snapshot on each change, and knows whether its view is
 * still mounted (`disposed`). Continuations after an await or a timer check `disposed` and drop late results.
 */
export abstract class Controller<S extends object> {
  private listeners = new Set<(s: S) => void>();
  private _state: S;
  private _disposed = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** For a page's controller: whether its page is still on the stack. Pages set it from their handle. */
  protected isOnStack: () => boolean = () => true;

  /** Still shown: mounted and, for a page, still on the stack. Late results are dropped otherwise. */
  protected get shown(): boolean {
    return !this._disposed && this.isOnStack();
  }

  /** Merges `patch` into the state and notifies the view; does nothing once disposed. */
  protected setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this._disposed) return;
    const p = typeof patch === 'function' ? patch(this._state) : patch;
    this._state = { ...this._state, ...p };
    for (const l of [...this.listeners]) l(this._state);
  }

  subscribe(listener: (s: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers something to release on dispose (timers, subscriptions). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Called by the view on mount (after the first render); loads data and starts timers. */
  init(): void | Promise<void> {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const c of this.cleanups.splice(0)) {
      try {
        c();
      } catch {
        // releasing must not throw into React
      }
    }
    this.listeners.clear();
  }
}
