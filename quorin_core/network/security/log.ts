/** The levels this area writes at; the lines go to the core logger that the app sets up. */
export interface AreaLog {
  trace(message: string): void;
  debug(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

// Forwards to the core logger. Kept as one object so tests can spy on it and the sink can be switched in one place.
let sink: AreaLog | undefined;

/** Points this area's lines at `logger` (the core logger once it is set up). */
export function setSecurityLogSink(logger: AreaLog | undefined): void {
  sink = logger;
}

export const log: AreaLog = {
  trace: (message) => sink?.trace(message),
  debug: (message) => sink?.debug(message),
  warning: (message) => sink?.warning(message),
  error: (message) => sink?.error(message),
};
