// The bridge: the ports as the page sees them when the desktop host is its native side, and the
// wire format both ends speak.

export { BridgeBleCentral } from './ble';
export { BridgeConnection, type BridgeWelcome, type ChannelHandler } from './connection';
export { BridgeCrashReport } from './crash_report';
export {
  BridgeFrameError,
  type DataMessage,
  decodeFrame,
  encodeDataFrame,
  encodeFrame,
  MAX_FRAME_BYTES,
} from './frame';
export { BridgePermissions } from './permissions';
export {
  type BridgeOptions,
  type BridgePlatform,
  bridgeOptionsFromPage,
  connectBridge,
  type HostedPage,
  runSettingsFromPage,
} from './platform';
export type { PreferencesChange } from './preferences';
export {
  BRIDGE_META_NAME,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL_VERSION,
  BRIDGE_SECRET_KEY,
  BRIDGE_SUBPROTOCOL,
  bridgeSecretProtocol,
  CLOSE_PROTOCOL,
  CLOSE_UNAUTHORIZED,
  HOSTABLE_PAGE_PORTS,
  type HostablePagePort,
  type HostMessage,
  LAUNCH_PARAM,
  type PageMessage,
  RUN_SETTINGS_META_NAME,
  secretFromProtocols,
  TCP_ACK_BYTES,
  TCP_WINDOW_BYTES,
  type WireError,
} from './protocol';
export { fromWireError, toWireError } from './wire_error';
