import { PlatformError } from './errors';

/** Throws `invalid-argument` unless `code` is a process exit code (an integer from 0 to 255). */
export function checkExitCode(code: unknown): number {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 255) {
    throw new PlatformError('invalid-argument', `exit code must be an integer from 0 to 255, not ${String(code)}`);
  }
  return code;
}
