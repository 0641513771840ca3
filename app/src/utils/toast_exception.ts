import { UnknownAppException } from 'quorin_core';

/** An error a screen throws with a ready, translated text (`message`) to show in a toast. */
export class ToastException extends UnknownAppException {
  override toString(): string {
    return `ToastException: ${this.message}, extra: ${this.extra ?? null}, debug: ${this.debugMessage}`;
  }
}
