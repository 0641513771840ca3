import { MemoryBleCentral, SimulatedPeripheral } from 'platform/memory';
import { BluePlus, type BluetoothConfig, BluetoothManagerState, BluetoothRobot, MdnsService } from 'quorin_core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bluePlusProvider } from '../../../service/connect/bluetooth_manager_notifier';
import { k7BluetoothConfig, p4BluetoothConfig } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import { type CapturedLog, captureAppLog } from '../../../service/connect/k7/test/humanoid_session';
import {
  MdnsDevice,
  MdnsServiceScanner,
  MdnsServiceState,
  mdnsScannerInstanceProvider,
} from '../../../service/connect/mdns_service_scanner';
import { FirmwareInfo } from '../../../service/connect/model/firmware_info';
import { RobotName } from '../../../service/connect/robot_name';
import { announced, StubDiscovery } from '../../../service/connect/test/mdns_fixtures';
import { ProviderContainer } from '../../../utils/provider';
import { mergeScanRobots, type ScanRobotItem, ScanRobotState, scanRobotProvider } from './scan_robot_provider';

let log: CapturedLog;
beforeAll(async () => {
  log = await captureAppLog();
});

// The emoji row pins down what counts as a character. After the dash come 1 to 5 and two emoji,
// seven code points, so both emoji belong to the name; counted in UTF-16 units, the name would end
// after the first one. The suffix also differs by case: after a bare model prefix it keeps its
// dash ("-Lobby"), after other text the dash is dropped ("Hall-2").
describe('RobotName.fromAdvName', () => {
  it.each([
    // A bare model prefix keeps the dash and seven more characters; the suffix starts at the 11th.
    ['K7-1234567-Lobby', 'K7-1234567', '-Lobby'],
    ['K7-1234567Lobby', 'K7-1234567', 'Lobby'],
    ['K7-1234567', 'K7-1234567', ''],
    ['K7-12', 'K7-12', ''],
    ['P4-7654321 前台', 'P4-7654321', ' 前台'],
    ['K7-12345😀😀x', 'K7-12345😀😀', 'x'],
    // Any other text before the first dash is the whole identity.
    ['Lobby-K7', 'Lobby', 'K7'],
    ['K7A000000009-Hall-2', 'K7A000000009', 'Hall-2'],
    // No dash, or a dash first: the whole text.
    ['-K7', '-K7', ''],
    ['K71234567', 'K71234567', ''],
    ['', '', ''],
  ])('%j → name %j, suffix %j', (text, name, suffix) => {
    const robotName = RobotName.fromAdvName(text);
    expect([robotName.name, robotName.suffix]).toEqual([name, suffix]);
  });
});

// Results as the two sources hold them.
const bt = (advName: string, config: BluetoothConfig = k7BluetoothConfig, uuid = `ble-${advName}`) =>
  new BluetoothRobot({ config, uuid, advName, rssi: -60 });
/**
 * The table is keyed by `uuid`, which `bt` derives from the name. Two calls of `bt` with the same
 * name thus stand for one robot seen again, as separate but equal objects.
 */
const bleState = (robots: BluetoothRobot[], discovering = true) =>
  new BluetoothManagerState({ discovering, bluetoothRobots: Object.fromEntries(robots.map((r) => [r.uuid, r])) });
/**
 * `deviceName` decides the key unless it is empty, and `sn` follows it by default. A test of the
 * serial number fallback therefore passes an empty name and its own `sn`.
 */
const md = (deviceName: string, ip = '10.0.0.7', sn = deviceName) =>
  new MdnsDevice({
    sn,
    ip,
    deviceName,
    service: new MdnsService({ name: `${sn}._velmor._tcp.local` }),
    firmware: new FirmwareInfo({ sn: deviceName }),
  });
const mdnsState = (devices: MdnsDevice[], discovering = true) => new MdnsServiceState({ discovering, devices });

/** Merges the events in order, as the holder does, and gives the rows as (advName, sources, available). */
function mergeAll(events: [MdnsServiceState, BluetoothManagerState][]) {
  let state = new ScanRobotState();
  // Both indexes start empty to match a state without rows and are then carried through all
  // events. Fresh maps for a later event would no longer describe the rows, and known robots would
  // be appended a second time.
  const byAdvName = new Map<string, number>();
  const byKey = new Map<string, number>();
  for (const [mdns, ble] of events) state = mergeScanRobots(state, mdns, ble, byAdvName, byKey);
  return { state, rows: state.scanRobots.map(rowView) };
}

/**
 * A row with both sources reads "ble+mdns", one with a single source "ble" or "+mdns". A source
 * stays in this text after the robot is gone, since rows keep their last results; only the third
 * value tells whether it is seen now.
 */
function rowView(row: ScanRobotItem) {
  return [row.advName, `${row.bluetooth ? 'ble' : ''}${row.mdns ? '+mdns' : ''}`, row.aviailable] as const;
}

const none = { mdns: mdnsState([], false), ble: bleState([], false) };

// The two custom-name cases differ by which index is asked. An announcement looks up K7-1234567
// among the rows' own names and misses K7-1234567Lobby, so it adds a row. A Bluetooth result looks
// up its key, K7-1234567, and finds the announced row. The second case needs only one event,
// because a merge goes through the mDNS devices before the Bluetooth robots.
describe('merging the Bluetooth and mDNS results', () => {
  it.each([
    [
      'one robot seen by Bluetooth, then announced',
      [
        [none.mdns, bleState([bt('K7-1234567')])],
        [mdnsState([md('K7-1234567')]), bleState([bt('K7-1234567')])],
      ],
      [['K7-1234567', 'ble+mdns', true]],
    ],
    [
      'one robot announced, then seen by Bluetooth',
      [
        [mdnsState([md('K7-1234567')]), none.ble],
        [mdnsState([md('K7-1234567')]), bleState([bt('K7-1234567')])],
      ],
      [['K7-1234567', 'ble+mdns', true]],
    ],
    [
      // The announced key meets a row's own name: a Bluetooth row with a custom name does not take it.
      'a custom name over Bluetooth first, then the announcement: two rows',
      [
        [none.mdns, bleState([bt('K7-1234567Lobby')])],
        [mdnsState([md('K7-1234567')]), bleState([bt('K7-1234567Lobby')])],
      ],
      [
        ['K7-1234567Lobby', 'ble', true],
        ['K7-1234567', '+mdns', true],
      ],
    ],
    [
      'announced first, then the custom name over Bluetooth: one row (keys match)',
      [[mdnsState([md('K7-1234567')]), bleState([bt('K7-1234567Lobby')])]],
      [['K7-1234567', 'ble+mdns', true]],
    ],
    [
      'an announcement without a device name is keyed by its serial number',
      [[mdnsState([md('', '10.0.0.8', 'K7A000000009')]), bleState([bt('K7A000000009-Hall')])]],
      [['K7A000000009', 'ble+mdns', true]],
    ],
    [
      'skipped: no address, the robot hotspot address, an empty key, a name without its profile prefix',
      [
        [
          mdnsState([md('K7-0000001', ''), md('K7-0000002', '192.168.88.88'), md('', '10.0.0.9', '')]),
          bleState([
            bt('P4-0000003', k7BluetoothConfig),
            bt('Lobby-K7', k7BluetoothConfig),
            bt('P4-0000004', p4BluetoothConfig),
          ]),
        ],
      ],
      [['P4-0000004', 'ble', true]],
    ],
    [
      'a robot at the hotspot address is listed from its Bluetooth result',
      [[mdnsState([md('K7-0000002', '192.168.88.88')]), bleState([bt('K7-0000002')])]],
      [['K7-0000002', 'ble', true]],
    ],
    [
      'a new scan keeps every row in place, unavailable until seen again',
      [
        [mdnsState([md('K7-0000001')]), bleState([bt('K7-0000002'), bt('P4-0000003', p4BluetoothConfig)])],
        [mdnsState([]), bleState([])],
        [mdnsState([]), bleState([bt('P4-0000003', p4BluetoothConfig)])],
      ],
      [
        ['K7-0000001', '+mdns', false],
        ['K7-0000002', 'ble', false],
        ['P4-0000003', 'ble', true],
      ],
    ],
  ] as const)('%s', (_, events, rows) => {
    // `as const` makes the table deeply readonly, which the mutable tuple type of `mergeAll` does
    // not accept, hence the cast by way of `unknown`.
    expect(mergeAll(events as unknown as [MdnsServiceState, BluetoothManagerState][]).rows).toEqual(rows);
  });

  it('keeps the last results of a robot no longer seen and takes newer ones of a robot seen again', () => {
    const first = bt('K7-0000002');
    const closer = first.copyWith({ rssi: -40 });
    const { state } = mergeAll([
      [none.mdns, bleState([first])],
      [none.mdns, bleState([])],
    ]);
    // Identity, not mere equality: the unavailable row must still hold the very result of the
    // first event.
    expect(state.scanRobots[0]?.bluetooth).toBe(first);
    // `mergeAll` does not hand out its indexes, so the key index is written by hand: K7-0000002 is
    // row 0. With an empty one the robot would be appended as row 1 and row 0 would stay
    // unavailable. The name index may be empty, as no mDNS device is looked up.
    const again = mergeScanRobots(state, none.mdns, bleState([closer]), new Map(), new Map([['K7-0000002', 0]]));
    expect(again.scanRobots[0]).toMatchObject({ bluetooth: closer, aviailable: true });
  });

  it('is discovering while either source is, and leaves an unchanged state as it is', () => {
    const { state } = mergeAll([[mdnsState([md('K7-0000001')], true), bleState([], false)]]);
    expect(state.isDiscovering).toBe(true);
    const byAdvName = new Map([['K7-0000001', 0]]);
    const byKey = new Map([['K7-0000001', 0]]);
    // The device is built anew, so this passes only if results are compared by value. Returning
    // the same state object is how a merge reports that nothing changed.
    const same = mergeScanRobots(state, mdnsState([md('K7-0000001')], true), bleState([], false), byAdvName, byKey);
    expect(same).toBe(state);
    const idle = mergeScanRobots(state, mdnsState([md('K7-0000001')], false), bleState([], false), byAdvName, byKey);
    expect(idle.isDiscovering).toBe(false);
    // Only the flag changed, so the new state must carry the old list object along and not an
    // equal copy.
    expect(idle.scanRobots).toBe(state.scanRobots);
  });
});

describe('scanRobotProvider', () => {
  let container: ProviderContainer | undefined;
  // The container is held outside the tests so that it is disposed even when an assertion fails
  // midway. Disposal logs as well, so the log is cleared last and the next test starts with an
  // empty one.
  afterEach(() => {
    container?.dispose();
    container = undefined;
    vi.useRealTimers();
    log.clear();
  });

  function world() {
    const central = new MemoryBleCentral();
    const bluePlus = new BluePlus(central);
    const discovery = new StubDiscovery();
    let stops = 0;
    // The real scanner runs on top of the stub, so device parsing and state keeping are exercised
    // too. Only the stop call is replaced, to count how often it is made.
    const scanner = new MdnsServiceScanner({
      stream: discovery.stream,
      startDiscovery: () => discovery.startDiscovery(),
      stopDiscovery: () => {
        stops += 1;
      },
    });
    container = new ProviderContainer({
      overrides: [bluePlusProvider.overrideWithValue(bluePlus), mdnsScannerInstanceProvider.overrideWithValue(scanner)],
    });
    // The provider is auto-disposed, so this listener plays the part of the open page: it keeps
    // the provider alive, and closing it is how a test leaves the page.
    const subscription = container.listen(scanRobotProvider, () => {});
    return {
      central,
      discovery,
      scanner,
      subscription,
      // A function, because a plain property would hold the count as it was when `world` returned,
      // which is 0.
      stops: () => stops,
      rows: () => container!.read(scanRobotProvider).scanRobots.map(rowView),
      notifier: () => container!.read(scanRobotProvider.notifier),
    };
  }

  const advertiser = (id: string, name: string, uuid: string) =>
    new SimulatedPeripheral({ id, name, advertisedServiceUuids: [uuid] });

  it('merges both sources as their events arrive, and on leaving stops the scan and drops the links, not mDNS', async () => {
    // Fake timers come before `world`, so that whatever the in-memory parts schedule is already on
    // the test's clock.
    vi.useFakeTimers();
    const w = world();
    w.central.addPeripheral(advertiser('a', 'K7-1234567', k7BluetoothConfig.serviceUuid));
    w.central.addPeripheral(advertiser('b', 'P4-7654321', p4BluetoothConfig.serviceUuid));
    // A K7-profile advertiser without the K7 prefix is no humanoid.
    w.central.addPeripheral(advertiser('c', 'Printer-1', k7BluetoothConfig.serviceUuid));
    await w.scanner.start();
    await Promise.resolve();
    // The peripherals are advertising, but no Bluetooth scan has been started and nothing has been
    // announced, so the provider's own first update finds nothing.
    expect(w.rows()).toEqual([]);
    await w.notifier().startDiscovery();
    await vi.advanceTimersByTimeAsync(1);
    w.discovery.publish(announced('K7-1234567', '10.0.0.7'), announced('K7-0000009', '10.0.0.9'));
    // Rows stand in order of first sighting. The Bluetooth results came first, so the announcement
    // of K7-1234567 joins row 0 and only K7-0000009 is added at the end. Printer-1 has the key
    // "Printer", which fails the prefix check.
    expect(w.rows()).toEqual([
      ['K7-1234567', 'ble+mdns', true],
      ['P4-7654321', 'ble', true],
      ['K7-0000009', '+mdns', true],
    ]);
    expect(container!.read(scanRobotProvider).isDiscovering).toBe(true);
    expect(log.lines.map((l) => l.message)).toContain('discovered mdns robot: K7-0000009 at ip: 10.0.0.9');

    // The link is opened on the central directly, and its promise is awaited only after the clock
    // has moved; awaiting it first could wait forever on a fake timer.
    const linking = w.central.connect('a');
    await vi.advanceTimersByTimeAsync(5);
    await linking;
    w.subscription.close();
    await vi.advanceTimersByTimeAsync(1);
    expect(container!.exists(scanRobotProvider)).toBe(false);
    expect(w.central.calls.stopScan).toBeGreaterThan(0);
    expect(await w.central.connectedDevices()).toEqual([]);
    // Leaving the page must not stop the mDNS browse, which other parts of the run share.
    expect(w.stops()).toBe(0);
    expect(log.lines.map((l) => l.message)).toContain('scan robot provider dispose');
  });

  it("lists at once what the run's mDNS scanner already knows, with no new event", async () => {
    const discovery = new StubDiscovery();
    const scanner = new MdnsServiceScanner(discovery);
    await scanner.start();
    // Published before the container exists. No event follows, so the row can only come from the
    // update that the provider's `build` queues as a microtask.
    discovery.publish(announced('K7-1234567', '10.0.0.7'));
    container = new ProviderContainer({
      overrides: [
        bluePlusProvider.overrideWithValue(new BluePlus(new MemoryBleCentral())),
        mdnsScannerInstanceProvider.overrideWithValue(scanner),
      ],
    });
    container.listen(scanRobotProvider, () => {});
    // Lets that queued update run before the state is read.
    await Promise.resolve();
    expect(container.read(scanRobotProvider).scanRobots.map(rowView)).toEqual([['K7-1234567', '+mdns', true]]);
  });

  it('connects an announced robot only when the list holds it', async () => {
    const w = world();
    await w.scanner.start();
    w.discovery.publish(announced('K7-1234567', '10.0.0.7'));
    const listed = w.scanner.state.devices[0]!;
    const connected = { connected: true };
    const adapter = { connectWithMdnsService: vi.fn(async () => connected) };
    const notifier = w.notifier();
    await expect(notifier.connectWithMdnsService(adapter as never, listed)).resolves.toBe(connected);
    // No row has the key K7-0000404, so the result is undefined and not an error, and the adapter
    // is left alone. The call count below covers both attempts and therefore stays at one.
    await expect(notifier.connectWithMdnsService(adapter as never, md('K7-0000404'))).resolves.toBeUndefined();
    expect(adapter.connectWithMdnsService).toHaveBeenCalledTimes(1);
    expect(log.lines.map((l) => l.message)).toContain('connectWithMdnsService: service not found in scan list');
  });
});
