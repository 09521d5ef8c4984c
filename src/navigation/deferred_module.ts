/**
 * A module fetched the first time it is wanted (a chunk of the bundle behind `import()`). `load()` starts the fetch
 * or joins the one under way; a failed fetch is forgotten, so that the next `load()` tries again. `loaded` is the
 * module once it has arrived, for callers that can use it at once.
 */
export class DeferredModule<M> {
  private pending: Promise<M> | null = null;
  private module: M | null = null;

  constructor(private readonly fetchModule: () => Promise<M>) {}

  get loaded(): M | null {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    if (!this.pending) {
      this.pending = this.fetchModule().then(
        (m) => {
          this.module = m;
          return m;
        },
        (e: unknown) => {
          this.pending = null;
          throw e;
        },
      );
    }
    return this.pending;
  }

  /** Fetches the module ahead of its first use; a failure is left for that use to meet. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
