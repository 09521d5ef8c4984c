import { Platform } from './platform';

/**
 * The one instance of a service, made on first use. A test reset (`Platform.resetInstances`) drops it, after
 * `release` has let go of what it holds (timers, subscriptions, connections), so the next use makes a fresh one.
 */
export class SingleInstance<T> {
  private value: T | null = null;
  private readonly resetter = () => this.reset();

  constructor(
    private readonly create: () => T,
    private readonly release: (instance: T) => void = () => undefined,
  ) {}

  get(): T {
    if (this.value === null) {
      this.value = this.create();
      Platform.onReset(this.resetter);
    }
    return this.value;
  }

  /** The instance when one has been made, without making one. */
  get current(): T | null {
    return this.value;
  }

  reset(): void {
    const instance = this.value;
    if (instance === null) return;
    this.value = null;
    this.release(instance);
  }
}
