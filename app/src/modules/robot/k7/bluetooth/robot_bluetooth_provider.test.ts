// The peripheral holder against the humanoid simulator on mosquitto: the app's real connection (the entry
// point and the humanoid adapter), the robot's pushed lists, and the holder's timers on the fake clock.
import type { HumanoidSimulator, SimPeripheral } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, fakeScheduleClock } from '../../../../service/connect/k7/test/fake_clock';
import type { RobotScanBluetoothInfo } from '../../../../service/connect/model/robot_scan_bluetooth_info';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import type { ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { type RobotBluetooth, type RobotBluetoothState, robotBluetoothProvider } from './robot_bluetooth_provider';

const t = robotConnectTests();

/**
 * Shared by the helpers below: `connect` sets `sim`, `r` and `toasts`, then `open` sets `watch`. A
 * test calls them in that order, since `open` needs the container in `r`.
 */
let sim: HumanoidSimulator;
let r: RobotConnectRig;
let watch: ProviderSubscription<RobotBluetoothState> | undefined;
let toasts: string[];

/**
 * Taken while the module loads, before a test installs the fake clock. The waits below need real
 * pauses; a faked timeout would not fire until the test advanced it.
 */
const realTimeout = globalThis.setTimeout;

/**
 * Waits on the real clock for `condition`: socket reads and the replies they bring run between the checks
 * even on a loaded machine.
 */
async function settled(condition: () => boolean, what: string, limitMs = 12_000): Promise<void> {
  const started = performance.now();
  // The condition is checked before the limit, so one that already holds returns without a pause,
  // and one that never holds ends in an error naming what was awaited.
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => realTimeout(resolve, 4));
  }
}

const pad = { macAddr: 'AA:00:00:00:00:01', bluetoothName: 'Game pad' };
const mic = { macAddr: 'AA:00:00:00:00:02', bluetoothName: 'Microphone' };

/** A connected humanoid with these devices near it, through the app's entry point; then the fake clock. */
async function connect(devices: (Partial<SimPeripheral> & Pick<SimPeripheral, 'macAddr'>)[]): Promise<void> {
  // The connection is made on real timers, and the fake clock comes last. The holder is built
  // later, in `open`, so its scan interval and unbind timeout run on the fake clock.
  const connected = await t.connectedHumanoid();
  sim = connected.k7.robot;
  r = connected.r;
  for (const d of devices) sim.peripherals.add(d);
  toasts = [];
  // Collects the texts instead of showing them, so a test can assert both a toast and the absence
  // of one.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  fakeScheduleClock();
}

/** Opens the pages: the holder is built and kept while watched. */
function open(): RobotBluetooth {
  // The empty listener is what keeps the auto-disposed holder alive. Closing it is how a test
  // closes the pages.
  watch = r.container.listen(robotBluetoothProvider, () => {});
  return r.container.read(robotBluetoothProvider.notifier);
}

const state = () => r.container.read(robotBluetoothProvider);
/**
 * Returns the entry from the holder's latest list, so a push must have arrived first. Its
 * `wasConnected` decides whether `connect` unbinds the device before connecting.
 */
const info = (mac: string): RobotScanBluetoothInfo => {
  const found = state().peripherals.find((p) => p.macAddr === mac);
  if (!found) throw new Error(`${mac} is not listed`);
  return found;
};
/**
 * Joins both maps into one text per listed device, for example 'ConnectState.disconnected failed',
 * so a single comparison covers the state and the mark.
 */
const view = () =>
  Object.fromEntries(
    state().peripherals.map((p) => [
      p.macAddr,
      `${state().connectState[p.macAddr]}${state().connectFailed[p.macAddr] ? ' failed' : ''}`,
    ]),
  );

/**
 * The robot pushes its list and the holder has taken it. A list pushed right after the connection may come
 * before the link's subscriptions are in place and be lost, as a robot's periodic push can be; the robot
 * then pushes again, as it would at its next scan.
 */
async function push(): Promise<void> {
  // Kept for a comparison by reference: the push has arrived once the connection's state holds
  // another array.
  const before = r.state.peripherals;
  // Attempts 0 to 9 each push and wait up to one second. A wait that runs out is swallowed, so
  // that the loop pushes again; the error comes after the tenth.
  for (let attempt = 0; r.state.peripherals === before; attempt++) {
    if (attempt === 10) throw new Error('gave up waiting for the pushed list');
    // The signal moves with every scan, so each list differs from the one before and reaches the state.
    for (const d of sim.peripherals.devices) d.signalStrength -= 1;
    await sim.peripherals.push();
    await settled(() => r.state.peripherals !== before, 'the pushed list', 1_000).catch(() => undefined);
  }
}

/**
 * Moves the fake clock second by second with a real pause between, so that the link's heartbeats are
 * answered and the connection stays up through long waits.
 */
async function advanceLive(ms: number): Promise<void> {
  // The last step takes the remainder: 29,900 ms is 29 steps of 1,000 and one of 900, so the total
  // is exact.
  for (let left = ms; left > 0; left -= 1000) {
    await advance(Math.min(1000, left));
    await new Promise((resolve) => realTimeout(resolve, 3));
  }
}

/**
 * The payloads of one request type in the order the robot received them, so a length check also
 * proves that nothing extra was sent.
 */
const calls = (type: string) => sim.calls.filter((c) => c.serviceType === type).map((c) => c.data);

afterEach(() => {
  // Some tests close the pages themselves and clear `watch`, hence the optional call. Clearing it
  // here keeps a closed subscription out of the next test.
  watch?.close();
  watch = undefined;
  dialogLayer.dismissAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('follows only the lists pushed after the pages open, keeping the robot order', async () => {
    await connect([pad, { ...mic, connect: true, wasConnected: true }]);
    await sim.peripherals.push();
    // The connection must hold this list before the pages open. Arriving later, it would count as
    // a new push and the empty list expected below would fail.
    await settled(() => r.state.peripherals.length === 2, 'the earlier list');
    open();
    expect(state().peripherals).toEqual([]);
    await push();
    expect(state().peripherals.map((p) => p.bluetoothName)).toEqual(['Game pad', 'Microphone']);
    expect(view()).toEqual({ [pad.macAddr]: 'ConnectState.disconnected', [mic.macAddr]: 'ConnectState.connected' });
  });

  it('shows the list the robot pushes again unchanged after the pages open (a second visit)', async () => {
    await connect([pad]);
    await sim.peripherals.push();
    await settled(() => r.state.peripherals.length === 1, 'the earlier list');
    // The `push` helper cannot serve here, because it changes the signal strength and so makes the
    // list differ. With an equal list, the push counter is what shows the arrival.
    const pushes = r.state.peripheralPushes;
    open();
    await sim.peripherals.push();
    await settled(() => r.state.peripheralPushes > pushes, 'the repeated list');
    expect(state().peripherals.map((p) => p.bluetoothName)).toEqual(['Game pad']);
  });

  it('keeps an attempt running and a failure mark through pushes, until the device reports connected', async () => {
    await connect([pad, mic]);
    const holder = open();
    await push();
    // The two devices end up in different states: the pad is refused with status 3, while the
    // microphone's reply is held back for 60 s, so its attempt is still running during the pushes.
    sim.answer('ConnectBluetooth', (call) =>
      (call.data as { mac_addr: string }).mac_addr === pad.macAddr
        ? { data: { header: { status: { value: 3 } } } }
        : { delayMs: 60_000 },
    );
    expect(await holder.connect(info(pad.macAddr))).toBe(false);
    // Not awaited, as the reply is delayed. `connect` marks the device as connecting before its
    // first await, so the mark is already set when the next list arrives.
    void holder.connect(info(mic.macAddr));
    await push();
    await push();
    expect(view()).toEqual({
      [pad.macAddr]: 'ConnectState.disconnected failed',
      [mic.macAddr]: 'ConnectState.connecting',
    });
    // A second tap during the attempt sends nothing.
    expect(await holder.connect(info(mic.macAddr))).toBe(false);
    // One request for the pad and one for the microphone; the second tap met the connecting state
    // and returned before sending.
    expect(calls('ConnectBluetooth')).toHaveLength(2);
    // The robot's own report outranks the failure mark: the holder carries a mark over only while
    // the device is not connected.
    sim.peripherals.find(pad.macAddr)!.connect = true;
    await push();
    expect(view()[pad.macAddr]).toBe('ConnectState.connected');
    // A list without the device drops its entries.
    sim.peripherals.devices.splice(0, 1);
    // The holder builds both maps anew from each list, so an address missing from the list has no
    // entry in either.
    await push();
    expect([state().connectState[pad.macAddr], state().connectFailed[pad.macAddr]]).toEqual([undefined, undefined]);
  });
});

describe('connecting', () => {
  it('connects a new device with one request; success is status value 0', async () => {
    await connect([pad]);
    const holder = open();
    await push();
    expect(await holder.connect(info(pad.macAddr))).toBe(true);
    expect(calls('ConnectBluetooth')).toEqual([{ mac_addr: pad.macAddr }]);
    // The pad has no `wasConnected` flag, so the unbind step is skipped.
    expect(calls('DisConnectBluetooth')).toEqual([]);
    expect(view()[pad.macAddr]).toBe('ConnectState.connected');
  });

  it.each(['after', 'before'])(
    'unbinds a my-devices entry asking for a reconnection, waits for the flag pushed %s the reply, then connects',
    async (when) => {
      await connect([{ ...pad, wasConnected: true }]);
      const holder = open();
      await push();
      // In the 'after' case the simulator confirms the unbind by itself. Here the handler sets the
      // flag and starts the push before it returns the reply, which works only because the holder
      // follows the flag from before the request; a flag seen early is remembered and ends the
      // wait at once.
      if (when === 'before')
        sim.answer('DisConnectBluetooth', () => {
          Object.assign(sim.peripherals.find(pad.macAddr)!, { wasConnected: false, reconnect: true });
          void sim.peripherals.push();
          return { data: { header: { status: { value: 0 } } } };
        });
      const done = holder.connect(info(pad.macAddr));
      await sim.waitForCalls('ConnectBluetooth', 1);
      expect(await done).toBe(true);
      // The suffix matches all three Bluetooth requests. The first is the scan switched on by
      // `open`; the other two must come in this order, the unbind before the connection.
      expect(sim.calls.map((c) => c.serviceType).filter((s) => s.endsWith('Bluetooth'))).toEqual([
        'CtrlScanBluetooth',
        'DisConnectBluetooth',
        'ConnectBluetooth',
      ]);
      expect(calls('DisConnectBluetooth')).toEqual([{ mac_addr: pad.macAddr, del_history: true, reconnect: true }]);
      expect(view()[pad.macAddr]).toBe('ConnectState.connected');
    },
  );

  it('gives up at 30 s when the robot never confirms the unbind, and marks the device failed', async () => {
    await connect([{ ...pad, wasConnected: true }]);
    // The simulator still answers the unbind with success but never raises the `reconnect` flag,
    // so only the timeout can end the attempt.
    sim.peripherals.confirmsReconnect = false;
    const holder = open();
    await push();
    let result: boolean | undefined;
    // `result` stays undefined while the attempt runs, which lets the test tell a pending attempt
    // from a failed one.
    void holder.connect(info(pad.macAddr)).then((ok) => {
      result = ok;
    });
    await sim.waitForCalls('DisConnectBluetooth', 1);
    // The 30 s start with the unbind's reply.
    await settled(() => t.lines('RobotPeripheral disconnect result: ').length === 1, 'the unbind reply');
    // The robot's list after the unbind, without the flag.
    await push();
    // The timer starts in the same run that logs the reply, so it already exists here. At 29,900
    // ms the attempt must be pending; the next 100 ms complete `reconnectWaitMs`, 30,000 ms.
    await advanceLive(29_900);
    expect(result).toBeUndefined();
    await advanceLive(100);
    await settled(() => result !== undefined, 'the attempt to end');
    expect(result).toBe(false);
    // A failed unbind ends the attempt before any connection request is sent.
    expect(calls('ConnectBluetooth')).toEqual([]);
    expect(view()[pad.macAddr]).toBe('ConnectState.disconnected failed');
    expect(t.lines('RobotPeripheral unbind timeout')).toHaveLength(1);
    expect(t.lines('RobotPeripheral unbind failed, cannot connect')).toHaveLength(1);
  });

  // The cases fail at different steps. Status 1 on the unbind ends the attempt without the 30 s
  // wait; in the second case the unbind succeeds and the connection request itself is rejected,
  // which the holder catches. Both leave the same mark.
  it.each([
    ['the unbind is refused', 'DisConnectBluetooth', { data: { header: { status: { value: 1 } } } }],
    ['the connection fails', 'ConnectBluetooth', { code: 1001 }],
  ])('ends failed without a toast when %s', async (_name, type, answer) => {
    await connect([{ ...pad, wasConnected: true }]);
    const holder = open();
    await push();
    sim.answer(type, answer);
    expect(await holder.connect(info(pad.macAddr))).toBe(false);
    expect(view()[pad.macAddr]).toBe('ConnectState.disconnected failed');
    expect(toasts).toEqual([]);
  });

  it('changes nothing when the reply comes after the pages closed', async () => {
    await connect([pad]);
    const holder = open();
    await push();
    sim.answer('ConnectBluetooth', { delayMs: 200 });
    const done = holder.connect(info(pad.macAddr));
    await sim.waitForCalls('ConnectBluetooth', 1);
    watch?.close();
    watch = undefined;
    // Carries the clock past the 200 ms delay. The holder is gone by then, so `connect` returns
    // false without touching the state.
    await advanceLive(1000);
    expect(await done).toBe(false);
  });
});

describe('the scan', () => {
  it('is switched on at once and every 40 s, and off once when the pages close', async () => {
    await connect([]);
    open();
    await sim.waitForCalls('CtrlScanBluetooth', 1);
    await advanceLive(39_000);
    expect(sim.peripherals.scanRequests).toEqual([true]);
    // Completes the 40 s of the first interval: one request was counted at 39 s, and the second is
    // due now.
    await advanceLive(1_000);
    await sim.waitForCalls('CtrlScanBluetooth', 2);
    watch?.close();
    watch = undefined;
    await sim.waitForCalls('CtrlScanBluetooth', 3);
    // Two full intervals with no further request show that closing cleared the timer as well as
    // sending the stop.
    await advanceLive(80_000);
    expect(sim.peripherals.scanRequests).toEqual([true, true, false]);
    // Opening again makes a new holder, which switches the scan on at once.
    open();
    await sim.waitForCalls('CtrlScanBluetooth', 4);
    expect(sim.peripherals.scanRequests.at(-1)).toBe(true);
  });

  it('logs a refusal that comes back later instead of leaving it unhandled', async () => {
    await connect([]);
    sim.answer('CtrlScanBluetooth', { code: 1001 });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      open();
      // Only the refusal counts: the stop request of an earlier test's holder may fail late too.
      const refusal = () =>
        t.lines('RobotPeripheral ctrl scan bluetooth error: ').filter((l) => l.includes('AppProxyException'));
      await settled(() => refusal().length === 1, 'the logged refusal');
      // Node reports unhandled rejections once the pending microtasks have run, so the check waits
      // one turn of the event loop; checked earlier, the array could be empty too soon.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener belongs to the whole process, so it is removed even when an assertion fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('disconnecting', () => {
  it.each([
    [false, { mac_addr: mic.macAddr, del_history: false, reconnect: false }],
    [true, { mac_addr: mic.macAddr, del_history: true, reconnect: false }],
  ])('with delHistory %s asks the robot once and leaves the view to its next list', async (delHistory, sent) => {
    await connect([{ ...mic, connect: true, wasConnected: true }]);
    // Without this the simulator could push a list by itself after the disconnection, and the
    // check that the view still says connected would depend on timing.
    sim.peripherals.autoPush = false;
    const holder = open();
    await push();
    expect(await holder.disconnect(info(mic.macAddr), { delHistory })).toBe(true);
    expect(calls('DisConnectBluetooth')).toEqual([sent]);
    expect([view()[mic.macAddr], dialogLayer.isLoadingShown, toasts]).toEqual(['ConnectState.connected', false, []]);
    await push();
    expect(view()[mic.macAddr]).toBe('ConnectState.disconnected');
  });

  // The two cases take different paths in the holder, a reply that reports failure and a rejected
  // request. Each must show exactly one toast and close the loading layer.
  it.each([
    ['a status other than 0', { data: { header: { status: { value: 2 } } } }],
    ['a refused request', { code: 1005 }],
  ])('shows the failure toast for %s', async (_name, answer) => {
    await connect([{ ...mic, connect: true, wasConnected: true }]);
    const holder = open();
    await push();
    sim.answer('DisConnectBluetooth', answer);
    expect(await holder.disconnect(info(mic.macAddr))).toBe(false);
    expect([toasts, dialogLayer.isLoadingShown]).toEqual([['Device disconnect failed'], false]);
  });
});
