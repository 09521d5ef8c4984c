/** The debug log. Lines are kept in a bounded ring so tests and the development hook can read them. */
export interface LogSink {
  write(line: string): void;
}

/**
 * Writes the lines to the console, those of one task together in one call at its end: a console call costs far
 * more than a line (on the phone and under a debugger each is a message of its own), and a merge logs a few lines
 * per row.
 */
export class ConsoleSink implements LogSink {
  private waiting: string[] = [];

  constructor(private readonly later: (run: () => void) => void = (run) => setTimeout(run, 0)) {}

  write(line: string): void {
    if (this.waiting.push(line) === 1) this.later(() => this.flush());
  }

  /** Writes the waiting lines now. */
  flush(): void {
    if (this.waiting.length === 0) return;
    const lines = this.waiting;
    this.waiting = [];
    console.log(lines.join('\n'));
  }
}

/** How many lines the memory keeps. */
const KEPT_LINES = 5000;
/** Lines written past the limit before the oldest are dropped in one block, so a write never shifts the whole log. */
const TRIM_SLACK = 1000;

export class MemorySink implements LogSink {
  private buffer: string[] = [];

  write(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > KEPT_LINES + TRIM_SLACK) this.buffer = this.buffer.slice(-KEPT_LINES);
  }

  /** The newest lines, at most 5000. */
  get lines(): readonly string[] {
    return this.buffer.length > KEPT_LINES ? this.buffer.slice(-KEPT_LINES) : this.buffer;
  }

  clear(): void {
    this.buffer = [];
  }
}

export class Logger {
  private readonly memory = new MemorySink();
  constructor(private readonly sinks: LogSink[] = []) {}

  log(line: string): void {
    this.memory.write(line);
    for (const s of this.sinks) s.write(line);
  }

  /** Every line logged so far (up to the last 5000). */
  get lines(): readonly string[] {
    return this.memory.lines;
  }

  clear(): void {
    this.memory.clear();
  }
}
