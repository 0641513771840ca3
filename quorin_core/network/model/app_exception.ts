/** Base of the program's error classes. `debugMessage` is for logs, never shown to the user as is. */
export class AppException extends Error {
  readonly debugMessage: string;

  constructor(debugMessage = '') {
    super(debugMessage);
    this.name = new.target.name;
    this.debugMessage = debugMessage;
  }

  override toString(): string {
    return `${this.name}(${this.debugMessage})`;
  }
}
