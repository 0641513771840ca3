// The Bluetooth debug page's test command: "wifi_list" written as plain JSON, and the first JSON object the
// robot notifies back. The reply is only logged.
import {
  type BluePlus,
  type BluetoothRobot,
  type Completer,
  type JsonObject,
  logger,
  parseJsonText,
} from 'quorin_core';
import { bluetoothLogText } from '../../service/connect/k7/bluetooth/k7_bluetooth_request';
import { errorText } from '../../utils/error_text';

/** `{"type":"wifi_list"}`, one byte per character. */
export const wifiListRequest: Uint8Array = Uint8Array.from(JSON.stringify({ type: 'wifi_list' }), (char) =>
  char.charCodeAt(0),
);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Takes one notified chunk: an empty one is ignored (the request keeps waiting), any other must be strict UTF-8
 * JSON of an object (null counts as an empty one) and completes the request, or fails it.
 */
export function wifiListReplyHandler(chunk: Uint8Array, completer: Completer<JsonObject>): void {
  if (chunk.length === 0) {
    logger.debug('Empty response for wifi_list');
    return;
  }
  try {
    const json = parseJsonText(strictUtf8.decode(chunk)) ?? {};
    if (typeof json !== 'object' || Array.isArray(json)) throw new Error('the reply is not a JSON object');
    if (!completer.isCompleted) completer.complete(json as JsonObject);
  } catch (error) {
    logger.debug(`Error parsing wifi_list response: ${errorText(error)}`);
    if (!completer.isCompleted) completer.completeError(error);
  }
}

/** Sends "wifi_list" to the connected robot and logs the reply or the failure; never throws. */
export async function sendWifiList(bluetooth: Pick<BluePlus, 'request'>, robot: BluetoothRobot): Promise<void> {
  try {
    const reply = await bluetooth.request(wifiListRequest, robot, wifiListReplyHandler);
    logger.debug(`wifi list: ${bluetoothLogText(reply)}`);
  } catch (error) {
    logger.error(`send message failed: ${errorText(error)}`);
  }
}
