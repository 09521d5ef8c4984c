/** The debug log. Lines are kept in a bounded ring so tests and the development hook can read them. */
export interface LogSink {
  write(line: string): void;
}

export class ConsoleSink implements LogSink {
  write(line: string): void {
    console.log(line);
  }
}

export class MemorySink implements LogSink {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
    if (this.lines.length > 5000) this.lines.splice(0, this.lines.length - 5000);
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
    this.memory.lines.length = 0;
  }
}
