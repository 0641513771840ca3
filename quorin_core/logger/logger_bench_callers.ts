// The callers of the logger benchmark: a logging call a few frames deep, as in the app. The benchmark
// imports this module as it is (the caller taken from the stack) and as the app's build makes it (each call
// given its place).
import type { Logger } from './logger';

function sendMessage(logger: Logger, message: string): void {
  logger.debug(message);
}

export function call(logger: Logger, message: string): void {
  sendMessage(logger, message);
}
