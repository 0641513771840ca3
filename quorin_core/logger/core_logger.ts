import type { CoreLogger } from './log_event';

const fail = (): never => {
  throw new Error('coreLogger used before setupCoreLogger');
};

const unset: CoreLogger = { trace: fail, debug: fail, info: fail, warning: fail, error: fail, fatal: fail };

/**
 * The logger handed over by `setupCoreLogger`; every line of the core goes through it. Using it before
 * then throws. It is the application logger itself, not a wrapper, so lines show the core's own caller.
 */
export let coreLogger: CoreLogger = unset;

/** Hands the core package the application logger. */
export function setupCoreLogger(logger: CoreLogger): void {
  logger.debug('Setup core logger');
  coreLogger = logger;
}
