/*
 * Keeps a set of listeners and passes them each emitted state synchronously.
 */
import type { AppLifecycle, LifecycleState } from './lifecycle';

/** Emits whatever a test or the development hook asks. */
export class ScriptedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not change who
    // gets this state.
    for (const l of [...this.listeners]) l(state);
  }
}
