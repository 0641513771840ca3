/*
 * Exercises the in-memory Bluetooth LE central against scripted peripherals: scans, connects, GATT
 * requests, notifications, link loss and adapter changes. A test plays both sides, calling the
 * central as an app would and steering the peripheral object that addPeripheral returned. Streams
 * are subscribed before the action that feeds them, because connectionEvents replays nothing and a
 * state stream replays just its latest state. Short time-outs of 20 and 30 ms run on real timers.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { collect, firstMatching } from '../../test/streams';
import { MemoryBleCentral, type SimulatedPeripheralOptions } from './ble_central';

/**
 * The full form of the short UUID fff0 that the peripheral declares. Tests mix both forms on
 * purpose: the central normalizes what it is given and reports the full form.
 */
const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const WRITE = 'fff2';
const NOTIFY = 'fff1';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** A peripheral that answers every request written to fff2 with "ack:" + request on fff1. */
function quadruped(id = 'dev-1', overrides: Partial<SimulatedPeripheralOptions> = {}): SimulatedPeripheralOptions {
  // The overrides are spread last and replace whole fields, so passing `services` would drop the
  // echo characteristic rather than add to it.
  return {
    id,
    name: 'P4-0001',
    rssi: -60,
    services: [
      {
        uuid: 'fff0',
        characteristics: [
          {
            uuid: WRITE,
            properties: { write: true, writeWithoutResponse: true },
            // The answer is sent synchronously inside the handler, so for a write with response it
            // has reached the central before that write resolves. It is lost unless notifications
            // on fff1 were turned on first.
            onWrite: (data, _write, peripheral) => {
              peripheral.notify('fff0', NOTIFY, bytes(`ack:${text(data)}`));
            },
          },
          { uuid: NOTIFY, properties: { notify: true } },
          { uuid: 'fff3', properties: { read: true }, value: bytes('v1') },
        ],
      },
    ],
    ...overrides,
  };
}

const ref = (deviceId: string, characteristicUuid: string) => ({ deviceId, serviceUuid: SERVICE, characteristicUuid });

/**
 * Brings up a linked dev-1 by the route an app takes: scan, wait for a result, connect. The scan
 * has no time-out and is left running, which does not hinder the connect.
 */
async function connected() {
  const central = new MemoryBleCentral();
  const peripheral = central.addPeripheral(quadruped());
  await central.startScan({ serviceUuids: ['fff0'] });
  await firstMatching(central.scanResults, (list) => list.length > 0);
  await central.connect('dev-1');
  return { central, peripheral };
}

describe('memory Bluetooth LE central', () => {
  it('scans by service UUID and reports each device once, newest advertisement winning', async () => {
    const central = new MemoryBleCentral();
    central.addPeripheral(quadruped('dev-1'));
    const other = central.addPeripheral({ id: 'dev-2', name: 'Headset', advertisedServiceUuids: ['180f'] });
    const unnamed = central.addPeripheral(quadruped('dev-3', { name: '' }));
    await central.startScan({ serviceUuids: [SERVICE], timeoutMs: 30 });
    // dev-1 and dev-3 are listed one emission at a time, so the test waits for the second. dev-2
    // advertises 180f and the filter drops it.
    const list = await firstMatching(central.scanResults, (results) => results.length === 2);
    expect(list.map((result) => [result.deviceId, result.name, result.serviceUuids])).toEqual([
      ['dev-1', 'P4-0001', [SERVICE]],
      ['dev-3', '', [SERVICE]],
    ]);
    // A changed field is seen by the central after the next advertisement. The new result replaces
    // dev-3 at its old position, so the order stays dev-1, dev-3.
    unnamed.rssi = -40;
    unnamed.advertise();
    other.advertise();
    expect(central.lastScanResults().map((result) => [result.deviceId, result.rssi])).toEqual([
      ['dev-1', -60],
      ['dev-3', -40],
    ]);
    // The time-out ends the scan by itself.
    await firstMatching(central.isScanning, (scanning) => !scanning);
    // Ending a scan keeps its results; starting the next one clears them.
    expect(central.lastScanResults()).toHaveLength(2);
  });

  it('connects with an MTU of 512 and reports the states in order', async () => {
    const central = new MemoryBleCentral();
    central.addPeripheral(quadruped());
    // firstValueFrom subscribes at once, so the initial 'disconnected' is captured before connect
    // moves the state on.
    const states = firstValueFrom(central.connectionState('dev-1').pipe(take(3), toArray()));
    await central.connect('dev-1');
    expect(await states).toEqual(['disconnected', 'connecting', 'connected']);
    // The connect asks for 512 by default and the peripheral accepts up to 517, so the smaller
    // number wins.
    expect(await central.mtu('dev-1')).toBe(512);
    expect(await central.connectedDevices()).toEqual([{ deviceId: 'dev-1', name: 'P4-0001' }]);
    const [service] = await central.discoverServices('dev-1');
    expect(service.uuid).toBe(SERVICE);
    // Characters 4 to 7 of a full UUID hold its short form: 0000fff2-… gives fff2. Characteristics
    // come in the order they were declared.
    expect(service.characteristics.map((c) => [c.uuid.slice(4, 8), c.properties.notify])).toEqual([
      ['fff2', false],
      ['fff1', true],
      ['fff3', false],
    ]);
  });

  it('delivers notifications written in answer to a request, the last value first to a new listener', async () => {
    const { central, peripheral } = await connected();
    await central.setNotify(ref('dev-1', NOTIFY), true);
    // Nothing has been received yet, so the stream has no value to start with and its first one is
    // the answer to the write below.
    const reply = firstValueFrom(central.values(ref('dev-1', NOTIFY)));
    await central.write(ref('dev-1', WRITE), bytes('{"type":"wifi_state"}'));
    expect(text(await reply)).toBe('ack:{"type":"wifi_state"}');
    expect(peripheral.writes.map((write) => [text(write.data), write.withoutResponse])).toEqual([
      ['{"type":"wifi_state"}', false],
    ]);
    // A later listener starts with the last value, then gets the next one.
    const two = firstValueFrom(central.values(ref('dev-1', NOTIFY)).pipe(take(2), toArray()));
    await central.write(ref('dev-1', WRITE), bytes('second'), { withoutResponse: true });
    expect((await two).map(text)).toEqual(['ack:{"type":"wifi_state"}', 'ack:second']);
  });

  it('drops notifications while they are off', async () => {
    const { central, peripheral } = await connected();
    // False means that the central did not get the value: the link is up, but notifications are
    // still off.
    expect(peripheral.notify('fff0', NOTIFY, bytes('lost'))).toBe(false);
    await central.setNotify(ref('dev-1', NOTIFY), true);
    expect(peripheral.isNotifying('fff0', NOTIFY)).toBe(true);
    expect(peripheral.notify('fff0', NOTIFY, bytes('kept'))).toBe(true);
  });

  it.each([
    [
      'a write without response longer than MTU - 3',
      'fff2',
      new Uint8Array(510),
      { withoutResponse: true },
      'invalid-argument',
    ],
    ['a write to a notify-only characteristic', 'fff1', bytes('x'), {}, 'unsupported'],
    ['a write to an unknown characteristic', 'ffee', bytes('x'), {}, 'not-found'],
  ])('refuses %s', async (_name, characteristic, data, options, code) => {
    // With the MTU at 512 a write without response may carry 512 - 3 = 509 bytes, so 510 is one
    // too many. The other two rows fail earlier, on the missing write property and on the lookup.
    const { central } = await connected();
    await expect(central.write(ref('dev-1', characteristic), data, options)).rejects.toMatchObject({ code });
  });

  it('ends value streams when the link drops, and refuses GATT work afterwards', async () => {
    const { central, peripheral } = await connected();
    await central.setNotify(ref('dev-1', NOTIFY), true);
    const values = collect(central.values(ref('dev-1', NOTIFY)));
    // Subscribed after the connect, so the first event it can see is the loss of the link.
    const events = firstValueFrom(central.connectionEvents);
    peripheral.dropLink();
    // The stream completes instead of failing, and it is empty because no value was received on
    // this link.
    await expect(values).resolves.toEqual([]);
    expect(await events).toEqual({ deviceId: 'dev-1', state: 'disconnected' });
    expect(peripheral.isNotifying('fff0', NOTIFY)).toBe(false);
    await expect(central.read(ref('dev-1', 'fff3'))).rejects.toMatchObject({ code: 'not-connected' });
    expect(await central.connectedDevices()).toEqual([]);
  });

  it('scripts failing and unanswered connects', async () => {
    const central = new MemoryBleCentral();
    const peripheral = central.addPeripheral(quadruped());
    peripheral.failConnects = 1;
    await expect(central.connect('dev-1')).rejects.toMatchObject({ code: 'io' });
    peripheral.unresponsive = true;
    await expect(central.connect('dev-1', { timeoutMs: 20 })).rejects.toMatchObject({ code: 'connect-timeout' });
    peripheral.unresponsive = false;
    await central.connect('dev-1');
    // The scripted failure, the time-out and the success each count as an attempt.
    expect(peripheral.connectAttempts).toBe(3);
    await expect(central.connect('nobody')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('follows the adapter: no scan while off, links dropped when it goes off', async () => {
    const { central } = await connected();
    // Leaving 'on' drops the links synchronously, so the next line needs no wait.
    central.setAdapterState('off');
    expect(await central.connectedDevices()).toEqual([]);
    await expect(central.startScan()).rejects.toMatchObject({ code: 'unavailable' });
    await central.turnOn();
    expect(await firstValueFrom(central.adapterState)).toBe('on');
    // An adapter that is off can be turned on, but one that is 'unavailable' cannot.
    central.setAdapterState('unavailable');
    await expect(central.turnOn()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
