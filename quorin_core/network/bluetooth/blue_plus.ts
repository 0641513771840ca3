/*
 * Turns the streams of a Bluetooth LE central into one observable state, and offers discovery,
 * connecting and request/reply exchanges on top of it. Adapter, scan, connection and scanning
 * events enter through subscriptions made in the constructor, and each handler swaps in a new
 * state through one setter that also publishes it. Callers normally discover first, since
 * connecting looks the device up in the central's last scan results, then connect, then send
 * requests. A request finds its two characteristics through the service profiles, listens on one,
 * writes to the other and waits for the caller's handler to settle the result.
 */
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleCharacteristicRef,
  type BleConnectionEvent,
  type BleScanResult,
  shortBleUuid,
} from 'platform';
import { type Observable, Subject, Subscription } from 'rxjs';
import { coreLogger } from '../../logger/core_logger';
import { ConnectState } from '../mqtt/mqtt_connect_state';
import { Completer } from '../utils/completer';
import type { BluetoothConfig } from './bluetooth_config';
import { BluetoothManagerException, BluetoothManagerStatusCode } from './bluetooth_manager_exception';
import type {
  BluetoothManagerInterface,
  BluetoothReplyHandler,
  BluetoothRequestOptions,
} from './bluetooth_manager_interface';
import { BluetoothManagerState } from './bluetooth_manager_state';
import { BluetoothRobot } from './bluetooth_robot';
import { durationText } from './duration_text';

/**
 * Counts the first try as well, so there are at most two retries.
 */
const connectAttempts = 3;
/**
 * Added to the time-out of each further attempt, so a slow device gets longer every time.
 */
const connectStepMs = 5_000;
/**
 * Multiplied by the number of the attempt that just failed: 500 ms after the first, 1,000 ms after
 * the second, none after the last.
 */
const connectPauseMs = 500;
/**
 * Passed along with every connect attempt; a request later reads the actual value only to log it.
 */
const requestMtu = 512;
/**
 * Limits the wait for a reply, which starts after the last write has finished.
 */
const defaultRequestTimeoutMs = 10_000;
/** Payload bytes per fragment: with the 5-byte header a fragment is 256 bytes, within one write at MTU 512. */
const kcpMaxPayload = 251;

const log = (message: string): void => coreLogger.debug(message);

/**
 * Keyed by service UUID, so a discovered or advertised service leads straight to its profile.
 */
type ConfigMap = Readonly<Record<string, BluetoothConfig>>;

/**
 * The Bluetooth LE manager over the platform's central. It keeps an immutable state of the profiles,
 * the robots found and each robot's link, publishes every new state, connects with retries and runs
 * request/response exchanges; what the bytes mean is the caller's business.
 */
export class BluePlus implements BluetoothManagerInterface {
  /** Per-attempt connect time-out when none is given. */
  static readonly defaultConnectTimeoutMs = 10_000;
  /** Cap of one attempt's time-out. */
  static readonly maxConnectTimeoutMs = 30_000;

  /**
   * Replaced as a whole and never changed in place; setState is the one place that assigns it
   * after construction.
   */
  private current = new BluetoothManagerState();
  /**
   * A plain Subject does not replay: a late subscriber sees only later changes and has to read the
   * state getter for the present one.
   */
  private readonly states = new Subject<BluetoothManagerState>();
  private readonly subscriptions = new Subscription();
  // A discovery that is switching the adapter on starts its own scan; the adapter's "on" must not start a second.
  private discoveriesTurningOn = 0;

  /**
   * Field initialisers run before this body, so a stream that emits during subscribe already finds
   * the state and the subject in place. A failed stream is logged and then delivers nothing more,
   * while the other three carry on.
   */
  constructor(private readonly central: BleCentral) {
    const onError = (what: string) => (error: unknown) => coreLogger.error(`Bluetooth ${what} stream failed: ${error}`);
    this.subscriptions.add(
      central.adapterState.subscribe({ next: (s) => this.onAdapterState(s), error: onError('adapter state') }),
    );
    this.subscriptions.add(
      central.scanResults.subscribe({ next: (r) => this.onScanResults(r), error: onError('scan result') }),
    );
    this.subscriptions.add(
      central.connectionEvents.subscribe({
        next: (e) => this.onConnectionStateChanged(e),
        error: onError('connection state'),
      }),
    );
    this.subscriptions.add(
      central.isScanning.subscribe({
        // The central's own flag overwrites the one startDiscovery and stopDiscovery set, so the
        // state follows a scan that starts or ends by itself.
        next: (scanning) => this.setState(this.current.copyWith({ discovering: scanning })),
        error: onError('scanning flag'),
      }),
    );
  }

  get state(): BluetoothManagerState {
    return this.current;
  }

  get stream(): Observable<BluetoothManagerState> {
    return this.states.asObservable();
  }

  /** Stops following the central and ends the state stream. */
  dispose(): void {
    // Unsubscribing comes first so that no central event is handled once the state stream has
    // completed.
    this.subscriptions.unsubscribe();
    this.states.complete();
  }

  /**
   * The field is assigned before publishing because Subject.next runs its subscribers
   * synchronously; one that reads the state getter inside its callback must get the new state.
   */
  private setState(state: BluetoothManagerState): void {
    this.current = state;
    this.states.next(state);
  }

  /**
   * Copies the map with this one entry added or replaced under its uuid, leaving earlier published
   * states untouched.
   */
  private putRobot(robot: BluetoothRobot): void {
    this.setState(this.current.copyWith({ bluetoothRobots: { ...this.current.bluetoothRobots, [robot.uuid]: robot } }));
  }

  /**
   * The own-property check matters because spreading yields an ordinary object: a plain lookup of
   * a key such as "constructor" would return an inherited function instead of undefined.
   */
  private robotOf(uuid: string): BluetoothRobot | undefined {
    const robots = this.current.bluetoothRobots;
    return Object.hasOwn(robots, uuid) ? robots[uuid] : undefined;
  }

  private onAdapterState(adapter: BleAdapterState): void {
    // Every value other than "on" counts as off. The discovering flag and the profiles are kept,
    // which is what lets the scan be taken up again when the adapter returns.
    if (adapter !== 'on') {
      this.setState(this.current.copyWith({ bluetoothIsOn: false }));
      return;
    }
    this.setState(this.current.copyWith({ bluetoothIsOn: true }));
    if (this.current.discovering && this.discoveriesTurningOn === 0) {
      // A discovery asked for while the adapter was off: scan now, until stopped.
      this.startDiscovery(Object.values(this.current.configs)).catch((error) =>
        coreLogger.error(`restart of discovery failed: ${error}`),
      );
    }
  }

  /**
   * Rebuilds the robot map from the batch instead of merging into it. With A connected and B
   * disconnected in the map, a batch holding only a matching C leaves A and C; B is gone.
   */
  private onScanResults(results: readonly BleScanResult[]): void {
    const configs = this.current.configs;
    // Without a prototype the map has no inherited keys that a device id could collide with.
    const robots: Record<string, BluetoothRobot> = Object.create(null);
    for (const result of results) {
      // Devices that advertise no name are left out, as are those with no service UUID among the
      // current profiles.
      if (result.name === '') continue;
      const config = firstProfile(configs, result.serviceUuids);
      if (!config) continue;
      robots[result.deviceId] = new BluetoothRobot({
        config,
        uuid: result.deviceId,
        advName: result.name,
        rssi: result.rssi,
        connectionState: ConnectState.disconnected,
      });
    }
    // Runs after the batch so that a connected robot's existing entry wins over a fresh one, which
    // would show it as disconnected.
    for (const robot of Object.values(this.current.bluetoothRobots)) {
      if (robot.connectionState === ConnectState.connected) robots[robot.uuid] = robot;
    }
    this.setState(this.current.copyWith({ bluetoothRobots: robots }));
  }

  private onConnectionStateChanged(event: BleConnectionEvent): void {
    log(`device ${event.deviceId} connection state changed to ${event.state}`);
    const robot = this.robotOf(event.deviceId);
    // Events for devices outside the map change nothing; a link event never creates an entry.
    if (!robot) return;
    if (event.state === 'disconnected') this.putRobot(robot.withState(ConnectState.disconnected));
    else if (event.state === 'connected') this.putRobot(robot.withState(ConnectState.connected));
    else this.putRobot(robot);
  }

  async startDiscovery(configs: readonly BluetoothConfig[], timeoutMs?: number): Promise<void> {
    log(`Starting discovery with configs: ${listText(configs)} timeout: ${durationText(timeoutMs)}`);
    const map: Record<string, BluetoothConfig> = Object.create(null);
    // Two configs with the same service UUID collapse into one, and the later wins.
    for (const config of configs) map[config.serviceUuid] = config;
    // Published before the adapter is switched on, since the adapter handler reads both the flag
    // and the profiles. It also empties the robot map, so the new discovery starts with no earlier
    // finds.
    this.setState(this.current.copyWith({ configs: map, discovering: true, error: null, bluetoothRobots: {} }));
    // A counter and not a flag, because discoveries can overlap: with two waiting, the first to
    // finish brings it from 2 to 1, and the adapter handler still holds back.
    this.discoveriesTurningOn += 1;
    let on: boolean;
    try {
      on = await this.turnOnBluetooth();
    } finally {
      this.discoveriesTurningOn -= 1;
    }
    // Returns without an error and leaves discovering set, so a later "on" from the adapter starts
    // the scan with these profiles.
    if (!on) return;
    await this.central.startScan({ serviceUuids: Object.keys(map), timeoutMs });
  }

  async stopDiscovery(): Promise<void> {
    log('Stopping discovery');
    try {
      await this.central.stopScan();
      log('stopDiscovery done');
    } catch (error) {
      coreLogger.error(`stopDiscovery error: ${error}`);
    }
    // Cleared even when stopping failed, so that the adapter coming back on does not restart a
    // discovery the caller has ended.
    this.setState(this.current.copyWith({ discovering: false, error: null }));
  }

  /**
   * Turns a failure into false, so callers branch on the result and need no catch.
   */
  async turnOnBluetooth(): Promise<boolean> {
    log('Turning on Bluetooth');
    try {
      await this.central.turnOn();
      return true;
    } catch (error) {
      coreLogger.error(`Turning on Bluetooth failed: ${error}`);
      return false;
    }
  }

  /**
   * Reports failure to connect as false and keeps the text of the last attempt's error in the
   * state. A robot already connected and present in the map returns true at once, without touching
   * the central.
   */
  async connect(robot: BluetoothRobot, timeoutMs?: number): Promise<boolean> {
    log(
      `Connecting to robot: ${robot.uuid} advName: ${robot.advName} timeout: ${durationText(timeoutMs)} ` +
        `retry: ${connectAttempts}`,
    );
    if (robot.connectionState === ConnectState.connected && this.robotOf(robot.uuid)) return true;
    this.setState(
      this.current.copyWith({
        bluetoothRobots: { ...this.current.bluetoothRobots, [robot.uuid]: robot.withState(ConnectState.connecting) },
        error: null,
      }),
    );
    // Only a device in the central's last scan results can be connected; knowing its uuid is not
    // enough.
    const device = this.central.lastScanResults().find((result) => result.deviceId === robot.uuid);
    if (!device) {
      coreLogger.error(`Bluetooth device not found: ${robot.uuid}`);
      // Nothing will move the entry on from "connecting" otherwise.
      this.putRobot(robot.withState(ConnectState.disconnected));
      return false;
    }
    const id = device.deviceId;
    log(`start connect to ${id} advName ${device.name}`);
    const base = timeoutMs ?? BluePlus.defaultConnectTimeoutMs;
    // The loop has no end condition of its own: it leaves by break on success or by returning
    // false after the last attempt.
    for (let n = 1; ; n++) {
      // The default base gives 10,000, 15,000 and 20,000 ms. A base of 25,000 gives 25,000, then
      // 30,000 twice, as the third value of 35,000 is capped; a base above the cap is cut from the
      // first attempt on.
      const attemptMs = Math.min(base + (n - 1) * connectStepMs, BluePlus.maxConnectTimeoutMs);
      log(
        `connecting attempt ${n}/${connectAttempts} to ${id} advName ${device.name} with timeout ` +
          durationText(attemptMs),
      );
      try {
        await this.central.connect(id, { timeoutMs: attemptMs, mtu: requestMtu });
        break;
      } catch (error) {
        coreLogger.error(`connect attempt ${n} failed: ${error}`);
        if (n >= connectAttempts) {
          this.setState(this.current.copyWith({ error: String(error) }));
          // Disconnecting asks the central again and may itself fail; catching that keeps the
          // result a plain false instead of a rejection.
          try {
            await this.disconnect(robot);
          } catch (disconnectError) {
            coreLogger.error(`disconnect after failed connect of ${id} failed: ${disconnectError}`);
          }
          return false;
        }
        await delay(n * connectPauseMs);
      }
    }
    log(`connect to ${id} advName ${device.name} done`);
    // Set here directly, so the state is right when the caller resumes, whether or not the
    // connection event has arrived.
    this.putRobot(robot.withState(ConnectState.connected));
    return true;
  }

  /**
   * Looks a robot up by uuid and connects it if needed. Since connect answers with false, this is
   * where that becomes an exception; the status code tells an unknown uuid from a failed
   * connection.
   */
  async getDevice(uuid: string, timeoutMs?: number): Promise<BluetoothRobot> {
    const robot = this.robotOf(uuid);
    if (!robot) {
      throw new BluetoothManagerException(
        BluetoothManagerStatusCode.uuidNotFound,
        `Bluetooth robot with uuid ${uuid} not found`,
      );
    }
    if (robot.connectionState !== ConnectState.connected && !(await this.connect(robot, timeoutMs))) {
      throw new BluetoothManagerException(
        BluetoothManagerStatusCode.connectionFailed,
        'Failed to connect to bluetooth robot',
      );
    }
    return robot;
  }

  async disconnect(robot: BluetoothRobot): Promise<void> {
    log(`disconnect robot: ${robot.uuid} advName: ${robot.advName} method called`);
    // The central's list decides whether there is a link to close, not the robot's recorded state.
    // The entry is set to disconnected in either case, but if the central rejects, the error
    // reaches the caller and the entry stays as it was.
    const devices = await this.central.connectedDevices();
    if (devices.some((device) => device.deviceId === robot.uuid)) {
      log(`Disconnecting robot: ${robot.uuid} advName: ${robot.advName}`);
      await this.central.disconnect(robot.uuid);
    }
    log(`update robot state to disconnected: ${robot.uuid} advName: ${robot.advName}`);
    this.putRobot(robot.withState(ConnectState.disconnected));
  }

  async disconnectByUuid(uuid: string): Promise<void> {
    log(`Disconnecting robot by uuid: ${uuid}`);
    const robot = this.robotOf(uuid);
    if (robot) {
      await this.disconnect(robot);
      return;
    }
    log(`No robot found with uuid: ${uuid}`);
  }

  /**
   * Walks the central's connected devices and not the robot map, so devices without an entry are
   * disconnected too. Each has its own catch, so one failure is logged and the rest still get
   * their turn.
   */
  async disconnectAll(): Promise<void> {
    log('Disconnecting all connected bluetooth devices');
    let devices: Awaited<ReturnType<BleCentral['connectedDevices']>>;
    try {
      devices = await this.central.connectedDevices();
    } catch (error) {
      coreLogger.error(`disconnectAll: listing connected devices failed: ${error}`);
      return;
    }
    for (const device of devices) {
      log(`Disconnecting device: ${device.deviceId}, advName: ${device.name}`);
      try {
        await this.central.disconnect(device.deviceId);
        const robot = this.robotOf(device.deviceId);
        if (robot) this.putRobot(robot.withState(ConnectState.disconnected));
      } catch (error) {
        coreLogger.error(`disconnect device ${device.deviceId} error: ${error}`);
      }
    }
  }

  /**
   * Runs one exchange: check the link, find the characteristics, subscribe, write, then wait. The
   * handler gets each message with the completer and decides when the reply is complete; until it
   * settles the completer, further messages keep reaching it.
   */
  async request<T>(
    data: Uint8Array,
    robot: BluetoothRobot,
    handler: BluetoothReplyHandler<T>,
    options: BluetoothRequestOptions = {},
  ): Promise<T> {
    const { kcp, stopwatch } = options;
    const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
    const name = robot.advName;
    log(`Requesting data from robot: ${robot.uuid}`);
    // Asks the central instead of trusting the passed robot, whose connection state may be out of
    // date.
    const devices = await this.central.connectedDevices();
    const device = devices.find((d) => d.deviceId === robot.uuid);
    if (!device) {
      coreLogger.error(`Bluetooth device not found for robot: ${robot.uuid}`);
      throw new BluetoothManagerException(
        BluetoothManagerStatusCode.deviceDisconnected,
        'Bluetooth device not connected',
      );
    }
    const deviceId = device.deviceId;
    log('discover services ');
    const services = await this.central.discoverServices(deviceId);
    if (kcp) {
      // Has to be set before the data is packed further down, as it bounds the size of the
      // fragments.
      kcp.setMaxPayload(kcpMaxPayload);
      // A reply that never comes whole is dropped when the exchange gives up on it.
      kcp.setPartialLifetime(timeoutMs);
      const mtu = await this.central.mtu(deviceId);
      log(`KCP enabled for ${name}, mtu=${mtu}, max payload=${kcpMaxPayload}`);
    }

    let write: BleCharacteristicRef | undefined;
    let withoutResponse = false;
    let notify: BleCharacteristicRef | undefined;
    for (const service of services) {
      const config = this.profileOf(service.uuid, robot);
      if (!config) continue;
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid;
        log(`characteristic ${uuid} ${shortBleUuid(uuid)} properties ${propertiesText(characteristic.properties)}`);
        const ref = { deviceId, serviceUuid: service.uuid, characteristicUuid: uuid };
        if (uuid === config.writeCharUuid) {
          write = ref;
          // The characteristic's own properties choose the write mode: without response wherever
          // it is offered.
          withoutResponse = characteristic.properties.writeWithoutResponse;
          log(`Found write characteristic: ${uuid} withoutResponseEnabled: ${withoutResponse}`);
        }
        // A characteristic with the right UUID but no notify property is passed over, and the
        // request then fails as if it were absent.
        if (uuid === config.notiferCharUuid && characteristic.properties.notify) {
          // Notifications are enabled before anything is written, so that a quick reply is not
          // lost.
          await this.central.setNotify(ref, true);
          log(`Found notify characteristic: ${uuid}`);
          notify = ref;
        }
        if (write && notify) {
          log(`write and notify ${name} characteristic found`);
          break;
        }
      }
    }
    if (!write) {
      coreLogger.error(`Required ${name} write characteristic not found`);
      throw new BluetoothManagerException(
        BluetoothManagerStatusCode.characteristicNotFound,
        'Required write characteristic not found',
      );
    }
    if (!notify) {
      coreLogger.error(`Required ${name} notify characteristic not found`);
      throw new BluetoothManagerException(
        BluetoothManagerStatusCode.characteristicNotFound,
        'Required notify characteristic not found',
      );
    }
    log(`withoutResponseEnabled for ${name}: ${withoutResponse}`);

    const completer = new Completer<T>();
    // The handler may fail by throwing or through a rejected promise; both end in failHandler, so
    // the waiting request fails at once with that error instead of running into its time-out.
    const deliver = (message: Uint8Array): void => {
      try {
        const pending = handler(message, completer);
        if (pending instanceof Promise) pending.catch((error) => failHandler(error));
      } catch (error) {
        failHandler(error);
      }
    };
    const failHandler = (error: unknown): void => {
      coreLogger.error(`reply handler of ${name} failed: ${error}`);
      completer.completeError(error);
    };
    // The value stream starts with the characteristic's last value, which belongs to an earlier
    // exchange: only values that arrive once this request is being written count.
    let writing = false;
    const subscription = this.central.values(notify).subscribe({
      next: (value) => {
        if (!writing) {
          coreLogger.trace(`ignored ${name} value from before the request (${value.length} bytes)`);
          return;
        }
        if (value.length === 0) return;
        // Without KCP every notification counts as a whole message, and a reply spread over
        // several is the handler's to assemble.
        if (!kcp) {
          log(`received ${name} message (${value.length} bytes) with no KCP`);
          deliver(value);
          return;
        }
        // Gives nothing until the last missing fragment is in, so the handler sees only complete
        // messages.
        const message = kcp.unpackFragment(value);
        if (!message) {
          coreLogger.trace(`received ${name} fragment (${value.length} bytes), waiting for remaining fragments`);
          return;
        }
        log(`received ${name} complete message (${message.length} bytes) after KCP reassembly`);
        deliver(message);
      },
      // Does not settle the request: if no reply was completed before the stream failed, the
      // time-out ends the wait.
      error: (error) => log(`notifications of ${name} ended: ${error}`),
    });

    // The exchange's subscription ends with the exchange, so later notifications reach only later exchanges.
    try {
      // Set before the first write and not after it, because the reply can arrive while the write
      // is still being awaited.
      writing = true;
      const writeOptions = { withoutResponse };
      if (!kcp) {
        log(`BluePlus write to ${name}: ${data.length} bytes`);
        await this.central.write(write, data, writeOptions);
        log(`BluePlus write to ${name} done: ${data.length} bytes`);
      } else {
        // At 251 payload bytes per fragment, 600 bytes of data need at least three (251 + 251 +
        // 98).
        const fragments = kcp.pack(data);
        log(
          `BluePlus write to ${name} with KCP, original data size: ${data.length} bytes, ` +
            `total fragments: ${fragments.length}`,
        );
        for (const fragment of fragments) {
          coreLogger.trace(`BluePlus write to ${name} KCP fragment (${fragment.length} bytes)`);
          // Each write is awaited before the next begins, which keeps the fragments in order; a
          // failed write abandons the rest and rejects the request.
          await this.central.write(write, fragment, writeOptions);
        }
        log(
          `BluePlus write to ${name} with KCP done, original data size: ${data.length} bytes, ` +
            `total fragments: ${fragments.length}`,
        );
      }
      // The caller's stopwatch stops here, after the last write, so its time leaves out the wait
      // for the reply.
      if (stopwatch) {
        stopwatch.stop();
        log(`Bluetooth write total time for ${name}: ${stopwatch.elapsedMs} ms`);
      }
      // The await is needed: returning the bare promise would run the finally block at once and
      // unsubscribe before the reply came.
      return await this.waitForReply(completer, timeoutMs, name);
    } finally {
      subscription.unsubscribe();
    }
  }

  /**
   * Settles with whatever comes first, the handler's result, its error or the time-out. The timer
   * starts only now, so service discovery and writing do not use up the caller's limit.
   */
  private async waitForReply<T>(completer: Completer<T>, timeoutMs: number, name: string): Promise<T> {
    const timer = setTimeout(() => {
      const limit = durationText(timeoutMs);
      coreLogger.error(`BluePlus request to ${name} timeout after ${limit}`);
      completer.completeError(
        new BluetoothManagerException(BluetoothManagerStatusCode.timeout, `Bluetooth request timeout after ${limit}`),
      );
    }, timeoutMs);
    try {
      return await completer.promise;
    } finally {
      // Runs on every outcome, so a finished request leaves no timer behind to report a false
      // time-out.
      clearTimeout(timer);
      log(`BluePlus notification with device ${name} complete`);
    }
  }

  /**
   * The profile of a discovered service: one of the last discovery's, else the robot's own. A
   * discovery for another model replaces the profiles, yet a robot connected before keeps its
   * characteristics; without the fallback its requests would fail as if it had none.
   */
  private profileOf(serviceUuid: string, robot: BluetoothRobot): BluetoothConfig | undefined {
    const configs = this.current.configs;
    if (Object.hasOwn(configs, serviceUuid)) return configs[serviceUuid];
    return robot.config.serviceUuid === serviceUuid ? robot.config : undefined;
  }
}

/** The profile of the first advertised service UUID that names one. */
function firstProfile(configs: ConfigMap, serviceUuids: readonly string[]): BluetoothConfig | undefined {
  for (const uuid of serviceUuids) if (Object.hasOwn(configs, uuid)) return configs[uuid];
  return undefined;
}

function listText(values: readonly unknown[]): string {
  return `[${values.map(String).join(', ')}]`;
}

function propertiesText(p: BleCharacteristicProperties): string {
  return (
    `{read: ${p.read}, write: ${p.write}, writeWithoutResponse: ${p.writeWithoutResponse}, ` +
    `notify: ${p.notify}, indicate: ${p.indicate}}`
  );
}

/**
 * Never rejects, so after the pause the retry loop always goes on to its next attempt.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
