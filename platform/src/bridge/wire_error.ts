import { PlatformError, type PlatformErrorCode } from '../errors';
import type { WireError } from './protocol';

// Every code, so that a code from the other side can be checked; the record type keeps it complete.
const CODES: Record<PlatformErrorCode, true> = {
  timeout: true,
  'connect-timeout': true,
  'send-timeout': true,
  'receive-timeout': true,
  refused: true,
  unreachable: true,
  unresolved: true,
  reset: true,
  closed: true,
  aborted: true,
  certificate: true,
  identity: true,
  tls: true,
  'not-found': true,
  exists: true,
  'invalid-argument': true,
  'invalid-path': true,
  'permission-denied': true,
  busy: true,
  'not-connected': true,
  unavailable: true,
  unsupported: true,
  corrupt: true,
  database: true,
  'too-large': true,
  io: true,
  unknown: true,
};

/** The plain form of any error, for the other side of the bridge. */
export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformError) return error.toJSON();
  if (error instanceof Error) return { code: 'unknown', message: error.message };
  return { code: 'unknown', message: String(error) };
}

/** Rebuilds the error sent by the other side; anything malformed becomes an `unknown` error. */
export function fromWireError(raw: unknown): PlatformError {
  const wire = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<Record<keyof WireError, unknown>>;
  const code =
    typeof wire.code === 'string' && Object.hasOwn(CODES, wire.code) ? (wire.code as PlatformErrorCode) : 'unknown';
  const message = typeof wire.message === 'string' ? wire.message : 'error without a message';
  const osCode = typeof wire.osCode === 'string' ? wire.osCode : undefined;
  return new PlatformError(code, message, osCode);
}
