/** Log levels with their numeric values; all, nothing and off exist only as filter bounds. */
export class LogLevel {
  private static readonly all_: LogLevel[] = [];

  static readonly all = new LogLevel('all', 0);
  static readonly trace = new LogLevel('trace', 1000);
  static readonly debug = new LogLevel('debug', 2000);
  static readonly info = new LogLevel('info', 3000);
  static readonly warning = new LogLevel('warning', 4000);
  static readonly error = new LogLevel('error', 5000);
  static readonly fatal = new LogLevel('fatal', 6000);
  static readonly nothing = new LogLevel('nothing', 9999);
  static readonly off = new LogLevel('off', 10000);

  /** The name in capitals, as a log line shows it. */
  readonly label: string;

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    this.label = name.toUpperCase();
    LogLevel.all_.push(this);
  }

  static get values(): readonly LogLevel[] {
    return LogLevel.all_;
  }

  /** Whether this level may be the level of an event (the bounds may not). */
  get isEventLevel(): boolean {
    return this.value >= LogLevel.trace.value && this.value <= LogLevel.fatal.value;
  }

  toString(): string {
    return `Level.${this.name}`;
  }
}
