import { Platform } from '../platform/platform';

/**
 * Listeners of one kind of event. Each event reaches the listeners subscribed when it was emitted, after the current
 * step (a listener added or removed meanwhile is respected); a listener that throws is logged and the others still run.
 */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds `listener`; returns the function that removes it. */
  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (e) {
          Platform.logger.log(`Listener failed: ${e}`);
        }
      }
    });
  }
}
