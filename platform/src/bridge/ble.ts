import { BehaviorSubject, concat, defer, type Observable, of, tap } from 'rxjs';
import { normalizeBleUuid } from '../ble_uuid';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicRef,
  BleConnectedDevice,
  BleConnectionEvent,
  BleConnectionState,
  BleConnectOptions,
  BleScanOptions,
  BleScanResult,
  BleService,
} from '../ports/ble';
import type { BridgeConnection } from './connection';

/**
 * The host's Bluetooth central, when the host serves one (a run against simulators: its simulated robots).
 * The scan list is followed from the start, so that `lastScanResults` answers at once. A characteristic's
 * value stream starts with the last value this page received of it (the host sends only what comes after
 * the page asked), so a value from an earlier exchange is never taken for an answer to a later one.
 */
export class BridgeBleCentral implements BleCentral {
  readonly adapterState: Observable<BleAdapterState>;
  readonly isScanning: Observable<boolean>;
  readonly scanResults: Observable<readonly BleScanResult[]>;
  readonly connectionEvents: Observable<BleConnectionEvent>;
  readonly #results = new BehaviorSubject<readonly BleScanResult[]>([]);
  readonly #lastValues = new Map<string, Uint8Array>();

  constructor(private readonly connection: BridgeConnection) {
    this.adapterState = connection.stream<BleAdapterState>('ble.adapterState', []);
    this.isScanning = connection.stream<boolean>('ble.isScanning', []);
    this.connectionEvents = connection.stream<BleConnectionEvent>('ble.connectionEvents', []);
    this.scanResults = this.#results.asObservable();
    // Ends with the connection to the host, which every caller hears of through its calls.
    connection
      .stream<readonly BleScanResult[]>('ble.scanResults', [])
      .subscribe({ next: (list) => this.#results.next(list), error: () => {} });
  }

  turnOn(): Promise<void> {
    return this.connection.call('ble.turnOn', []);
  }

  startScan(options: BleScanOptions = {}): Promise<void> {
    return this.connection.call('ble.startScan', [
      { serviceUuids: options.serviceUuids, timeoutMs: options.timeoutMs },
    ]);
  }

  stopScan(): Promise<void> {
    return this.connection.call('ble.stopScan', []);
  }

  lastScanResults(): readonly BleScanResult[] {
    return this.#results.value;
  }

  connect(deviceId: string, options: BleConnectOptions = {}): Promise<void> {
    return this.connection.call('ble.connect', [deviceId, { timeoutMs: options.timeoutMs, mtu: options.mtu }]);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.connection.call('ble.disconnect', [deviceId]);
  }

  connectedDevices(): Promise<readonly BleConnectedDevice[]> {
    return this.connection.call('ble.connectedDevices', []);
  }

  connectionState(deviceId: string): Observable<BleConnectionState> {
    return this.connection.stream<BleConnectionState>('ble.connectionState', [deviceId]);
  }

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.connection.call('ble.discoverServices', [deviceId]);
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.connection.call('ble.requestMtu', [deviceId, mtu]);
  }

  mtu(deviceId: string): Promise<number> {
    return this.connection.call('ble.mtu', [deviceId]);
  }

  async read(ref: BleCharacteristicRef): Promise<Uint8Array> {
    const value = await this.connection.call<Uint8Array>('ble.read', [wireRef(ref)]);
    this.#lastValues.set(refKey(ref), value);
    return value;
  }

  write(ref: BleCharacteristicRef, data: Uint8Array, options: { readonly withoutResponse?: boolean } = {}) {
    return this.connection.call<void>('ble.write', [
      wireRef(ref),
      data,
      { withoutResponse: options.withoutResponse ?? false },
    ]);
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.connection.call('ble.setNotify', [wireRef(ref), enabled]);
  }

  values(ref: BleCharacteristicRef): Observable<Uint8Array> {
    const key = refKey(ref);
    return defer(() => {
      const last = this.#lastValues.get(key);
      const live = this.connection
        .stream<Uint8Array>('ble.values', [wireRef(ref)])
        .pipe(tap((value) => this.#lastValues.set(key, value)));
      return last ? concat(of(last.slice()), live) : live;
    });
  }
}

function wireRef(ref: BleCharacteristicRef): BleCharacteristicRef {
  return { deviceId: ref.deviceId, serviceUuid: ref.serviceUuid, characteristicUuid: ref.characteristicUuid };
}

function refKey(ref: BleCharacteristicRef): string {
  return `${ref.deviceId}/${normalizeBleUuid(ref.serviceUuid)}/${normalizeBleUuid(ref.characteristicUuid)}`;
}
