import { LoadOnce } from '../utils/load_once';

/** What the session builds its client from. */
export type MqttClientLibrary = typeof import('./mqtt_client_library');

const library = new LoadOnce<MqttClientLibrary>(() => import('./mqtt_client_library'));

/** The MQTT client library, fetched once; a fetch that failed is tried again by the next call. */
export function loadMqttClientLibrary(): Promise<MqttClientLibrary> {
  return library.load();
}

/** The library once it has been loaded. */
export function loadedMqttClientLibrary(): MqttClientLibrary | undefined {
  return library.loaded;
}

/** A refusal of one request that the broker sent with a reason code (only a loaded client raises one). */
export function isBrokerReasonCodeError(error: unknown): boolean {
  const loaded = library.loaded;
  return loaded !== undefined && error instanceof loaded.ErrorWithReasonCode;
}
