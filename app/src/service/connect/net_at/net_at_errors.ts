// Failures of the AT-command channel. Callers tell them apart by class and message (a screen going away
// ignores the "closed" state errors), so the messages are fixed texts.

/** A call that the channel's current state does not allow (closed, nothing bound, a command pending). */
export class NetAtStateError extends Error {
  override readonly name = 'StateError';
}

/** A bad argument: `argument` names it. */
export class NetAtArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name} (${this.argument}): ${this.message}`;
  }
}

/** The socket could not send a datagram; `cause` holds the port's own error. */
export class NetAtSocketError extends Error {
  override readonly name = 'SocketException';

  override toString(): string {
    return this.cause === undefined ? `${this.name}: ${this.message}` : `${this.name}: ${this.message} (${this.cause})`;
  }
}
