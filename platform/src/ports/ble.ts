import type { Observable } from 'rxjs';

/** What the Bluetooth adapter says about itself. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turning-on' | 'on' | 'turning-off' | 'off';

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** One device heard during the current scan. UUIDs are lower-case dashed 128-bit texts. */
export interface BleScanResult {
  /** The central's identifier of the remote device (stable for the run). */
  readonly deviceId: string;
  /** Advertised local name; empty when the advertisement carries none. */
  readonly name: string;
  /** Advertised service UUIDs, in advertisement order. */
  readonly serviceUuids: readonly string[];
  /** Signal strength of the latest advertisement, in dBm. */
  readonly rssi: number;
  /** Manufacturer data by company id; empty when none. */
  readonly manufacturerData: Readonly<Record<number, Uint8Array>>;
}

export interface BleScanOptions {
  /** Only devices advertising at least one of these services are reported; empty or absent: all. */
  readonly serviceUuids?: readonly string[];
  /** The scan stops by itself after this long; absent: it runs until `stopScan`. */
  readonly timeoutMs?: number;
}

export interface BleConnectOptions {
  /** Limit for the link to come up; `connect-timeout` on expiry. Default 35,000 ms. */
  readonly timeoutMs?: number;
  /** MTU asked for once the link is up; 0 skips the request. Default 512. */
  readonly mtu?: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** Names one characteristic of one device. UUIDs in any form `normalizeBleUuid` accepts. */
export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface BleConnectionEvent {
  readonly deviceId: string;
  readonly state: BleConnectionState;
}

export interface BleConnectedDevice {
  readonly deviceId: string;
  /** Name as last advertised; empty when unknown. */
  readonly name: string;
}

/**
 * The phone's Bluetooth LE central. Device ids come from scan results; every member that takes
 * a device id rejects with `not-found` for an id never seen and, for GATT work, `not-connected`
 * when the link is down. Characteristic work rejects with `not-found` for an unknown service or
 * characteristic and `unsupported` when the characteristic lacks the needed property.
 */
export interface BleCentral {
  /** The adapter state: the current value first, then every change. */
  readonly adapterState: Observable<BleAdapterState>;
  /** Asks the adapter to switch on. Rejects with `unsupported` where the system does not allow it, `unavailable` without an adapter. */
  turnOn(): Promise<void>;

  /**
   * Starts a scan, replacing a running one (its results are cleared). Rejects with `unavailable`
   * when the adapter is not on.
   */
  startScan(options?: BleScanOptions): Promise<void>;
  /** Stops the scan; resolves also when none runs. The last results stay readable. */
  stopScan(): Promise<void>;
  /** Whether a scan runs: the current value first, then every change (a scan ending by its time-out included). */
  readonly isScanning: Observable<boolean>;
  /**
   * Every device seen in the current scan, deduplicated by device id (a newer advertisement
   * replaces the older one), in order of first sighting: the current list first, then a new list
   * on every advertisement. Empty at the start of each scan.
   */
  readonly scanResults: Observable<readonly BleScanResult[]>;
  /** The list of the current or, after it ended, the last scan. */
  lastScanResults(): readonly BleScanResult[];

  /**
   * Connects to a device seen in a scan and, unless `mtu` is 0, asks for the MTU (default 512).
   * Resolves once connected (the MTU request's outcome does not fail the connect); resolves at
   * once when already connected. Rejects with `connect-timeout`, `not-found`, `unavailable`, `io`.
   * No automatic reconnection.
   */
  connect(deviceId: string, options?: BleConnectOptions): Promise<void>;
  /** Drops the link; resolves when it is down (also when it was not up). */
  disconnect(deviceId: string): Promise<void>;
  /** The devices connected now, in connection order. */
  connectedDevices(): Promise<readonly BleConnectedDevice[]>;
  /** Every connection-state change of any device, as it happens (no replay). */
  readonly connectionEvents: Observable<BleConnectionEvent>;
  /** One device's connection state: the current value first, then every change. */
  connectionState(deviceId: string): Observable<BleConnectionState>;

  /** Discovers the device's GATT services with their characteristics (run again on every call). */
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  /** Asks for an MTU and resolves with the MTU in effect afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** The MTU in effect (23 until negotiated). Rejects with `not-connected`. */
  mtu(deviceId: string): Promise<number>;

  /** Reads a characteristic's value; the value also becomes its last value. */
  read(ref: BleCharacteristicRef): Promise<Uint8Array>;
  /**
   * Writes a value. With response (default) it resolves when the peripheral acknowledged;
   * without response when the bytes were queued (the characteristic must offer it). A write
   * without response longer than MTU − 3 bytes rejects with `invalid-argument`.
   */
  write(ref: BleCharacteristicRef, data: Uint8Array, options?: { readonly withoutResponse?: boolean }): Promise<void>;
  /** Turns notifications (or indications) on or off for a characteristic that offers them. */
  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /**
   * The characteristic's values: its last known value first (when one is known: read or notified
   * before), then every notification and read, in order. The stream is tied to the link: it
   * completes when the device disconnects. It does not enable notifications by itself.
   */
  values(ref: BleCharacteristicRef): Observable<Uint8Array>;
}
