import { textForm } from '../../record/text_form';
import { AppException } from '../model/app_exception';
import type { MqttClientStatusCode } from './mqtt_connect_state';
import type { MqttConnectReasonCode } from './mqtt_reason_code';

/** The session refused or stopped an operation itself (time-out, cancel, not connected). */
export class MqttClientException extends AppException {
  constructor(
    readonly statusCode: MqttClientStatusCode,
    message: string,
    readonly extra?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    const { statusCode, extra } = this;
    return textForm('MqttClientException', { statusCode, extra });
  }
}

/** The broker refused the connection with an MQTT 5 reason code. */
export class MqttReasonCodeException extends AppException {
  readonly reasonCode: MqttConnectReasonCode;
  override readonly message: string;
  readonly rawCode?: number;
  readonly data?: unknown;

  constructor(options: {
    reasonCode: MqttConnectReasonCode;
    debugMessage: string;
    message?: string;
    rawCode?: number;
    data?: unknown;
  }) {
    super(options.debugMessage);
    this.reasonCode = options.reasonCode;
    this.message = options.message ?? '';
    this.rawCode = options.rawCode;
    this.data = options.data;
  }

  override toString(): string {
    const { reasonCode, rawCode, data, debugMessage } = this;
    // The message stays absent (not empty) when the session raises this itself.
    return textForm('MqttException', { reasonCode, message: this.message || null, rawCode, data, debugMessage });
  }
}
