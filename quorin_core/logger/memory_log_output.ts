import type { LogOutput, OutputEvent } from './log_event';
import type { LogLevel } from './log_level';

/** Keeps every line in memory: for tests that read what was logged. */
export class MemoryLogOutput implements LogOutput {
  readonly events: { level: LogLevel; line: string }[] = [];

  output(event: OutputEvent): void {
    const lines = event.lines;
    for (let i = 0; i < lines.length; i++) this.events.push({ level: event.level, line: lines[i] });
  }

  /** The lines, each cut to its message (after "# "). */
  get messages(): string[] {
    return this.events.map((e) => e.line.slice(e.line.indexOf('# ') + 2));
  }

  clear(): void {
    this.events.length = 0;
  }
}
