import { textForm } from '../../record/text_form';
import { sealEnum, WireEnum } from '../../record/wire_enum';
import { AppException } from '../model/app_exception';

/** Why a Bluetooth LE operation of the manager failed. */
export class BluetoothManagerStatusCode extends WireEnum<string> {
  static readonly timeout = new BluetoothManagerStatusCode('timeout');
  static readonly deviceDisconnected = new BluetoothManagerStatusCode('deviceDisconnected');
  static readonly characteristicNotFound = new BluetoothManagerStatusCode('characteristicNotFound');
  static readonly connectionFailed = new BluetoothManagerStatusCode('connectionFailed');
  static readonly userCancelled = new BluetoothManagerStatusCode('userCancelled');
  static readonly canceledByNewDiscovery = new BluetoothManagerStatusCode('canceledByNewDiscovery');
  static readonly uuidNotFound = new BluetoothManagerStatusCode('uuidNotFound');
  static readonly values = sealEnum(BluetoothManagerStatusCode, 'BluetoothManagerStatusCode');
}

/** A failure of the Bluetooth LE manager; `debugMessage` carries the English text for logs. */
export class BluetoothManagerException extends AppException {
  /** A text for the user, empty when none; the manager never sets it. */
  override readonly message: string;

  constructor(
    readonly statusCode: BluetoothManagerStatusCode,
    debugMessage: string,
    message?: string,
  ) {
    super(debugMessage);
    this.message = message ?? '';
  }

  override toString(): string {
    const { statusCode, debugMessage } = this;
    return textForm('BluetoothManagerException', { statusCode, message: this.message || null, debugMessage });
  }
}
