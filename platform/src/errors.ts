/**
 * What went wrong, as a stable code that survives the trip over the host bridge
 * (a class hierarchy would not). Implementations map their native errors onto these.
 */
export type PlatformErrorCode =
  /** An overall time limit ran out. */
  | 'timeout'
  /** No connection (TCP, TLS handshake included) within the connect time limit. */
  | 'connect-timeout'
  /** The request could not be sent within the send time limit. */
  | 'send-timeout'
  /** The peer did not answer (or went silent) within the receive time limit. */
  | 'receive-timeout'
  /** The peer refused the connection. */
  | 'refused'
  /** No route to the host or network. */
  | 'unreachable'
  /** The host name could not be resolved. */
  | 'unresolved'
  /** The peer reset the connection. */
  | 'reset'
  /** The socket, database or stream is already closed. */
  | 'closed'
  /** The caller aborted the operation. */
  | 'aborted'
  /** The peer's certificate chain does not verify against the given CA (or has expired, or names another host). */
  | 'certificate'
  /** The caller's own identity check rejected the peer's certificate chain. */
  | 'identity'
  /** The TLS handshake failed for another reason (protocol, cipher). */
  | 'tls'
  /** The file, key, device or characteristic does not exist. */
  | 'not-found'
  /** The target already exists. */
  | 'exists'
  /** The argument is not acceptable (bad value, datagram too large, wrong type). */
  | 'invalid-argument'
  /** A path is absolute or leaves its root folder. */
  | 'invalid-path'
  /** The operating system or the user denied access. */
  | 'permission-denied'
  /** The address or port is already in use. */
  | 'busy'
  /** The device is not connected (Bluetooth). */
  | 'not-connected'
  /** The adapter or service is off or missing (Bluetooth off, no network). */
  | 'unavailable'
  /** The operation is not offered by this implementation or this peer. */
  | 'unsupported'
  /** Stored data cannot be read back (bad format, wrong key, failed authentication tag). */
  | 'corrupt'
  /** A database statement failed; `osCode` holds the engine's code. */
  | 'database'
  /** A body or message is larger than its limit. */
  | 'too-large'
  /** Any other input/output failure. */
  | 'io'
  | 'unknown';

/** The one error type every port rejects with. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    /** The native error code when there is one (`ECONNREFUSED`, `SQLITE_CONSTRAINT_UNIQUE`). */
    readonly osCode?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The plain form carried over the bridge. */
  toJSON(): { code: PlatformErrorCode; message: string; osCode?: string } {
    return this.osCode === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, osCode: this.osCode };
  }
}

export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}
