/*
 * Drives BluePlus over an in-memory central with simulated peripherals, through adapter changes,
 * discovery, connecting, disconnecting and requests with their replies. A test attaches
 * peripherals to the central, brings a robot to the discovered or connected state, then acts
 * through the manager and reads its state, its log and what the peripheral recorded. Calls that
 * need time are wrapped in `track` and left pending while `settle` lets time pass, so a test can
 * look just before and just after a limit. The last groups cover fragmented, encrypted requests
 * and the shared instance that BluetoothManager hands out.
 */
import { MemoryBleCentral, SimulatedPeripheral } from 'platform/memory';
import { K7BlePeripheral, P4BlePeripheral, p4BleProfile } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectState } from '../mqtt/mqtt_connect_state';
import { EncryptUtils } from '../security/encrypt_utils';
import { SimpleKcp } from '../utils/simple_kcp';
import { BluePlus } from './blue_plus';
import { BluetoothConfig } from './bluetooth_config';
import { BluetoothManager } from './bluetooth_manager';
import { BluetoothManagerException, BluetoothManagerStatusCode } from './bluetooth_manager_exception';
import { BluetoothManagerState } from './bluetooth_manager_state';
import { BluetoothRobot } from './bluetooth_robot';
import { Stopwatch } from './stopwatch';
import {
  bleSetup,
  connected,
  discovered,
  fromUtf8,
  k7Config,
  p4Config,
  replyOfType,
  settle,
  testBluetoothKey,
  track,
  utf8,
} from './test/ble_fixtures';

// Puts the real clock back, so that a fake one used by a test does not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast is unchecked: another kind of error gives undefined and fails the comparison, while a
 * request that has not failed at all, with an undefined error, makes this throw.
 */
const statusOf = (error: unknown) => (error as BluetoothManagerException).statusCode;

describe('Bluetooth records', () => {
  it('writes the profile with braces, and robots and states with the record text form', () => {
    // The spelling notiferCharUuid is part of this text and of the JSON keys below, and the order
    // of the fields is compared too, so renaming or reordering them breaks both.
    expect(String(p4Config)).toBe(
      'BluetoothConfig{advNamePrefix: P4, serviceUuid: 0000fff0-0000-1000-8000-00805f9b34fb, ' +
        'writeCharUuid: 0000fff2-0000-1000-8000-00805f9b34fb, notiferCharUuid: 0000fff1-0000-1000-8000-00805f9b34fb}',
    );
    expect(Object.keys(p4Config.toJson())).toEqual([
      'advNamePrefix',
      'serviceUuid',
      'writeCharUuid',
      'notiferCharUuid',
    ]);
    const robot = new BluetoothRobot({ config: p4Config, uuid: 'd1', advName: 'P412345', rssi: -60 });
    expect(robot.connectionState).toBe(ConnectState.disconnected);
    // The robot's text embeds the whole text of its profile, so a change to the one changes the
    // other.
    expect(String(robot.withState(ConnectState.connected))).toBe(
      `BluetoothRobot(config: ${p4Config}, uuid: d1, advName: P412345, rssi: -60, ` +
        'connectionState: ConnectState.connected)',
    );
    const state = new BluetoothManagerState({ bluetoothRobots: { d1: robot } });
    // States are compared by content: a new map with a copied robot counts as equal, and a
    // different connection state on one robot is enough to make them differ.
    expect(state.equals(new BluetoothManagerState({ bluetoothRobots: { d1: robot.copyWith({}) } }))).toBe(true);
    expect(state.equals(state.copyWith({ bluetoothRobots: { d1: robot.withState(ConnectState.connecting) } }))).toBe(
      false,
    );
    // An explicit null has to clear the error. A copyWith that fell back with `??` would take null
    // for "not given" and keep 'x'.
    expect(state.copyWith({ error: 'x' }).copyWith({ error: null }).error).toBeNull();
  });

  it('gives the exception the status, no message and the debug text', () => {
    const error = new BluetoothManagerException(BluetoothManagerStatusCode.uuidNotFound, 'Bluetooth robot not found');
    // The message stays null and the explanation goes into debugMessage, so code that shows
    // `message` to a user has nothing to show here.
    expect(String(error)).toBe(
      'BluetoothManagerException(statusCode: BluetoothManagerStatusCode.uuidNotFound, message: null, ' +
        'debugMessage: Bluetooth robot not found)',
    );
    expect(BluetoothManagerStatusCode.values.map(String)).toContain(
      'BluetoothManagerStatusCode.canceledByNewDiscovery',
    );
  });
});

describe('BluePlus adapter and discovery', () => {
  it('follows the adapter state and the scanning flag', async () => {
    const { central, manager } = bleSetup({ adapterState: 'off' });
    expect([manager.state.bluetoothIsOn, manager.state.discovering]).toEqual([false, false]);
    // Nothing is awaited between this and the check, so the manager has to take over the adapter
    // state at once.
    central.setAdapterState('on');
    expect(manager.state.bluetoothIsOn).toBe(true);
    // The scan is started on the central itself, not through the manager: `discovering` follows
    // what the central reports, whoever started the scan.
    await central.startScan();
    expect(manager.state.discovering).toBe(true);
    await central.stopScan();
    expect(manager.state.discovering).toBe(false);
  });

  it('keeps one robot per device with a name and a profile; the first matching advertised service wins', async () => {
    const { central, manager } = bleSetup();
    new P4BlePeripheral({ id: 'p4', rssi: -70 }).attach(central);
    new K7BlePeripheral({ id: 'k7', bluetoothKey: testBluetoothKey }).attach(central);
    // This one advertises a known service but has no name, and the next has a name but no service
    // of a profile; each lacks one of the two conditions and must stay out of the robots.
    central.addPeripheral({ id: 'nameless', advertisedServiceUuids: [p4BleProfile.service] });
    central.addPeripheral({ id: 'headset', name: 'Headset', advertisedServiceUuids: ['180f'] });
    // 180f belongs to no profile and is passed over. The K7 service comes next in the
    // advertisement, so it wins although the P4 profile stands first in the list given to
    // startDiscovery.
    central.addPeripheral({
      id: 'both',
      name: 'Both',
      advertisedServiceUuids: ['180f', k7Config.serviceUuid, p4Config.serviceUuid],
    });
    // The first and third profile share one service UUID. Profiles are keyed by that UUID, so the
    // later one replaces the earlier: three profiles lead to two scanned services, and p4 ends up
    // with the prefix P4X.
    await manager.startDiscovery(
      [p4Config, k7Config, new BluetoothConfig({ ...p4Config, advNamePrefix: 'P4X' })],
      5_000,
    );
    await settle();
    expect(central.calls.startScan).toEqual([
      { serviceUuids: [p4Config.serviceUuid, k7Config.serviceUuid], timeoutMs: 5_000 },
    ]);
    const robots = manager.state.bluetoothRobots;
    // Sorted before comparing, because the order in which the robots were found is not part of the
    // rule.
    expect(Object.keys(robots).sort()).toEqual(['both', 'k7', 'p4']);
    expect(robots.p4).toMatchObject({ advName: 'P454321', rssi: -70, connectionState: ConnectState.disconnected });
    expect(robots.p4.config.advNamePrefix).toBe('P4X');
    expect(robots.both.config).toEqual(k7Config);
  });

  it('keeps a connected robot across scan events and drops it when a new discovery starts', async () => {
    const { central, manager } = bleSetup();
    const p4 = new P4BlePeripheral({ id: 'p4' }).attach(central);
    await connected(manager, 'p4');
    // A repeated advertisement of a linked device must not put its entry back to disconnected.
    p4.peripheral.advertise();
    new P4BlePeripheral({ id: 'p4b', sn: 'P4X99' }).attach(central);
    expect(Object.keys(manager.state.bluetoothRobots).sort()).toEqual(['p4', 'p4b']);
    expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.connected);
    // The new discovery starts from an empty map, even for a robot that is still connected, and
    // replaces the profiles instead of adding to them.
    await manager.startDiscovery([k7Config]);
    expect(manager.state.bluetoothRobots).toEqual({});
    expect(manager.state.configs).toEqual({ [k7Config.serviceUuid]: k7Config });
  });

  it('with the adapter off and not switchable, waits and scans without time-out once it is on', async () => {
    const { central, manager } = bleSetup({ adapterState: 'off', canTurnOn: false });
    await manager.startDiscovery([p4Config], 5_000);
    // The manager already says it is discovering although no scan has been started: the wish is
    // remembered until the adapter comes on.
    expect([manager.state.discovering, central.calls.startScan.length]).toEqual([true, 0]);
    central.setAdapterState('on');
    await settle();
    // The 5 s given above are not carried over to the delayed scan; it runs until something stops
    // it.
    expect(central.calls.startScan).toEqual([{ serviceUuids: [p4Config.serviceUuid], timeoutMs: undefined }]);
  });

  it('switching the adapter on for a discovery starts one scan, with its time-out', async () => {
    const { central, manager } = bleSetup({ adapterState: 'off' });
    await manager.startDiscovery([p4Config], 5_000);
    await settle();
    // Comparing the whole list also catches a second scan, which could come from the adapter's
    // "on" event arriving while startDiscovery itself goes on to scan.
    expect(central.calls.startScan).toEqual([{ serviceUuids: [p4Config.serviceUuid], timeoutMs: 5_000 }]);
    expect(manager.state.bluetoothIsOn).toBe(true);
  });

  it('stops the scan, and a failing stop still ends discovering', async () => {
    const { central, manager, log } = bleSetup();
    await manager.startDiscovery([p4Config]);
    await manager.stopDiscovery();
    expect([manager.state.discovering, central.calls.stopScan]).toEqual([false, 1]);
    await manager.startDiscovery([p4Config]);
    // Only the next stopScan fails. The manager has to log that and still clear `discovering`, or
    // the flag would stay set after the user stopped looking.
    vi.spyOn(central, 'stopScan').mockRejectedValueOnce(new Error('radio busy'));
    await manager.stopDiscovery();
    expect(manager.state.discovering).toBe(false);
    expect(log.messages).toContain('stopDiscovery error: Error: radio busy');
  });

  it('turnOnBluetooth says false when the adapter cannot be switched on', async () => {
    // Three adapters: one that is off and cannot be switched, one that is unavailable, and one
    // that is off but lets itself be switched on. The refusals come back as false, not as an
    // exception.
    expect(await bleSetup({ adapterState: 'off', canTurnOn: false }).manager.turnOnBluetooth()).toBe(false);
    expect(await bleSetup({ adapterState: 'unavailable' }).manager.turnOnBluetooth()).toBe(false);
    expect(await bleSetup({ adapterState: 'off' }).manager.turnOnBluetooth()).toBe(true);
  });
});

describe('BluePlus connect', () => {
  it('connects with an MTU of 512: connecting, then connected', async () => {
    const { central, manager, states } = bleSetup();
    new P4BlePeripheral({ id: 'p4' }).attach(central);
    const robot = await discovered(manager, 'p4');
    // Forgets the states recorded during discovery, so that the list holds just those of the
    // connect.
    states.length = 0;
    const result = track(manager.connect(robot));
    // Checked before any time passes: the entry must read connecting as soon as connect has been
    // called, so that a screen can show it at once.
    expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.connecting);
    await settle();
    expect(result.value).toBe(true);
    expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.connected);
    expect(await central.mtu('p4')).toBe(512);
    expect(states.at(-1)?.error).toBeNull();
  });

  it('returns true at once for a robot already connected, without a state change or a central call', async () => {
    const { central, manager, states } = bleSetup();
    const p4 = new P4BlePeripheral({ id: 'p4' }).attach(central);
    const robot = await connected(manager, 'p4');
    states.length = 0;
    expect(await manager.connect(robot)).toBe(true);
    // The single attempt is the one that made the link; the second connect added neither an
    // attempt nor a state.
    expect([states.length, p4.peripheral.connectAttempts]).toEqual([0, 1]);
  });

  // Each row gives the time-out asked for and the limits of the three attempts. In the first row
  // they start at 0, 10_500 and 26_500 ms and the call gives up at 46_500; in the second they
  // start at 0, 25_500 and 56_500 and it gives up at 86_500.
  it.each([
    ['no time-out', undefined, [10_000, 15_000, 20_000]],
    ['25 s', 25_000, [25_000, 30_000, 30_000]],
  ])(
    'with %s makes three attempts with their own limits and pauses of 500 and 1000 ms',
    async (_n, timeoutMs, limits) => {
      const { central, manager } = bleSetup();
      const p4 = new P4BlePeripheral({ id: 'p4' }).attach(central);
      // The peripheral does not answer at all, so each attempt runs to its full limit instead of
      // being refused at once.
      p4.peripheral.unresponsive = true;
      const robot = await discovered(manager, 'p4');
      const attempts: { at: number; timeoutMs: number | undefined }[] = [];
      const start = Date.now();
      // The real method is bound before the spy takes its place; calling central.connect from
      // inside the mock would call the mock again without end.
      const connect = central.connect.bind(central);
      vi.spyOn(central, 'connect').mockImplementation((id, options) => {
        attempts.push({ at: Date.now() - start, timeoutMs: options?.timeoutMs });
        return connect(id, options);
      });
      const result = track(manager.connect(robot, timeoutMs));
      // Stops one millisecond before the last limit: the call must still be pending here and
      // settle with the next millisecond.
      await settle(limits[0] + 500 + limits[1] + 1000 + limits[2] - 1);
      expect(result.done).toBe(false);
      await settle(1);
      expect(result.value).toBe(false);
      expect(attempts).toEqual([
        { at: 0, timeoutMs: limits[0] },
        { at: limits[0] + 500, timeoutMs: limits[1] },
        { at: limits[0] + 500 + limits[1] + 1000, timeoutMs: limits[2] },
      ]);
      // After the last attempt the state keeps the failure as text, and connect itself answers
      // false instead of rejecting.
      expect(manager.state.error).toBe(`PlatformError: connect to p4 timed out`);
      expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.disconnected);

      p4.peripheral.unresponsive = false;
      const again = track(manager.connect(robot));
      // The old error goes when a new connect starts, not when it succeeds.
      expect(manager.state.error).toBeNull();
      await settle();
      expect(again.value).toBe(true);
    },
  );

  it('succeeds on the third attempt after two refusals, and logs each failed attempt', async () => {
    const { central, manager, log } = bleSetup();
    const p4 = new P4BlePeripheral({ id: 'p4' }).attach(central);
    // Refused attempts take no time of their own, so just the pauses count: 500 + 1000 = 1500 ms.
    // At 1_499 the third attempt has not started, and shortly after it has succeeded.
    p4.peripheral.failConnects = 2;
    const robot = await discovered(manager, 'p4');
    const result = track(manager.connect(robot));
    await settle(1_499);
    expect(result.done).toBe(false);
    await settle(10);
    expect(result.value).toBe(true);
    expect(log.messages.filter((m) => m.startsWith('connect attempt'))).toEqual([
      'connect attempt 1 failed: PlatformError: connect to p4 failed (scripted)',
      'connect attempt 2 failed: PlatformError: connect to p4 failed (scripted)',
    ]);
    expect(log.messages).toContain('connecting attempt 3/3 to p4 advName P454321 with timeout 0:00:20.000000');
  });

  it('returns a robot absent from the last scan to disconnected instead of leaving it connecting', async () => {
    const { manager, log } = bleSetup();
    // This robot is built by hand and was not seen by a scan, so the central has no device for it.
    // Connecting still gives it an entry, which must not be left at connecting.
    const ghost = new BluetoothRobot({ config: p4Config, uuid: 'ghost', advName: 'P4GHOST' });
    expect(await manager.connect(ghost)).toBe(false);
    expect(manager.state.bluetoothRobots.ghost.connectionState).toBe(ConnectState.disconnected);
    expect(log.messages).toContain('Bluetooth device not found: ghost');
  });

  it('getDevice: unknown uuid without touching the central; connects on demand; connectionFailed', async () => {
    const { central, manager } = bleSetup();
    const p4 = new P4BlePeripheral({ id: 'p4' }).attach(central);
    const connectSpy = vi.spyOn(central, 'connect');
    // The uuid is looked up among the known robots first, and an unknown one is refused before the
    // central hears of it.
    await expect(manager.getDevice('nope')).rejects.toMatchObject({
      statusCode: BluetoothManagerStatusCode.uuidNotFound,
      debugMessage: 'Bluetooth robot with uuid nope not found',
    });
    expect(connectSpy).not.toHaveBeenCalled();
    const found = await discovered(manager, 'p4');
    const device = track(manager.getDevice('p4'));
    await settle();
    // The answer is the very object found before connecting. The current connection state has to
    // be read from the manager's state, as the next check does.
    expect(device.value).toBe(found);
    expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.connected);

    await manager.disconnect(found);
    // Three refusals use up all three attempts of one connect. The pauses between them add up to
    // 1_500 ms, so 2_000 is enough to see the failure.
    p4.peripheral.failConnects = 3;
    const failing = track(manager.getDevice('p4'));
    await settle(2_000);
    expect(statusOf(failing.error)).toBe(BluetoothManagerStatusCode.connectionFailed);
    expect((failing.error as BluetoothManagerException).debugMessage).toBe('Failed to connect to bluetooth robot');
  });
});

describe('BluePlus disconnect', () => {
  it('disconnects a linked robot, marks any robot disconnected and follows a dropped link', async () => {
    const { central, manager } = bleSetup();
    const p4 = new P4BlePeripheral({ id: 'p4' }).attach(central);
    const robot = await connected(manager, 'p4');
    await manager.disconnectByUuid('p4');
    expect([p4.peripheral.isConnected, manager.state.bluetoothRobots.p4.connectionState]).toEqual([
      false,
      ConnectState.disconnected,
    ]);
    // This robot was in no scan and has no link, yet disconnecting it succeeds and adds an entry
    // marked disconnected.
    const elsewhere = new BluetoothRobot({ config: p4Config, uuid: 'other', advName: 'P4OTHER' });
    await manager.disconnect(elsewhere);
    expect(manager.state.bluetoothRobots.other.connectionState).toBe(ConnectState.disconnected);

    const again = track(manager.connect(robot));
    await settle();
    expect(again.value).toBe(true);
    // The link ends from the device's side, without a disconnect call. The entry must follow
    // without a further request to the manager.
    p4.peripheral.dropLink();
    expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.disconnected);
  });

  it('passes on a failed disconnect and leaves the entry unchanged; unknown uuids are only logged', async () => {
    const { central, manager, log } = bleSetup();
    new P4BlePeripheral({ id: 'p4' }).attach(central);
    await connected(manager, 'p4');
    vi.spyOn(central, 'disconnect').mockRejectedValueOnce(new Error('stuck'));
    await expect(manager.disconnectByUuid('p4')).rejects.toThrow('stuck');
    // The link is still up after the failure, so marking the entry disconnected would hide a live
    // connection.
    expect(manager.state.bluetoothRobots.p4.connectionState).toBe(ConnectState.connected);
    // An unknown uuid resolves normally, in contrast to getDevice, which rejects it.
    await manager.disconnectByUuid('nobody');
    expect(log.messages).toContain('No robot found with uuid: nobody');
  });

  it('disconnectAll goes on past a failing device', async () => {
    const { central, manager, log } = bleSetup();
    new P4BlePeripheral({ id: 'a' }).attach(central);
    new P4BlePeripheral({ id: 'b', sn: 'P4B0000000002' }).attach(central);
    await connected(manager, 'a');
    // The discovery made for `a` found both peripherals, so `b` is already in the state and can be
    // connected without a new scan.
    const b = track(manager.connect(manager.state.bluetoothRobots.b));
    await settle();
    expect(b.value).toBe(true);
    // Bound before the spy replaces it, so that `b` still gets the real disconnect while `a` is
    // refused.
    const disconnect = central.disconnect.bind(central);
    vi.spyOn(central, 'disconnect').mockImplementation((id) =>
      id === 'a' ? Promise.reject(new Error('stuck')) : disconnect(id),
    );
    await manager.disconnectAll();
    expect(log.messages).toContain('disconnect device a error: Error: stuck');
    expect(manager.state.bluetoothRobots.b.connectionState).toBe(ConnectState.disconnected);
    // The refused device is still linked at the central, which shows that its failure was logged
    // and passed over, not taken for a success.
    expect((await central.connectedDevices()).map((d) => d.deviceId)).toEqual(['a']);
  });
});

describe('BluePlus request', () => {
  // Each test gets its own central and manager with a robot that is already linked, since a
  // request does not open the link by itself. The options go to the simulated peripheral.
  async function p4Robot(options: ConstructorParameters<typeof P4BlePeripheral>[0] = {}) {
    const setup = bleSetup();
    const sim = new P4BlePeripheral({ id: 'p4', ...options }).attach(setup.central);
    const robot = await connected(setup.manager, 'p4');
    return { ...setup, sim, robot };
  }

  it('writes the whole request without response and hands each notification to the handler', async () => {
    const { manager, sim, robot, log } = await p4Robot();
    const { handler } = replyOfType('connect_ap');
    const result = track(manager.request(utf8('{"type":"connect_ap"}'), robot, handler));
    await settle();
    expect(result.value).toEqual({ type: 'connect_ap', result: 1, ssid: 'P454321', password: '12345678' });
    expect(sim.peripheral.writes.map((w) => [fromUtf8(w.data), w.withoutResponse])).toEqual([
      ['{"type":"connect_ap"}', true],
    ]);
    // Only the presence of these lines is checked, not their order or what else is logged. The 71
    // bytes are the length of the reply above as compact JSON, so a change to the simulator's
    // answer changes this text.
    expect(log.messages).toEqual(
      expect.arrayContaining([
        'Requesting data from robot: p4',
        'Found write characteristic: 0000fff2-0000-1000-8000-00805f9b34fb withoutResponseEnabled: true',
        'Found notify characteristic: 0000fff1-0000-1000-8000-00805f9b34fb',
        'write and notify P454321 characteristic found',
        'received P454321 message (71 bytes) with no KCP',
        'BluePlus notification with device P454321 complete',
      ]),
    );
    // The content of a request must not reach the log. The searched text matches the end of the
    // request alone: in the reply a comma follows connect_ap, not a brace.
    expect(log.messages.join('\n')).not.toContain('connect_ap"}');
  });

  it('writes with response where the characteristic offers nothing else', async () => {
    // The characteristic now lacks the write without response, so the manager has to choose by the
    // properties it finds instead of assuming the quicker way.
    const { manager, sim, robot } = await p4Robot({ writeWithoutResponse: false });
    const result = track(manager.request(utf8('{"type":"connect_ap"}'), robot, replyOfType('connect_ap').handler));
    await settle();
    expect(result.done).toBe(true);
    expect(sim.peripheral.writes[0].withoutResponse).toBe(false);
  });

  it('never completes a request with the value replayed from before it, and ends its subscription with it', async () => {
    const { manager, sim, robot } = await p4Robot();
    const first = track(manager.request(utf8('{"type":"connect_ap"}'), robot, replyOfType('connect_ap').handler));
    await settle();
    expect(first.done).toBe(true);
    // The characteristic's last value is now the connect_ap answer, which this handler would take.
    const seen: string[] = [];
    // The handler accepts whatever comes first, so a replayed old value would complete this
    // request with the connect_ap answer.
    const second = track(
      manager.request(utf8('{"type":"ap_info"}'), robot, (message, completer) => {
        seen.push(fromUtf8(message));
        completer.complete(message);
      }),
    );
    await settle();
    expect(seen.map((m) => JSON.parse(m).type)).toEqual(['ap_info']);
    expect(second.done).toBe(true);
    // Neither exchange hears anything after it ended.
    sim.push({ type: 'wifi_state', connection_status: 1 });
    await settle();
    // The pushed message would have raised this to 2 if the subscription of the finished request
    // were still open.
    expect(seen.length).toBe(1);
  });

  it('fails after 10 s counted from the last fragment written', async () => {
    const { central, manager } = bleSetup();
    // A bare peripheral with no answering logic: it takes the writes and sends nothing back, so
    // the request can end just by its time-out.
    const slow = central.addPeripheral(
      new SimulatedPeripheral({
        id: 'slow',
        name: 'P4SLOW',
        services: [
          {
            uuid: p4Config.serviceUuid,
            characteristics: [
              { uuid: p4Config.writeCharUuid, properties: { write: true } },
              { uuid: p4Config.notiferCharUuid, properties: { notify: true } },
            ],
          },
        ],
      }),
    );
    const robot = await connected(manager, 'slow');
    const write = central.write.bind(central);
    // Each write takes a second, which separates the time spent sending from the time spent
    // waiting for the reply.
    vi.spyOn(central, 'write').mockImplementation(async (ref, data, options) => {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return write(ref, data, options);
    });
    const stopwatch = new Stopwatch();
    const kcp = new SimpleKcp();
    // 600 bytes make three fragments (251 + 251 + 98), so sending ends at 3_000 ms and the limit
    // is reached at 13_000. Counted from the start of the request it would have ended at 10_000,
    // before the check at 12_999.
    const result = track(manager.request(new Uint8Array(600), robot, () => {}, { kcp, stopwatch }));
    await settle(3_000 + 9_999);
    expect([slow.writes.length, result.done]).toEqual([3, false]);
    // The stopwatch is not running although the reply is still awaited, so its time does not
    // include this wait.
    expect(stopwatch.isRunning).toBe(false);
    await settle(1);
    expect(statusOf(result.error)).toBe(BluetoothManagerStatusCode.timeout);
    expect((result.error as BluetoothManagerException).debugMessage).toBe(
      'Bluetooth request timeout after 0:00:10.000000',
    );
  });

  // In the first row the write characteristic is absent. In the second the notify characteristic
  // has the right UUID but can just be read, which shows that a matching UUID is not enough.
  it.each([
    ['write', { notify: { notify: true }, write: undefined }, 'Required write characteristic not found'],
    [
      'notify without the notify property',
      { notify: { read: true }, write: { write: true } },
      'Required notify characteristic not found',
    ],
  ])('fails with characteristicNotFound when the %s characteristic is missing', async (_n, props, text) => {
    const { central, manager } = bleSetup();
    central.addPeripheral({
      id: 'odd',
      name: 'P4ODD',
      services: [
        {
          uuid: p4Config.serviceUuid,
          characteristics: [
            ...(props.write ? [{ uuid: p4Config.writeCharUuid, properties: props.write }] : []),
            { uuid: p4Config.notiferCharUuid, properties: props.notify },
          ],
        },
      ],
    });
    // The link itself comes up: missing characteristics are noticed with the request, not with
    // connect.
    const robot = await connected(manager, 'odd');
    await expect(manager.request(utf8('{}'), robot, () => {})).rejects.toMatchObject({
      statusCode: BluetoothManagerStatusCode.characteristicNotFound,
      debugMessage: text,
    });
  });

  it('fails with deviceDisconnected for a robot without a link', async () => {
    const { manager, robot } = await p4Robot();
    // The robot object stays in the caller's hands after the link has gone, so request has to
    // check the link and not rely on having been given a robot.
    await manager.disconnect(robot);
    await expect(manager.request(utf8('{}'), robot, () => {})).rejects.toMatchObject({
      statusCode: BluetoothManagerStatusCode.deviceDisconnected,
      debugMessage: 'Bluetooth device not connected',
    });
  });

  it('fails with the reply handler’s own error instead of throwing into the notification stream', async () => {
    const { manager, robot } = await p4Robot();
    // The handler runs inside the notification callback, where nobody would catch its exception.
    // The manager has to turn it into the failure of this request, or the caller would wait for
    // the time-out.
    const result = track(
      manager.request(utf8('{"type":"connect_ap"}'), robot, () => {
        throw new SyntaxError('not JSON');
      }),
    );
    await settle();
    expect(result.error).toEqual(new SyntaxError('not JSON'));
  });

  it('finds the characteristics of the robot’s own profile after a discovery of other profiles', async () => {
    const { manager, robot } = await p4Robot();
    // Leaves just the K7 profile in the state and empties the robots, while the link stays up. The
    // request can succeed only with the profile the robot itself carries.
    await manager.startDiscovery([k7Config]);
    const result = track(manager.request(utf8('{"type":"connect_ap"}'), robot, replyOfType('connect_ap').handler));
    await settle();
    expect(result.failed).toBe(false);
    expect(result.done).toBe(true);
  });
});

describe('BluePlus request with fragmentation, against the humanoid simulator', () => {
  // A sealed message is the JSON text encrypted to a string and then turned into bytes; `open`
  // goes the same way back. Both sides must use the same key, which k7Robot gives to the
  // simulator.
  const seal = (json: object) => utf8(EncryptUtils.encryptString(JSON.stringify(json), testBluetoothKey));
  const open = (bytes: Uint8Array) => EncryptUtils.decrypt64(fromUtf8(bytes), testBluetoothKey);

  // The options are spread last, so a test can replace the id or the key as well as add handlers
  // or a fragment order.
  async function k7Robot(options: ConstructorParameters<typeof K7BlePeripheral>[0] = {}) {
    const setup = bleSetup();
    const sim = new K7BlePeripheral({ id: 'k7', bluetoothKey: testBluetoothKey, ...options }).attach(setup.central);
    const robot = await connected(setup.manager, 'k7');
    return { ...setup, sim, robot };
  }

  it('cuts the request into fragments of at most 256 bytes and reassembles the encrypted reply', async () => {
    const { manager, sim, robot, log } = await k7Robot({
      handlers: { echo: (request) => ({ type: 'echo', code: 0, text: request.text }) },
    });
    const text = 'x'.repeat(900);
    const kcp = new SimpleKcp();
    const { handler } = replyOfType('echo', open);
    const result = track(manager.request(seal({ type: 'echo', text }), robot, handler, { kcp }));
    await settle();
    expect(result.value).toEqual({ type: 'echo', code: 0, text });
    // 251 bytes of payload in a fragment of at most 256 leave 5 bytes for the fragment's header.
    expect(kcp.maxPayloadSize).toBe(251);
    const writes = sim.peripheral.writes;
    // The 900 characters alone would fit into four fragments (4 × 251 = 1004), but the sealed text
    // is longer, so at least a fifth is expected.
    expect(writes.length).toBeGreaterThan(4);
    expect(writes.every((w) => w.data.length <= 256 && w.withoutResponse)).toBe(true);
    // One entry means that the simulator put the fragments together into a single request and
    // could decrypt it.
    expect(sim.requests).toEqual([{ json: { type: 'echo', text }, encrypted: true }]);
    expect(log.messages).toContain('KCP enabled for K712345, mtu=512, max payload=251');
    expect(
      log.messages.some((m) => /^received K712345 complete message \(\d+ bytes\) after KCP reassembly$/.test(m)),
    ).toBe(true);
  });

  it('reassembles reply fragments notified out of order and duplicated', async () => {
    const { manager, robot } = await k7Robot({
      // Fragments 1, 2, 3 arrive as 3, 3, 2, 2, 1, 1. The list is copied first because reverse
      // changes an array in place.
      fragmentOrder: (fragments) => [...fragments].reverse().flatMap((f) => [f, f]),
      handlers: { echo: (request) => ({ type: 'echo', code: 0, text: request.text }) },
    });
    const text = 'y'.repeat(700);
    const result = track(
      manager.request(seal({ type: 'echo', text }), robot, replyOfType('echo', open).handler, { kcp: new SimpleKcp() }),
    );
    await settle();
    expect(result.value).toMatchObject({ text });
  });

  it('waits out a reply with a missing fragment', async () => {
    const { manager, robot } = await k7Robot({
      // Drops the first fragment, so the reply can never be complete. The handler must not be
      // given the incomplete bytes, and nothing asks for the lost part again: the request ends
      // with its own 3 s limit.
      fragmentOrder: (fragments) => fragments.slice(1),
      handlers: { echo: (request) => ({ type: 'echo', code: 0, text: request.text }) },
    });
    const result = track(
      manager.request(seal({ type: 'echo', text: 'z'.repeat(700) }), robot, replyOfType('echo', open).handler, {
        kcp: new SimpleKcp(),
        timeoutMs: 3_000,
      }),
    );
    await settle(3_000);
    expect(statusOf(result.error)).toBe(BluetoothManagerStatusCode.timeout);
  });

  it('refuses a request that needs more than 255 fragments before writing anything', async () => {
    const { manager, sim, robot } = await k7Robot();
    // 255 fragments of 251 bytes hold 64_005 bytes, so 64_006 is the smallest size that needs a
    // 256th.
    await expect(manager.request(new Uint8Array(64_006), robot, () => {}, { kcp: new SimpleKcp() })).rejects.toThrow(
      new RangeError('Message too large: would need 256 fragments'),
    );
    // The size is checked for the whole request beforehand; a refusal halfway would leave the
    // robot with part of a message.
    expect(sim.peripheral.writes).toEqual([]);
  });
});

describe('BluetoothManager', () => {
  it('makes one BluePlus on first use over the central it was given', () => {
    const central = new MemoryBleCentral();
    // The central and the instance are shared by the whole program, so a central set here stays in
    // use after the test.
    BluetoothManager.useCentral(central);
    const manager = BluetoothManager.bluePlusManager;
    expect(manager).toBeInstanceOf(BluePlus);
    expect(BluetoothManager.bluePlusManager).toBe(manager);
    // Setting the same central again must keep the instance, since a new one would lose the robots
    // and links the old one knows.
    BluetoothManager.useCentral(central);
    expect(BluetoothManager.bluePlusManager).toBe(manager);
    // Another central does call for a new instance, because the old one is tied to the central it
    // was made with.
    BluetoothManager.useCentral(new MemoryBleCentral());
    expect(BluetoothManager.bluePlusManager).not.toBe(manager);
  });
});
