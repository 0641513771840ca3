// Port contracts and the small helpers every implementation shares; no Node or browser APIs here.
export { checkExitCode } from './app_exit_code';
export { noAutofill } from './autofill';
export { normalizeBleUuid, shortBleUuid } from './ble_uuid';
export { Broadcast, BufferedEventStream } from './buffered_stream';
export { ByteSlab, concatBytes, toBytes, utf8Decode, utf8EncodeInto } from './bytes';
export { CachedPreferences, type PreferencesSaver, readPreferenceValue } from './cached_preferences';
export { isPlatformError, PlatformError, type PlatformErrorCode } from './errors';
export { httpBodyBytes, isHttpFilePart, withDocumentBodies } from './http_body';
export { clipLogError, clipLogText, MAX_LOGGED_TEXT } from './log_text';
export {
  type HeardMdnsRecord,
  MdnsBrowserCore,
  type MdnsBrowserCoreOptions,
  type MdnsCacheLimits,
  type MdnsTransport,
  sameMdnsRecord,
} from './mdns_core';
export {
  isMqttBeatPacketId,
  MQTT_BEAT_PACKET_IDS,
  type MqttBeatAck,
  MqttBeatAckFilter,
  mqttPubrel,
  mqttRemainingLength,
} from './mqtt_beat';
export { baseName, MAX_PATH_LENGTH, normalizeRelativePath, parentPath, safeFileName } from './paths';
export {
  checkBeatInterval,
  MAX_BEAT_INTERVAL_MS,
  MAX_BEATS_PER_SOCKET,
  MIN_BEAT_INTERVAL_MS,
  PeriodicBeat,
} from './periodic_beat';
export { PlatformErrorEvent } from './platform_error_event';
export type * from './ports';
export { checkTcpBeatOptions, checkTcpBeatUpdate, TCP_BEAT_LIMITS } from './tcp_beat_checks';
export {
  type BeatSender,
  checkUdpBeat,
  definedOnly,
  isNumericAddress,
  MAX_DATAGRAM_BYTES,
  UdpBeats,
} from './udp_beats';
