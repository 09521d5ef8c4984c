/** The debug log. Lines are kept in a bounded ring so tests and the development hook can read them. */
export interface LogSink {
  write(line: string): void;
}

export class ConsoleSink implements LogSink {
  write(line: string): void {
    console.log(line);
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
