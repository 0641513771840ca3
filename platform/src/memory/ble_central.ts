/*
 * Simulates a Bluetooth LE central and the peripherals around it in memory, so code written
 * against the BleCentral port can run without a radio. The central owns adapter, scan, link and
 * MTU state, while each peripheral owns its characteristics and scripted behaviour; the two hold
 * references to each other. GATT calls go through `linked`, which demands a connected device, then
 * through the peripheral's characteristic lookup. Notifications travel the other way, from the
 * peripheral into the subjects behind `values`. Every link ends in `linkLost`, which completes
 * those subjects and resets notifications. UUIDs are normalized on entry, so short and full forms
 * match.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { normalizeBleUuid } from '../ble_uuid';
import { PlatformError } from '../errors';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicProperties,
  BleCharacteristicRef,
  BleConnectedDevice,
  BleConnectionEvent,
  BleConnectionState,
  BleConnectOptions,
  BleScanOptions,
  BleScanResult,
  BleService,
} from '../ports/ble';

/**
 * The MTU of a fresh link before any negotiation, and the floor that requestMtu never goes below.
 */
const DEFAULT_MTU = 23;
/**
 * Limit for a write with response, whatever the MTU is.
 */
const MAX_ATTRIBUTE_BYTES = 512;

/**
 * One accepted write, with normalized UUIDs. The same object goes into `writes` and to `onWrite`,
 * so a handler that changes `data` also changes the record.
 */
export interface SimulatedWrite {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly data: Uint8Array;
  readonly withoutResponse: boolean;
}

export interface SimulatedCharacteristicOptions {
  readonly uuid: string;
  /** Absent properties are false. */
  readonly properties?: Partial<BleCharacteristicProperties>;
  /** The value a read returns at first. */
  readonly value?: Uint8Array;
  /**
   * Called for every write, in order. A write with response waits for it, and its throwing
   * fails the write; for a write without response its errors are swallowed, like a lost packet.
   * Typical use: answer a request with `peripheral.notify(…)`.
   */
  readonly onWrite?: (data: Uint8Array, write: SimulatedWrite, peripheral: SimulatedPeripheral) => void | Promise<void>;
}

export interface SimulatedServiceOptions {
  readonly uuid: string;
  readonly characteristics: readonly SimulatedCharacteristicOptions[];
}

export interface SimulatedPeripheralOptions {
  /** The device id the central reports. */
  readonly id: string;
  /** Advertised name; empty or absent advertises none. */
  readonly name?: string;
  readonly rssi?: number;
  /** Advertised service UUIDs (any form); default: the UUIDs of `services`. */
  readonly advertisedServiceUuids?: readonly string[];
  readonly manufacturerData?: Readonly<Record<number, Uint8Array>>;
  readonly services?: readonly SimulatedServiceOptions[];
  /** Largest MTU the peripheral accepts. Default 517. */
  readonly maxMtu?: number;
  /** Time a successful connect takes. Default 0. */
  readonly connectDelayMs?: number;
}

/**
 * Live state of one characteristic. `value` is what the peripheral holds and `lastReceived` what
 * the central has seen of it; they differ after a notification that was not delivered. `values` is
 * replaced at each link loss, because a completed Subject cannot emit again.
 */
interface CharacteristicState {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly onWrite?: SimulatedCharacteristicOptions['onWrite'];
  value: Uint8Array | undefined;
  /** The last value the central received (read or notified), which its value streams start with. */
  lastReceived: Uint8Array | undefined;
  notifying: boolean;
  values: Subject<Uint8Array>;
}

/** A peripheral that a test puts in range of a `MemoryBleCentral`, with scripted behaviour. */
export class SimulatedPeripheral {
  readonly id: string;
  name: string;
  rssi: number;
  advertisedServiceUuids: readonly string[];
  readonly manufacturerData: Readonly<Record<number, Uint8Array>>;
  readonly maxMtu: number;
  connectDelayMs: number;
  /** Every write the central made, in order. */
  readonly writes: SimulatedWrite[] = [];
  /** Connect attempts made to this peripheral. */
  connectAttempts = 0;
  /** The next this-many connect attempts fail with `io`. */
  failConnects = 0;
  /** Connect attempts never complete (they run into their time-out). */
  unresponsive = false;
  /** @internal */
  readonly characteristics = new Map<string, CharacteristicState>();
  /** @internal */
  readonly serviceOrder: string[] = [];
  /** @internal set by the central */
  central: MemoryBleCentral | undefined;

  constructor(options: SimulatedPeripheralOptions) {
    this.id = options.id;
    this.name = options.name ?? '';
    this.rssi = options.rssi ?? -50;
    this.manufacturerData = options.manufacturerData ?? {};
    this.maxMtu = options.maxMtu ?? 517;
    this.connectDelayMs = options.connectDelayMs ?? 0;
    // Characteristics are stored flat under service and characteristic UUID, so a pair must be
    // unique within the peripheral: a second one would replace the first.
    for (const service of options.services ?? []) {
      const serviceUuid = normalizeBleUuid(service.uuid);
      this.serviceOrder.push(serviceUuid);
      for (const characteristic of service.characteristics) {
        const uuid = normalizeBleUuid(characteristic.uuid);
        this.characteristics.set(characteristicKey(serviceUuid, uuid), {
          uuid,
          serviceUuid,
          properties: {
            read: false,
            write: false,
            writeWithoutResponse: false,
            notify: false,
            indicate: false,
            ...characteristic.properties,
          },
          onWrite: characteristic.onWrite,
          value: characteristic.value,
          lastReceived: undefined,
          notifying: false,
          values: new Subject(),
        });
      }
    }
    this.advertisedServiceUuids = (options.advertisedServiceUuids ?? this.serviceOrder).map(normalizeBleUuid);
  }

  get isConnected(): boolean {
    // The central holds the link state, so a peripheral that was never added to one counts as not
    // connected.
    return this.central?.stateOf(this.id) === 'connected';
  }

  /** Whether the central turned notifications on for the characteristic. */
  isNotifying(serviceUuid: string, characteristicUuid: string): boolean {
    return this.characteristic(serviceUuid, characteristicUuid).notifying;
  }

  /**
   * Notifies a value; it reaches the central only while connected with notifications on.
   * Returns whether it was delivered.
   */
  notify(serviceUuid: string, characteristicUuid: string, data: Uint8Array): boolean {
    const state = this.characteristic(serviceUuid, characteristicUuid);
    // The value is stored before the delivery check, so a notification that goes nowhere still
    // changes what a later read returns.
    state.value = data.slice();
    if (!this.isConnected || !state.notifying) return false;
    // Separate copies go to the stored value, the replay value and the listeners: a listener that
    // changes its array alters neither of the other two.
    state.lastReceived = data.slice();
    state.values.next(data.slice());
    return true;
  }

  /** Changes the value that reads return, without notifying. */
  setValue(serviceUuid: string, characteristicUuid: string, data: Uint8Array): void {
    this.characteristic(serviceUuid, characteristicUuid).value = data.slice();
  }

  /** Sends a fresh advertisement (for example after changing `rssi` or `name`) to a running scan. */
  advertise(): void {
    this.central?.advertisementFrom(this);
  }

  /** The peripheral drops the link (out of range, powered off). */
  dropLink(): void {
    this.central?.linkLost(this.id);
  }

  /** @internal */
  characteristic(serviceUuid: string, characteristicUuid: string): CharacteristicState {
    const state = this.characteristics.get(
      characteristicKey(normalizeBleUuid(serviceUuid), normalizeBleUuid(characteristicUuid)),
    );
    // Tests and the central share this lookup, so a mistyped UUID fails with 'not-found' on either
    // side.
    if (!state) throw new PlatformError('not-found', `no characteristic ${characteristicUuid} in ${serviceUuid}`);
    return state;
  }
}

export interface MemoryBleCentralOptions {
  /** Adapter state at creation. Default 'on'. */
  readonly adapterState?: BleAdapterState;
  /** Whether `turnOn` may switch an 'off' adapter on. Default true. */
  readonly canTurnOn?: boolean;
}

/** A Bluetooth LE central in memory whose peripherals are `SimulatedPeripheral`s. */
export class MemoryBleCentral implements BleCentral {
  private readonly adapter: BehaviorSubject<BleAdapterState>;
  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly events = new Subject<BleConnectionEvent>();
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  /**
   * Subjects are created on first use and kept, even after the peripheral is removed, so a state
   * stream survives reconnects.
   */
  private readonly states = new Map<string, BehaviorSubject<BleConnectionState>>();
  private readonly mtus = new Map<string, number>();
  /**
   * Ids of the devices with a link, oldest link first. linkLost goes by this list and not by the
   * state, which may already read 'disconnecting'.
   */
  private readonly connectedOrder: string[] = [];
  /**
   * Normalized service UUIDs that the running scan looks for; an empty list matches every
   * peripheral.
   */
  private scanFilter: readonly string[] = [];
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest scan, by which a delayed callback can tell that it belongs to an earlier
   * one.
   */
  private scanGeneration = 0;
  canTurnOn: boolean;
  /** Calls made, for assertions. */
  readonly calls = { turnOn: 0, startScan: [] as BleScanOptions[], stopScan: 0 };

  readonly adapterState: Observable<BleAdapterState>;
  readonly isScanning: Observable<boolean>;
  readonly scanResults: Observable<readonly BleScanResult[]>;
  readonly connectionEvents: Observable<BleConnectionEvent>;

  constructor(options: MemoryBleCentralOptions = {}) {
    this.adapter = new BehaviorSubject<BleAdapterState>(options.adapterState ?? 'on');
    this.canTurnOn = options.canTurnOn ?? true;
    this.adapterState = this.adapter.asObservable();
    this.isScanning = this.scanning.asObservable();
    this.scanResults = this.results.asObservable();
    this.connectionEvents = this.events.asObservable();
  }

  /** Puts a peripheral in range; a running scan that matches reports it. */
  addPeripheral(options: SimulatedPeripheralOptions | SimulatedPeripheral): SimulatedPeripheral {
    const peripheral = options instanceof SimulatedPeripheral ? options : new SimulatedPeripheral(options);
    peripheral.central = this;
    // Must come before the advertisement below, which is ignored for an id that is not in the map.
    this.peripherals.set(peripheral.id, peripheral);
    this.advertisementFrom(peripheral);
    return peripheral;
  }

  /** Takes a peripheral out of range, dropping its link. */
  removePeripheral(id: string): void {
    // The link goes first: linkLost finds the peripheral through the map, and after the delete it
    // could no longer end its value streams.
    this.linkLost(id);
    this.peripherals.delete(id);
  }

  peripheral(id: string): SimulatedPeripheral | undefined {
    return this.peripherals.get(id);
  }

  /** Changes the adapter state; leaving 'on' ends the scan and drops every link. */
  setAdapterState(state: BleAdapterState): void {
    if (state !== 'on') {
      this.endScan();
      // Works on a copy because linkLost removes ids from the list. The links are gone before the
      // new adapter state is emitted, so a listener to 'off' finds no device connected.
      for (const id of [...this.connectedOrder]) this.linkLost(id);
    }
    this.adapter.next(state);
  }

  async turnOn(): Promise<void> {
    this.calls.turnOn += 1;
    const state = this.adapter.value;
    if (state === 'on') return;
    if (state === 'unavailable') throw new PlatformError('unavailable', 'no Bluetooth adapter');
    if (!this.canTurnOn) throw new PlatformError('unsupported', 'the adapter cannot be switched on from the app');
    this.adapter.next('on');
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    // Recorded before the adapter check, so refused scans count too.
    this.calls.startScan.push(options);
    if (this.adapter.value !== 'on') throw new PlatformError('unavailable', 'Bluetooth is not on');
    // A restart ends the previous scan first: isScanning goes false, then true, and the old
    // time-out is cleared so that it cannot stop the new scan.
    this.endScan();
    const generation = ++this.scanGeneration;
    this.scanFilter = (options.serviceUuids ?? []).map(normalizeBleUuid);
    // Emptied before isScanning turns true, so a listener to that change does not find the
    // previous scan's results.
    this.results.next([]);
    this.scanning.next(true);
    if (options.timeoutMs !== undefined) {
      this.scanTimer = setTimeout(() => this.endScan(), options.timeoutMs);
    }
    // Advertisements arrive after the scan has started, as on a radio.
    setTimeout(() => {
      // Of two scans started back to back, the first callback finds generation 1 against a current
      // 2 and leaves the work to the second. The other check covers a scan stopped in the
      // meantime.
      if (generation !== this.scanGeneration || !this.scanning.value) return;
      for (const peripheral of this.peripherals.values()) this.advertisementFrom(peripheral);
    }, 0);
  }

  async stopScan(): Promise<void> {
    this.calls.stopScan += 1;
    this.endScan();
  }

  lastScanResults(): readonly BleScanResult[] {
    return this.results.value;
  }

  async connect(deviceId: string, options: BleConnectOptions = {}): Promise<void> {
    const peripheral = this.known(deviceId);
    if (this.adapter.value !== 'on') throw new PlatformError('unavailable', 'Bluetooth is not on');
    // Connecting again is a no-op: no attempt is counted and the MTU stays as it was.
    if (this.stateOf(deviceId) === 'connected') return;
    peripheral.connectAttempts += 1;
    this.setState(deviceId, 'connecting');
    const timeoutMs = options.timeoutMs ?? 35_000;
    try {
      // The time-out and the scripted outcome race, and the first to settle the promise decides.
      // With a connectDelayMs of 50 and a time-out of 20 the connect is rejected at 20, and the
      // later resolve has no effect.
      await new Promise<void>((resolve, reject) => {
        const timeout = setTimeout(
          () => reject(new PlatformError('connect-timeout', `connect to ${deviceId} timed out`)),
          timeoutMs,
        );
        // The time-out is already armed, so it is what ends this attempt. The flag is read once
        // here; clearing it later does not revive a pending connect.
        if (peripheral.unresponsive) return;
        setTimeout(() => {
          clearTimeout(timeout);
          // A scripted failure is used up when the delay has passed, not when connect is called.
          // Next comes the case of a peripheral removed while the connect was pending.
          if (peripheral.failConnects > 0) {
            peripheral.failConnects -= 1;
            reject(new PlatformError('io', `connect to ${deviceId} failed (scripted)`));
          } else if (!this.peripherals.has(deviceId)) {
            reject(new PlatformError('io', `${deviceId} went out of range`));
          } else {
            resolve();
          }
        }, peripheral.connectDelayMs);
      });
    } catch (error) {
      // Takes back the 'connecting' set above, so that state listeners see the attempt end before
      // the caller gets the error.
      this.setState(deviceId, 'disconnected');
      throw error;
    }
    // MTU and list entry are set before 'connected' is emitted, because listeners run
    // synchronously and may query or drop the link at once. A listener that asks for the MTU right
    // then gets 23, since the negotiation comes after.
    this.mtus.set(deviceId, DEFAULT_MTU);
    this.connectedOrder.push(deviceId);
    this.setState(deviceId, 'connected');
    const mtu = options.mtu ?? 512;
    // An `mtu` of 0 or less skips the negotiation and leaves the link at 23. If a listener to
    // 'connected' dropped the link, requestMtu rejects with 'not-connected'.
    if (mtu > 0) await this.requestMtu(deviceId, mtu);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.known(deviceId);
    // Does nothing unless the link is up; a connect still in progress is not cancelled by it.
    if (this.stateOf(deviceId) !== 'connected') return;
    this.setState(deviceId, 'disconnecting');
    this.linkLost(deviceId);
  }

  async connectedDevices(): Promise<readonly BleConnectedDevice[]> {
    return this.connectedOrder.map((deviceId) => ({ deviceId, name: this.peripherals.get(deviceId)?.name ?? '' }));
  }

  connectionState(deviceId: string): Observable<BleConnectionState> {
    return this.stateSubject(deviceId).asObservable();
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const peripheral = this.linked(deviceId);
    return peripheral.serviceOrder.map((serviceUuid) => ({
      uuid: serviceUuid,
      characteristics: [...peripheral.characteristics.values()]
        .filter((characteristic) => characteristic.serviceUuid === serviceUuid)
        .map((characteristic) => ({ uuid: characteristic.uuid, properties: { ...characteristic.properties } })),
    }));
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const peripheral = this.linked(deviceId);
    // Clamped between 23 and the peripheral's maximum. With a maximum of 517, asking for 600 gives
    // 517, 512 gives 512 and 10 gives 23.
    const effective = Math.max(DEFAULT_MTU, Math.min(mtu, peripheral.maxMtu));
    this.mtus.set(deviceId, effective);
    return effective;
  }

  async mtu(deviceId: string): Promise<number> {
    this.linked(deviceId);
    return this.mtus.get(deviceId) ?? DEFAULT_MTU;
  }

  async read(ref: BleCharacteristicRef): Promise<Uint8Array> {
    const state = this.linked(ref.deviceId).characteristic(ref.serviceUuid, ref.characteristicUuid);
    if (!state.properties.read) throw new PlatformError('unsupported', `${state.uuid} cannot be read`);
    // A characteristic without a value reads as an empty array, not as an error.
    const value = (state.value ?? new Uint8Array()).slice();
    state.lastReceived = value.slice();
    // What was read also goes to the value streams, so a listener sees reads and notifications
    // alike.
    state.values.next(value.slice());
    return value;
  }

  async write(ref: BleCharacteristicRef, data: Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    const peripheral = this.linked(ref.deviceId);
    const state = peripheral.characteristic(ref.serviceUuid, ref.characteristicUuid);
    const withoutResponse = options.withoutResponse ?? false;
    // Each kind of write needs its own property; offering one does not imply the other.
    if (withoutResponse ? !state.properties.writeWithoutResponse : !state.properties.write) {
      throw new PlatformError(
        'unsupported',
        `${state.uuid} does not offer write${withoutResponse ? ' without response' : ''}`,
      );
    }
    const mtu = this.mtus.get(ref.deviceId) ?? DEFAULT_MTU;
    // Without response the data must fit one packet, less 3 bytes of header: 20 bytes at an MTU of
    // 23, 509 at 512.
    const limit = withoutResponse ? mtu - 3 : MAX_ATTRIBUTE_BYTES;
    if (data.length > limit) {
      throw new PlatformError('invalid-argument', `write of ${data.length} bytes exceeds ${limit} (MTU ${mtu})`);
    }
    const write: SimulatedWrite = {
      serviceUuid: state.serviceUuid,
      characteristicUuid: state.uuid,
      data: data.slice(),
      withoutResponse,
    };
    // Recorded before the handler runs, so a write that the handler refuses is listed, while one
    // that failed a check above is not.
    peripheral.writes.push(write);
    if (!state.onWrite) return;
    if (withoutResponse) {
      // Starting the handler inside a promise chain turns a synchronous throw into a rejection,
      // which the catch swallows. The caller does not wait, so slow handlers of successive writes
      // may overlap, though they start in order.
      Promise.resolve()
        .then(() => state.onWrite?.(write.data, write, peripheral))
        .catch(() => undefined);
      return;
    }
    try {
      // Awaiting the handler makes this write last as long as the peripheral takes to accept it; a
      // throw or a rejection becomes 'io' with the original error as its cause.
      await state.onWrite(write.data, write, peripheral);
    } catch (error) {
      throw new PlatformError('io', `write to ${state.uuid} refused by the peripheral`, undefined, { cause: error });
    }
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const state = this.linked(ref.deviceId).characteristic(ref.serviceUuid, ref.characteristicUuid);
    // Either property is enough: indications are switched and delivered in the same way as
    // notifications.
    if (!state.properties.notify && !state.properties.indicate) {
      throw new PlatformError('unsupported', `${state.uuid} offers no notifications`);
    }
    state.notifying = enabled;
  }

  values(ref: BleCharacteristicRef): Observable<Uint8Array> {
    // The device is looked up on subscription, not when `values` is called, so the stream may be
    // built before the connect. Subscribing without a link fails with 'not-connected'.
    return new Observable<Uint8Array>((subscriber) => {
      let state: CharacteristicState;
      try {
        state = this.linked(ref.deviceId).characteristic(ref.serviceUuid, ref.characteristicUuid);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      if (state.lastReceived) subscriber.next(state.lastReceived.slice());
      // Binds the listener to the current link's subject. It completes when that link drops, and a
      // reconnect needs a new subscription.
      return state.values.subscribe(subscriber);
    });
  }

  /** @internal */
  stateOf(deviceId: string): BleConnectionState {
    // Reads without creating a subject, so asking about an unknown id leaves no trace.
    return this.states.get(deviceId)?.value ?? 'disconnected';
  }

  /** @internal A peripheral advertised: update the scan when it matches. */
  advertisementFrom(peripheral: SimulatedPeripheral): void {
    if (!this.scanning.value || !this.peripherals.has(peripheral.id)) return;
    const matches =
      this.scanFilter.length === 0 || peripheral.advertisedServiceUuids.some((uuid) => this.scanFilter.includes(uuid));
    if (!matches) return;
    const result: BleScanResult = {
      deviceId: peripheral.id,
      name: peripheral.name,
      serviceUuids: [...peripheral.advertisedServiceUuids],
      rssi: peripheral.rssi,
      manufacturerData: { ...peripheral.manufacturerData },
    };
    // A new array is built for each advertisement, so lists emitted earlier stay as they were. A
    // known device keeps its position; a new one goes to the end.
    const list = [...this.results.value];
    const index = list.findIndex((entry) => entry.deviceId === peripheral.id);
    if (index >= 0) list[index] = result;
    else list.push(result);
    this.results.next(list);
  }

  /** @internal The link is gone: value streams end, notifications reset. */
  linkLost(deviceId: string): void {
    const peripheral = this.peripherals.get(deviceId);
    const index = this.connectedOrder.indexOf(deviceId);
    // Without a link there is nothing to end, so a repeated call, or a drop while still
    // connecting, changes nothing and emits nothing.
    if (index < 0) return;
    this.connectedOrder.splice(index, 1);
    this.mtus.delete(deviceId);
    if (peripheral) {
      for (const state of peripheral.characteristics.values()) {
        state.notifying = false;
        // Completes the old subject before replacing it: listeners of this link end, and the next
        // link gets a subject that can emit. `value` and `lastReceived` are left untouched.
        state.values.complete();
        state.values = new Subject();
      }
    }
    // Emitted last, so a listener that reconnects on 'disconnected' finds the old streams ended
    // and fresh subjects in place.
    this.setState(deviceId, 'disconnected');
  }

  /**
   * Safe to call with no scan running. The results stay, so lastScanResults still works after a
   * stop or a time-out.
   */
  private endScan(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (this.scanning.value) this.scanning.next(false);
  }

  private known(deviceId: string): SimulatedPeripheral {
    const peripheral = this.peripherals.get(deviceId);
    if (!peripheral) throw new PlatformError('not-found', `unknown device ${deviceId}`);
    return peripheral;
  }

  /**
   * The gate for GATT work: an unknown id gives 'not-found', a known device without a link gives
   * 'not-connected'.
   */
  private linked(deviceId: string): SimulatedPeripheral {
    const peripheral = this.known(deviceId);
    if (this.stateOf(deviceId) !== 'connected')
      throw new PlatformError('not-connected', `${deviceId} is not connected`);
    return peripheral;
  }

  private stateSubject(deviceId: string): BehaviorSubject<BleConnectionState> {
    let subject = this.states.get(deviceId);
    if (!subject) {
      subject = new BehaviorSubject<BleConnectionState>('disconnected');
      this.states.set(deviceId, subject);
    }
    return subject;
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    const subject = this.stateSubject(deviceId);
    // An unchanged state is not reported again, so each event stands for a real transition.
    if (subject.value === state) return;
    subject.next(state);
    // The device's own stream is updated first, so a listener to connectionEvents that asks for
    // the state gets the new one.
    this.events.next({ deviceId, state });
  }
}

/**
 * Expects normalized UUIDs; a short form here would miss the entry stored under the full one.
 */
function characteristicKey(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid}/${characteristicUuid}`;
}
