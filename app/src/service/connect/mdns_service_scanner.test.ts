/*
 * Checks how mDNS announcements become the app's list of robots, in layers. The first group calls
 * the conversion directly, and the second publishes announcements through a stub discovery and
 * watches the scanner fold them into its state. The third mirrors such a scanner through the
 * provider container and compares the states delivered with the lines logged. The last runs the
 * real discovery against a responder over loopback UDP. The log captured before the tests is
 * shared, so tests that examine it clear it first.
 */
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import { createNodeMdns } from 'platform/node';
import { MdnsDiscovery, MdnsService, setupThirdPackageLogger } from 'quorin_core';
import { startMdnsResponder } from 'testkit';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import {
  convertFromMdnsTxt,
  type MdnsDevice,
  MdnsServiceScanner,
  MdnsServiceState,
  mdnsScannerInstanceProvider,
  mdnsServiceScannerProvider,
} from './mdns_service_scanner';
import { FirmwareInfo, mqttNeedTls } from './model/firmware_info';
import { announced, mdnsService, StubDiscovery, velmorServiceType } from './test/mdns_fixtures';

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
  setupThirdPackageLogger();
});

const type = velmorServiceType;

/**
 * Takes the TXT records raw, so that a row can leave out "primary" or "firmware" or carry a text
 * that does not parse.
 */
function service(label: string, txt: Record<string, string>): MdnsService {
  return label === '' ? new MdnsService({ name: `.${type}`, txtRecords: txt }) : mdnsService(label, txt);
}

/**
 * The scanner is returned before it starts. `states` is subscribed first because the stream has no
 * replay, so it holds every state from the first one on.
 */
function setUp() {
  const discovery = new StubDiscovery();
  const scanner = new MdnsServiceScanner(discovery);
  const states: MdnsServiceState[] = [];
  scanner.stream.subscribe((state) => states.push(state));
  return { discovery, scanner, states };
}

/**
 * Keeps the list's order, so one comparison checks each robot's place as well as its address.
 */
const listed = (s: MdnsServiceScanner) => s.state.devices.map((d) => `${d.sn}@${d.ip}`);

describe('an announcement as a device', () => {
  // A row without a `device`, or with it undefined, expects the conversion to give nothing.
  it.each([
    {
      name: 'serial number, address and firmware record',
      service: announced('SN123', '192.168.1.20'),
      device: { sn: 'SN123', ip: '192.168.1.20', deviceName: 'SN123' },
    },
    {
      name: 'a name without a dot is the serial number whole',
      service: new MdnsService({ name: 'K7B7', txtRecords: { primary: '10.0.0.7', firmware: '{"sn":"K7B7"}' } }),
      device: { sn: 'K7B7', ip: '10.0.0.7', deviceName: 'K7B7' },
    },
    {
      name: 'an empty firmware object gives the default record',
      service: service('K7C1', { primary: '10.0.0.8', firmware: '{}' }),
      device: { sn: 'K7C1', ip: '10.0.0.8', deviceName: '' },
    },
    { name: 'no "firmware"', service: service('K7D1', { primary: '10.0.0.9' }), device: undefined },
    { name: 'no "primary"', service: service('K7D2', { firmware: '{"sn":"K7D2"}' }), device: undefined },
    { name: 'a firmware text that is not JSON', service: service('K7D3', { primary: 'x', firmware: '{sn' }) },
    { name: 'a firmware text that is a list', service: service('K7D4', { primary: 'x', firmware: '[1]' }) },
    { name: 'an empty serial number', service: announced('', '10.0.0.10') },
  ])('$name', ({ service, device }) => {
    const made = convertFromMdnsTxt(service);
    if (!device) {
      expect(made).toBeUndefined();
      return;
    }
    expect(made).toMatchObject(device);
    // Identity, not equality: the record must carry the very service it was made from.
    expect(made?.service).toBe(service);
  });

  it('reads the firmware record leniently, its TLS flag included', () => {
    // The version arrives as the text "2" and must come out as the bigint `2n`.
    const made = convertFromMdnsTxt(announced('K7E1', '10.0.0.11', { sn: 'K7E1', version: '2', feature: 'tls=1' }));
    expect(made?.firmware).toEqual(new FirmwareInfo({ sn: 'K7E1', version: 2n, feature: 'tls=1' }));
    expect(mqttNeedTls(made?.firmware)).toBe(true);
  });

  it('logs a firmware text it cannot read', () => {
    // The table's unreadable rows log the same error earlier, so without clearing, the check could
    // pass on their lines.
    log.clear();
    convertFromMdnsTxt(service('K7D3', { primary: 'x', firmware: 'not json' }));
    expect(log.lines.some((l) => l.level === 'ERROR' && l.message.startsWith('Failed to convert MdnsService'))).toBe(
      true,
    );
  });
});

describe('the list of robots seen', () => {
  it('replaces a robot announced again in its place and appends new ones', () => {
    const { discovery, scanner } = setUp();
    scanner.start();
    discovery.publish(announced('K7A', '10.0.0.1'), announced('K7B', '10.0.0.2'));
    // K7A stands at 0 and K7B at 1 from the first batch. This one names them in reverse, yet K7A's
    // new address must land at 0, K7B stay at 1 and K7C go to 2.
    discovery.publish(announced('K7B', '10.0.0.2'), announced('K7A', '10.0.0.3'), announced('K7C', '10.0.0.4'));
    expect(listed(scanner)).toEqual(['K7A@10.0.0.3', 'K7B@10.0.0.2', 'K7C@10.0.0.4']);
    expect(scanner.deviceOf('K7A')?.ip).toBe('10.0.0.3');
  });

  // Both orders are needed: "K7A1" is the start of "K7A12", so a partial match could pass with one
  // order and merge the two robots with the other.
  it.each([
    ['a shorter serial number first', ['K7A1', 'K7A12']],
    ['a longer serial number first', ['K7A12', 'K7A1']],
  ])('tells robots apart by the whole serial number, %s', (_name, order) => {
    const { discovery, scanner } = setUp();
    scanner.start();
    discovery.publish(announced(order[0], '10.0.0.1'));
    discovery.publish(announced(order[0], '10.0.0.1'), announced(order[1], '10.0.0.2'));
    expect(listed(scanner)).toEqual([`${order[0]}@10.0.0.1`, `${order[1]}@10.0.0.2`]);
    expect(scanner.deviceOf('K7A1')?.ip).toBe(order[0] === 'K7A1' ? '10.0.0.1' : '10.0.0.2');
    // "K7A" begins both serial numbers and the empty text begins any, so a prefix lookup would
    // wrongly find a robot here.
    expect(scanner.deviceOf('K7A')).toBeUndefined();
    expect(scanner.deviceOf('')).toBeUndefined();
  });

  it('leaves the list as it is for an announcement it cannot use', () => {
    const { discovery, scanner } = setUp();
    scanner.start();
    discovery.publish(announced('K7A', '10.0.0.1'));
    const before = scanner.state.devices;
    discovery.publish(
      announced('K7A', '10.0.0.1'),
      service('K7B', { primary: '10.0.0.2' }),
      service('K7C', { primary: '10.0.0.3', firmware: 'oops' }),
      announced('', '10.0.0.4'),
    );
    // Compared by content, since a repeated announcement may put an equal but new record into a
    // copied list.
    expect(scanner.state.devices).toEqual(before);
  });

  it('publishes the flag, then the folded list, once per discovery state', () => {
    const { discovery, scanner, states } = setUp();
    scanner.start();
    discovery.publish(announced('K7A', '10.0.0.1'), announced('K7B', '10.0.0.2'));
    // Two robots in one batch give lengths 0 and 2; a state published per robot would show a 1
    // between them.
    expect(states.map((s) => [s.discovering, s.devices.length])).toEqual([
      [true, 0],
      [true, 2],
    ]);
  });

  it('keeps the robots when stopped, no longer says it scans, and goes on after a new start', async () => {
    const { discovery, scanner, states } = setUp();
    await scanner.start();
    discovery.publish(announced('K7A', '10.0.0.1'));
    scanner.stop();
    expect(scanner.state).toEqual(
      new MdnsServiceState({ discovering: false, devices: [scanner.deviceOf('K7A') as MdnsDevice] }),
    );
    // Stopping must also publish the lowered flag, so that subscribers hear of it and not just
    // readers of `state`.
    expect(states.at(-1)).toBe(scanner.state);
    // The stub still publishes after the stop, but the scanner has dropped its subscription, so
    // K7Z must not be listed.
    discovery.publish(announced('K7Z', '10.0.0.9'));
    expect(listed(scanner)).toEqual(['K7A@10.0.0.1']);
    await scanner.start();
    discovery.publish(announced('K7B', '10.0.0.2'));
    expect(listed(scanner)).toEqual(['K7A@10.0.0.1', 'K7B@10.0.0.2']);
    expect(discovery.started).toBe(2);
  });

  it('folds each discovery state once, however often it was started', () => {
    const { discovery, scanner, states } = setUp();
    scanner.start();
    scanner.start();
    discovery.publish(announced('K7A', '10.0.0.1'));
    // One flag state and one list state. If the second start left the first subscription in place,
    // there would be four.
    expect(states).toHaveLength(2);
  });
});

describe('mdnsServiceScannerProvider', () => {
  it('takes every state and logs only those that differ from the one before', () => {
    const { discovery, scanner: shared } = setUp();
    // Without the override the provider would make the run's shared scanner over the platform's
    // mDNS.
    const container = new ProviderContainer({ overrides: [mdnsScannerInstanceProvider.overrideWithValue(shared)] });
    const seen: MdnsServiceState[] = [];
    // Listening builds the notifier, which subscribes to the scanner, so this comes before
    // anything is published.
    container.listen(mdnsServiceScannerProvider, (_previous, next) => seen.push(next));
    shared.start();
    log.clear();
    discovery.publish(announced('K7A', '10.0.0.1'));
    discovery.publish(announced('K7A', '10.0.0.1'));
    expect(container.read(mdnsServiceScannerProvider)).toBe(shared.state);
    const updates = log.lines.filter((l) => l.message.startsWith('mDNS Service State updated: '));
    // Flag then list for the first discovery state; the second only repeats them.
    expect(updates).toHaveLength(2);
    expect(updates[1].message).toContain('MdnsServiceState(discovering: true, devices: [MdnsDevice(sn: K7A');
    // States equal to their predecessor are left out of the log but still reach the listener.
    expect(seen.length).toBeGreaterThan(updates.length);
    container.dispose();
  });
});

describe('against a robot answering on loopback', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reversal stops the scanner before
    // the responder it talks to.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function loopbackSocket(): Promise<Socket> {
    const socket = createSocket('udp4');
    // Port 0 lets the system pick a free port, which can be read only once the socket is
    // listening.
    socket.bind(0, '127.0.0.1');
    await once(socket, 'listening');
    return socket;
  }

  it('lists the announced robot with its address and its TLS firmware record', async () => {
    const responderSocket = await loopbackSocket();
    const responder = await startMdnsResponder({
      socketOptions: { socket: responderSocket, bind: false, multicast: false, port: 0 },
      answerAsker: true,
      instances: [
        {
          label: 'K7A0012345',
          port: 8883,
          target: 'K7A0012345.local',
          ipv4: '127.0.0.1',
          ipv6: '::1',
          txt: ['primary=127.0.0.1', 'firmware={"sn":"K7A0012345","version":"v1.0.2.3","feature":"tls=1"}'],
        },
      ],
    });
    cleanups.push(() => responder.stop());
    const browserSocket = await loopbackSocket();
    const mdns = createNodeMdns({
      // The socket is already bound, so it must not be bound again, and with multicast off the
      // questions go straight to the responder's port.
      socketOptions: () => ({ socket: browserSocket, bind: false, multicast: false, port: 0 }),
      queryTarget: { address: '127.0.0.1', port: responderSocket.address().port },
    });
    const scanner = new MdnsServiceScanner(new MdnsDiscovery(mdns));
    cleanups.push(() => scanner.stop());
    // Subscribed before the start, because an answer arriving earlier would not be replayed. If
    // the robot never appears, the promise stays pending and the test times out.
    const found = new Promise<MdnsDevice>((resolve) => {
      scanner.stream.subscribe((state) => {
        const device = state.devices.find((d) => d.sn === 'K7A0012345');
        if (device) resolve(device);
      });
    });
    await scanner.start();
    const device = await found;
    expect(device).toMatchObject({ sn: 'K7A0012345', ip: '127.0.0.1', deviceName: 'K7A0012345' });
    expect(device.service.port).toBe(8883);
    expect(mqttNeedTls(device.firmware)).toBe(true);
    // Shows that the browse really went over the socket as a question for this service type.
    expect(responder.questions).toContain(`PTR ${type}`);
  });
});
