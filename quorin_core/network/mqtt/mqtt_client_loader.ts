/** What the session builds its client from. */
export type MqttClientLibrary = typeof import('./mqtt_client_library');

let library: MqttClientLibrary | undefined;
let loading: Promise<MqttClientLibrary> | undefined;

/** The MQTT client library, fetched once; a fetch that failed is tried again by the next call. */
export function loadMqttClientLibrary(): Promise<MqttClientLibrary> {
  loading ??= import('./mqtt_client_library').then(
    (loaded) => {
      library = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The library once it has been loaded. */
export function loadedMqttClientLibrary(): MqttClientLibrary | undefined {
  return library;
}

/** A refusal of one request that the broker sent with a reason code (only a loaded client raises one). */
export function isBrokerReasonCodeError(error: unknown): boolean {
  return library !== undefined && error instanceof library.ErrorWithReasonCode;
}
