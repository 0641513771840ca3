export { MemoryAppExit } from './app_exit';
export { MemoryAppLinks } from './app_links';
export { MemoryAutofill } from './autofill';
export {
  MemoryBleCentral,
  type MemoryBleCentralOptions,
  type SimulatedCharacteristicOptions,
  SimulatedPeripheral,
  type SimulatedPeripheralOptions,
  type SimulatedServiceOptions,
  type SimulatedWrite,
} from './ble_central';
export { MemoryConnectivity } from './connectivity';
export { MemoryDocumentsFolder } from './files';
export { MemoryHttp, type MemoryHttpHandler, type MemoryHttpReply } from './http';
export { MemoryMdns } from './mdns';
export { MemoryPermissions } from './permissions';
export { createMemoryPlatform, type MemoryFakes, type MemoryPlatform } from './platform';
export { type MemoryPreferenceSeed, MemoryPreferences } from './preferences';
export {
  MEMORY_DEVICE,
  MEMORY_PACKAGE,
  MEMORY_THUMBNAIL,
  MemoryClipboard,
  MemoryCrashReport,
  MemoryDeviceInfo,
  MemoryGallery,
  MemoryMediaPicker,
  MemoryShare,
  MemoryUrlLauncher,
  MemoryVideoThumbnail,
} from './recorders';
export { MemoryRtsp, MemoryRtspPlayer } from './rtsp';
export { MemorySecureStore } from './secure_store';
export { MemoryTimeZones } from './time_zones';
export { unsupportedSqlite, unsupportedTcp, unsupportedUdp } from './unsupported';
