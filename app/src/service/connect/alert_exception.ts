import { UnknownAppException } from 'quorin_core';
import { currentTranslations } from '../../i18n';

/** An error whose texts are already translated: shown to the user as they are, `title` above `message`. */
export class AlertException extends UnknownAppException {
  readonly title: string | undefined;

  constructor(args: { message: string; title?: string; extra?: unknown; debugMessage?: string }) {
    super({ message: args.message, extra: args.extra, debugMessage: args.debugMessage });
    this.title = args.title;
  }

  /** The same title, message and debug message with another `extra`. */
  copyWith(args: { extra?: unknown }): AlertException {
    return new AlertException({
      title: this.title,
      message: this.message,
      extra: args.extra,
      debugMessage: this.debugMessage,
    });
  }

  override toString(): string {
    return (
      `AlertException: ${this.title ?? null} - ${this.message}, extra: ${this.extra ?? null}, ` +
      `debug: ${this.debugMessage}`
    );
  }
}

/** The generic text of a failed robot connection, shared by every adapter. */
export function connectionFailedText(): string {
  return currentTranslations().robot_connection_failed;
}

let unsupportedDevice: AlertException | undefined;

/** The one error for a robot whose model no set-up adapter serves; made on first use, in the language then. */
export function unsupportedDeviceException(): AlertException {
  unsupportedDevice ??= new AlertException({
    title: currentTranslations().prompt,
    message: currentTranslations().device_model_not_supported,
  });
  return unsupportedDevice;
}
