// Failures of work that no caller awaits (a retry run by a timer, a connection started by a network change)
// go to the program's top-level handler, which start-up installs here; services never import start-up.
import { logger } from 'quorin_core';
import { errorText } from './error_text';

let handler: ((error: unknown) => void) | undefined;

/** Start-up hands over its top-level handler (`handleUncaughtError`). */
export function setUncaughtErrorHandler(next: ((error: unknown) => void) | undefined): void {
  handler = next;
}

/** Passes an error that escaped its code to the top-level handler; before start-up installs one, logs it. */
export function reportUncaughtError(error: unknown): void {
  if (handler) {
    try {
      handler(error);
    } catch {
      // The handler reports on its own; it must not take its caller down.
    }
    return;
  }
  logger.error(`Uncaught exception ${errorText(error)} , stackTrace: ${error instanceof Error ? error.stack : ''}`);
}
