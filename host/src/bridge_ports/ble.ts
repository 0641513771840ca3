// The host's Bluetooth central for the page, when the host serves one: scans, links, services and values. The
// scan and the links the page started end with the page.
import type { BleCentral, BleCharacteristicRef } from 'platform';
import { PlatformError } from 'platform';
import { Observable } from 'rxjs';
import type { BridgeSession } from '../bridge_session';
import { bool, bytes, int, optional, record, str, texts } from './arguments';
import type { Handler, StreamHandler } from './operations';

/**
 * Each call reaches the port through `ble()`, so a host that serves no Bluetooth answers
 * `unsupported`. Starting, stopping, connecting and disconnecting also keep the session's record
 * of what the page holds, which `releaseBle` reads to clean up.
 */
export const bleOperations: Record<string, Handler> = {
  async 'ble.turnOn'(session) {
    await ble(session).turnOn();
  },
  async 'ble.startScan'(session, args) {
    const options = record(args[0], 'options');
    const central = ble(session);
    await central.startScan({
      serviceUuids: optional(options.serviceUuids, texts, 'serviceUuids'),
      timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
    });
    // Set only once the port has started the scan, so a refused start leaves nothing for
    // `releaseBle` to stop.
    session.bleScanning = true;
  },
  async 'ble.stopScan'(session) {
    await ble(session).stopScan();
    // When stopping fails the flag stays set, and `releaseBle` still tries to stop the scan.
    session.bleScanning = false;
  },
  async 'ble.connect'(session, args) {
    const deviceId = str(args[0], 'deviceId');
    const options = record(args[1], 'options');
    await ble(session).connect(deviceId, {
      timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
      mtu: optional(options.mtu, int, 'mtu'),
    });
    // Noted after the link is up. Connecting twice to one device leaves a single entry, so it is
    // disconnected once at the end.
    session.bleLinks.add(deviceId);
  },
  async 'ble.disconnect'(session, args) {
    const deviceId = str(args[0], 'deviceId');
    await ble(session).disconnect(deviceId);
    // Reached only when the disconnect succeeded; a link that failed to close stays listed for
    // `releaseBle`.
    session.bleLinks.delete(deviceId);
  },
  'ble.connectedDevices': (session) => ble(session).connectedDevices(),
  'ble.discoverServices': (session, args) => ble(session).discoverServices(str(args[0], 'deviceId')),
  'ble.requestMtu': (session, args) => ble(session).requestMtu(str(args[0], 'deviceId'), int(args[1], 'mtu')),
  'ble.mtu': (session, args) => ble(session).mtu(str(args[0], 'deviceId')),
  'ble.read': (session, args) => ble(session).read(bleRef(args[0])),
  'ble.write': (session, args) =>
    ble(session).write(bleRef(args[0]), bytes(args[1], 'data'), {
      withoutResponse: optional(record(args[2], 'options').withoutResponse, bool, 'withoutResponse'),
    }),
  'ble.setNotify': (session, args) => ble(session).setNotify(bleRef(args[0]), bool(args[1], 'enabled')),
};

export const bleStreams: Record<string, StreamHandler> = {
  'ble.adapterState': (session) => ble(session).adapterState,
  'ble.isScanning': (session) => ble(session).isScanning,
  'ble.scanResults': (session) => ble(session).scanResults,
  'ble.connectionEvents': (session) => ble(session).connectionEvents,
  'ble.connectionState': (session, args) => ble(session).connectionState(str(args[0], 'deviceId')),
  'ble.values'(session, args) {
    const values = ble(session).values(bleRef(args[0]));
    // Only what comes after the page asked: the page starts the stream with the last value it received itself.
    return new Observable<Uint8Array>((subscriber) => {
      // True while `subscribe` below is still running. A value the port hands over during that
      // call is one from before the page asked, and is dropped: if 0x01 arrives inside `subscribe`
      // and 0x02 afterwards, the page gets only 0x02. Errors and completion pass in either phase.
      let replay = true;
      const subscription = values.subscribe({
        next: (value) => {
          if (!replay) subscriber.next(value);
        },
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      // Must come after `subscribe` has returned; cleared earlier, the remembered value would
      // reach the page a second time.
      replay = false;
      return subscription;
    });
  },
};

/** The host's Bluetooth central, when it serves one to pages. */
function ble(session: BridgeSession): BleCentral {
  // Asked before the port is touched, on every call and stream, so the page gets a clear refusal.
  if (!session.hosted.has('ble')) throw new PlatformError('unsupported', 'this host serves no Bluetooth');
  return session.platform.ble;
}

/**
 * All three ids are required. A missing reference becomes an empty record and fails at its first
 * field, with "deviceId must be a text".
 */
function bleRef(value: unknown): BleCharacteristicRef {
  const ref = record(value, 'characteristic');
  return {
    deviceId: str(ref.deviceId, 'deviceId'),
    serviceUuid: str(ref.serviceUuid, 'serviceUuid'),
    characteristicUuid: str(ref.characteristicUuid, 'characteristicUuid'),
  };
}

/** Ends the page's scan and its links, when the host serves Bluetooth. */
export function releaseBle(session: BridgeSession): Promise<unknown>[] {
  // Returns early instead of going through `ble()`, which would throw while the page is being
  // cleaned up.
  if (!session.hosted.has('ble')) return [];
  const closing: Promise<unknown>[] = [];
  if (session.bleScanning) closing.push(session.platform.ble.stopScan());
  for (const deviceId of session.bleLinks) closing.push(session.platform.ble.disconnect(deviceId));
  // The disconnects have already been started above, so emptying the set loses none of them, and a
  // second release does not repeat them. The caller waits for the returned promises.
  session.bleLinks.clear();
  return closing;
}
