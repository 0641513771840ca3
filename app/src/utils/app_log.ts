import { type CoreLogger, logger } from 'quorin_core';

const silent: CoreLogger = {
  trace() {},
  debug() {},
  info() {},
  warning() {},
  error() {},
  fatal() {},
};

/**
 * The application logger, or one that drops every line while start-up has not built it yet (tests, early
 * views). Call its methods at the logging site (`appLog().debug(…)`) so the line names that caller.
 */
export function appLog(): CoreLogger {
  return (logger as CoreLogger | undefined) ?? silent;
}
