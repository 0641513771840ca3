/*
 * Turns whatever Node throws or emits into a `PlatformError`, so that callers can branch on a
 * small set of codes. Two lookup tables, one of OS and Node codes and one of certificate failures,
 * are consulted in a fixed order by the one exported function.
 */
import { PlatformError, type PlatformErrorCode } from '../errors';

const BY_OS_CODE: Record<string, PlatformErrorCode> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'closed',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  ENETDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ENOTFOUND: 'unresolved',
  EAI_AGAIN: 'unresolved',
  EAI_NONAME: 'unresolved',
  ETIMEDOUT: 'timeout',
  EADDRINUSE: 'busy',
  EACCES: 'permission-denied',
  EPERM: 'permission-denied',
  ENOENT: 'not-found',
  EEXIST: 'exists',
  ENOTDIR: 'invalid-argument',
  EISDIR: 'invalid-argument',
  ENOTEMPTY: 'invalid-argument',
  EMSGSIZE: 'invalid-argument',
  EINVAL: 'invalid-argument',
  ERR_SOCKET_DGRAM_NOT_RUNNING: 'closed',
  ERR_STREAM_DESTROYED: 'closed',
  ERR_STREAM_WRITE_AFTER_END: 'closed',
  ERR_INVALID_URL: 'invalid-argument',
  ERR_INVALID_ARG_TYPE: 'invalid-argument',
  ERR_INVALID_ARG_VALUE: 'invalid-argument',
  ERR_SOCKET_BAD_PORT: 'invalid-argument',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate',
  ABORT_ERR: 'aborted',
};

// OpenSSL verification failures (node puts them in `code`).
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_SIGNATURE_FAILURE',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** Maps a Node error onto a `PlatformError`, keeping the native code and the original as cause. */
export function toPlatformError(error: unknown, context: string): PlatformError {
  // Already mapped errors pass through untouched, so nested calls keep the innermost code and
  // context.
  if (error instanceof PlatformError) return error;
  const native = error as { code?: unknown; message?: unknown } | undefined;
  // A `DOMException` carries a numeric `code`; it counts as no code here, and an abort of that
  // kind is recognised by its name further down.
  const osCode = typeof native?.code === 'string' ? native.code : undefined;
  const message = `${context}: ${typeof native?.message === 'string' ? native.message : String(error)}`;
  let code: PlatformErrorCode = 'io';
  // The order matters: `ERR_TLS_CERT_ALTNAME_INVALID` also starts with `ERR_TLS`, and must come
  // out as `certificate`, not `tls`. ECONNREFUSED misses this set and becomes `refused` from the
  // table; a code that no branch knows stays `io`.
  if (osCode && CERTIFICATE_CODES.has(osCode)) code = 'certificate';
  else if (osCode && BY_OS_CODE[osCode]) code = BY_OS_CODE[osCode];
  else if (osCode?.startsWith('ERR_SSL') || osCode?.startsWith('ERR_TLS')) code = 'tls';
  else if ((error as Error | undefined)?.name === 'AbortError') code = 'aborted';
  return new PlatformError(code, message, osCode, { cause: error });
}
