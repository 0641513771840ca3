import { f, isJsonObject, JsonReadError, logger, record } from 'quorin_core';
import { jsonIntegerValue, parseIntText } from '../../model/integer_text';
import { payload } from './payload_options';

/** The head's status value. */
export class AppProxyResposneStatus extends record('AppProxyResposneStatus', { value: f.bigint() }, payload) {}

/**
 * Reads a result code leniently: an integer as it is, else the value's text parsed as an integer
 * (a string holding 1000 gives 1000), else -1. Never fails.
 */
export function decodeCode(value: unknown): bigint {
  return jsonIntegerValue(value) ?? (typeof value === 'string' ? parseIntText(value) : null) ?? -1n;
}

/**
 * The common result head of the humanoid's replies. Which field reports the result depends on the
 * service: `code` for the OTA gateway commands (0 or less is success), the cellular requests and the
 * resource list (0 is success); `status.value` for the peripheral commands (0) and the system
 * migration (1). A code of -1 means that no usable code arrived.
 */
export class AppProxyResposneHeader extends record(
  'AppProxyResposneHeader',
  {
    code: f.bigint(-1n).readWith(decodeCode),
    message: f.string(),
    msg: f.string(),
    status: f.record(AppProxyResposneStatus),
  },
  payload,
) {
  /** The head of a reply that has none: code -1, empty texts, status 0. */
  static readonly defaultHeader: AppProxyResposneHeader = new AppProxyResposneHeader();

  /**
   * The head stood in for one that was present but could not be read. Its values are those of the
   * default head, so it must never count as success, whatever the service's rule.
   */
  get decodeFailed(): boolean {
    return this === undecodableHeader;
  }

  /**
   * Success of an OTA gateway command: a code of 0 or less. A reply without a head counts as success
   * (the gateway sends none then); a head that could not be read does not.
   */
  get isOtaCommandSuccess(): boolean {
    return !this.decodeFailed && this.code <= 0n;
  }

  /**
   * Success of a peripheral command (ConnectBluetooth, DisConnectBluetooth): status value 0. A head
   * that could not be read carries the default status 0 too, and is no success.
   */
  get isPeripheralCommandSuccess(): boolean {
    return !this.decodeFailed && this.status.value === 0n;
  }
}

const undecodableHeader = new AppProxyResposneHeader();

/**
 * Reads a head leniently: a nested "header" object is merged over the outer one (its keys win);
 * a value of the wrong type is logged and gives the default head's values, marked `decodeFailed`.
 * Never fails.
 */
export function decodeHeader(head: Record<string, unknown>): AppProxyResposneHeader {
  try {
    const nested = head.header;
    return AppProxyResposneHeader.fromJson(isJsonObject(nested) ? { ...head, ...nested } : head);
  } catch (e) {
    logger?.error('Decode AppProxyResposneHeader error: ' + String(e));
    return undecodableHeader;
  }
}

/** Reads a "header" key: it must be a JSON object, which is then read leniently. */
export function readHeaderObject(value: unknown): AppProxyResposneHeader {
  if (!isJsonObject(value)) throw new JsonReadError('AppProxyResposneHeader', '', 'expected a JSON object');
  return decodeHeader(value);
}

/** Reply of every command whose answer is only a result head (setters, OTA commands, peripherals). */
export class AppProxyMessage extends record(
  'AppProxyMessage',
  {
    msg: f.string(),
    header: f.record(AppProxyResposneHeader, AppProxyResposneHeader.defaultHeader).readWith(readHeaderObject),
  },
  payload,
) {}
