// Argument checks: a malformed call gets a clear `invalid-argument` instead of reaching the ports.
import { PlatformError } from 'platform';

/**
 * Builds the error without throwing it, so callers write `throw invalid(...)` and TypeScript sees
 * that the branch ends there.
 */
export function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

export function int(value: unknown, name: string): number {
  // `isSafeInteger` also refuses NaN, infinities, fractions and anything beyond 2^53 − 1; negative
  // numbers and zero pass, so a port with a narrower range has to check that itself.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(`${name} must be an integer`);
  return value;
}

export function str(value: unknown, name: string): string {
  if (typeof value !== 'string') throw invalid(`${name} must be a text`);
  return value;
}

export function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw invalid(`${name} must be true or false`);
  return value;
}

export function bytes(value: unknown, name: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw invalid(`${name} must be bytes`);
  return value;
}

export function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw invalid('arguments must be a list');
  return value;
}

export function record(value: unknown, name: string): Record<string, unknown> {
  // A left-out options object reads as an empty one: its optional fields become undefined, while a
  // required field still fails in its own check.
  if (value === undefined || value === null) return {};
  // Arrays and byte arrays are objects to `typeof` too, so they are ruled out by name.
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw invalid(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

export function optional<T>(value: unknown, check: (value: unknown, name: string) => T, name: string): T | undefined {
  // Only undefined and null count as left out: with `int`, null gives undefined but 0 gives 0.
  return value === undefined || value === null ? undefined : check(value, name);
}

export function textOrTexts(value: unknown, name: string): string | string[] {
  if (typeof value === 'string') return value;
  // An empty list passes, since `every` is true when there is nothing to test.
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  throw invalid(`${name} must be a text or a list of texts`);
}

export function texts(value: unknown, name: string): string[] {
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  throw invalid(`${name} must be a list of texts`);
}
