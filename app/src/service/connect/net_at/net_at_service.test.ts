/*
 * Drives the service through discovery, AT commands, stray replies, source MAC changes, socket
 * failures and closing, with simulated modules on an in-memory network. Time moves when a test
 * advances the fake clock, while datagrams move on their own in microtasks; a test therefore
 * starts an operation, settles or advances, and then looks at the outcome. Log lines are captured
 * once for the whole run and cleared before each test, since several tests count them or read them
 * by position.
 */
import { PlatformError } from 'platform';
import { TimeoutException } from 'quorin_core';
import { MemoryUdpNetwork, type RadioModule, startRadioModule } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../../utils/log_capture.fixture';
import type { NetAtDevice } from './net_at_device';
import { NetAtArgumentError, NetAtSocketError, NetAtStateError } from './net_at_errors';
import { NetAtPacket, NetAtPacketCommand, type NetAtReceivedPacket } from './net_at_packet';
import { NetAtService, type NetAtServiceOptions } from './net_at_service';

// The app and two modules on an in-process network, with the channel's own defaults (port 56789, the
// limited broadcast address), on a fake clock. Datagrams travel in microtasks; `settle` lets them land.
const log = await captureAppLog();
let network: MemoryUdpNetwork;
let services: NetAtService[];

const phone = '192.0.2.10';
/**
 * A module answers queries from these values unless a test scripts a reply for the exact command
 * text, so "AT+SSID?" gives "group-net" by default.
 */
const settings = { MODE: 'ap', SSID: 'group-net', CHAN_LIST: '9060,9100,9140', KEYMGMT: 'WPA-PSK', PSK: 's3cret-key' };

beforeEach(() => {
  // `setImmediate` is left out of the faked functions on purpose of `settle`, which would
  // otherwise wait for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  network = new MemoryUdpNetwork();
  services = [];
  log.clear();
});

afterEach(async () => {
  // Closing happens while the fake clock is still installed, the same clock on which the services
  // started their timers.
  for (const service of services) await service.close();
  vi.useRealTimers();
});

/**
 * The callback of `setImmediate` runs after the microtask queue has drained, so datagrams sent
 * before the call, and the answers they cause, have arrived by then without any fake time passing.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function service(options: NetAtServiceOptions = {}): NetAtService {
  const made = new NetAtService({ udp: network.host(phone), ...options });
  // Registered so that `afterEach` closes it even when the test fails halfway.
  services.push(made);
  return made;
}

function radio(host: string, mac: string, extra: { echo?: boolean } = {}): Promise<RadioModule> {
  return startRadioModule({ udp: network.host(host), mac, bindAddress: '0.0.0.0', settings, ...extra });
}

/** A discovery run to its end on the fake clock. */
async function discover(channel: NetAtService): Promise<NetAtDevice[]> {
  // The promise is kept rather than awaited here: discovery ends after 5 s of fake time, so
  // awaiting it before the clock is advanced would hang.
  const found = channel.discoverDevices();
  await vi.advanceTimersByTimeAsync(5000);
  return found;
}

function rxLines(): string[] {
  return log.lines.filter((l) => l.message.startsWith('[NetAt][RX]')).map((l) => l.message);
}

/** Settles a promise into a plain outcome, so a test can look at it before and after time passes. */
function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; done: boolean } {
  // The returned object is filled in later, so the caller keeps a reference and reads `done` again
  // after moving the clock.
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  // Both handlers are attached at once, so a rejection that comes while the clock is being
  // advanced does not count as unhandled.
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('discovery', () => {
  it('scans every 500 ms for 5 s and lists the modules that answered, sorted by MAC', async () => {
    const a = await radio('192.0.2.21', 'aa:00:00:00:00:01');
    const b = await radio('192.0.2.22', '02:00:00:00:00:02');
    const channel = service();
    const found = outcome(channel.discoverDevices());
    await vi.advanceTimersByTimeAsync(4999);
    // Scans go out at 0, 500, ... 4500 ms, which makes ten; one millisecond before the end the
    // count is complete but the result is still held back.
    expect([found.done, a.scans, b.scans]).toEqual([false, 10, 10]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found.done).toBe(true);
    expect(found.value?.map((d) => [d.mac, d.address, d.port])).toEqual([
      ['02:00:00:00:00:02', '192.0.2.22', 56789],
      ['aa:00:00:00:00:01', '192.0.2.21', 56789],
    ]);
    expect(found.value?.[0].id).toBe('02:00:00:00:00:02');
    expect([...(found.value?.[0].macBytes ?? [])]).toEqual([2, 0, 0, 0, 0, 2]);
  });

  it('forgets the modules found before', async () => {
    const a = await radio('192.0.2.21', 'aa:00:00:00:00:01');
    await radio('192.0.2.22', '02:00:00:00:00:02');
    const channel = service();
    expect(await discover(channel)).toHaveLength(2);
    // The module stays on the network and merely stops answering scans, so its absence from the
    // second result shows that the earlier entry was dropped.
    a.silentToScans = true;
    expect((await discover(channel)).map((d) => d.mac)).toEqual(['02:00:00:00:00:02']);
  });

  it('holds at most 256 modules, those heard first, against a flood of answers from new MACs', async () => {
    await radio('192.0.2.21', 'aa:00:00:00:00:01');
    const channel = service();
    const found = channel.discoverDevices();
    // By 600 ms the scans at 0 and 500 ms have been answered, so the real module has its place in
    // the table before the flood starts.
    await vi.advanceTimersByTimeAsync(600);
    const flood = await network.host('192.0.2.66').bind({ port: 56789 });
    const answer = (mac: number[]) =>
      new NetAtPacket(NetAtPacketCommand.scanResponse, [0xf2, 0xfd, 0xd6, 0x3e, 0xd6, 0x7d], Uint8Array.from(mac));
    // The last two bytes carry `i`, giving 1,000 different MACs from 02:00:00:00:00:00 to
    // 02:00:00:00:03:e7 (999 is 3 and 0xe7). Beside the real module there is room for the first
    // 255 of them.
    for (let i = 0; i < 1_000; i++) await flood.send(answer([2, 0, 0, 0, i >> 8, i & 0xff]).encode(), phone, 56789);
    await settle();
    const during = channel.devices;
    expect(during.find((d) => d.mac === 'aa:00:00:00:00:01')?.address).toBe('192.0.2.21');
    // An entry of the full table is still brought up to date (here by a sender that takes the module's MAC).
    await flood.send(answer([0xaa, 0, 0, 0, 0, 1]).encode(), phone, 56789);
    await settle();
    // The limit holds back new MACs, not updates of known ones. The address is checked before the
    // clock moves on, because the real module goes on answering scans.
    expect(channel.devices.find((d) => d.mac === 'aa:00:00:00:00:01')?.address).toBe('192.0.2.66');
    // 600 ms have passed already, so 4400 more bring the discovery to its end at 5000 ms.
    await vi.advanceTimersByTimeAsync(4400);
    const devices = await found;
    expect(devices).toHaveLength(256);
    expect(devices.map((d) => d.mac)).toEqual(during.map((d) => d.mac));
    // Plain string sorting matches the byte order of the addresses, as every MAC has two
    // lower-case hexadecimal digits per byte.
    expect(devices.map((d) => d.mac)).toEqual([...devices.map((d) => d.mac)].sort());
    // Hundreds of MACs are turned away, yet the log gets a single line for the discovery, so a
    // flood cannot fill it.
    expect(log.lines.filter((l) => l.message.startsWith('[NetAt] device table full'))).toHaveLength(1);
    // The next discovery starts from an empty table.
    expect((await discover(channel)).map((d) => d.mac)).toEqual(['aa:00:00:00:00:01']);
  });

  it('drops its own broadcasts without a line, and streams what the modules send', async () => {
    await radio('192.0.2.21', 'aa:00:00:00:00:01');
    const channel = service();
    const received: NetAtReceivedPacket[] = [];
    channel.packets.subscribe((p) => received.push(p));
    await discover(channel);
    // Ten scans with one answer each. The service listens on the port it broadcasts to, so its own
    // scans would raise this number if they were not filtered out.
    expect(received).toHaveLength(10);
    expect(received[0].packet.command.memberName).toBe('scanResponse');
    expect(received[0].payloadText).toBe('HaLow aa:00:00:00:00:01');
    expect(rxLines()).toHaveLength(10);
    expect(log.lines.filter((l) => l.message.startsWith('[NetAt][TX]'))).toHaveLength(10);
    expect(log.lines[0].message).toBe(
      '[NetAt] socket bound on 0.0.0.0:56789, sourceMac=f2:fd:d6:3e:d6:7d, broadcast=255.255.255.255',
    );
  });
});

describe('AT commands', () => {
  let a: RadioModule;
  let device: NetAtDevice;
  let channel: NetAtService;

  beforeEach(async () => {
    a = await radio('192.0.2.21', 'aa:00:00:00:00:01');
    channel = service();
    // The discovery also takes up the modules' scan traffic, so the tests below start with a bound
    // socket and a known `device`.
    [device] = await discover(channel);
  });

  it('completes a reply split over two datagrams with both lines', async () => {
    a.replies.set('AT+SSID?', { datagrams: ['+SSID:abc\r\n', 'OK\r\n'] });
    const response = await channel.sendAtCommand('  AT+SSID?  ', device);
    expect(a.commands).toEqual(['AT+SSID?']);
    expect(response.equals(response.copyWith({}))).toBe(true);
    // `rawText` keeps each datagram as it came and puts "\n" between them, hence the "\r\n\n" in
    // the middle; the trimmed command is what was sent and what the response reports.
    expect(response).toMatchObject({ command: 'AT+SSID?', rawText: '+SSID:abc\r\n\nOK\r\n', ok: true, error: false });
    expect(response.lines).toEqual(['+SSID:abc', 'OK']);
    expect(response.device.mac).toBe('aa:00:00:00:00:01');
    expect(response.extractValue()).toBe('abc');
  });

  it('queries with "?" appended once, and extracts the channel list', async () => {
    a.replies.set('AT+CHAN_LIST?', { datagrams: ['+CHAN_LIST:9060,9100\r\nOK\r\n'] });
    expect((await channel.queryAtCommand('AT+CHAN_LIST', device)).extractValue()).toBe('9060 9100');
    // A query that already ends in "?" goes out unchanged, which the module's list of commands
    // confirms below.
    await channel.queryAtCommand('AT+MODE?', device);
    expect(a.commands).toEqual(['AT+CHAN_LIST?', 'AT+MODE?']);
  });

  // A reply ends at a line equal to "OK" or one containing "ERROR". The two flags are worked out
  // separately, so both can be true. In the last row "\r", "\n" and blanks around the texts leave
  // just two lines, and " OK " still counts after trimming.
  it.each([
    ['"ERROR" alone', ['ERROR\r\n'], { ok: false, error: true, lines: ['ERROR'] }],
    ['"+CME ERROR: 3"', ['+CME ERROR: 3\r\n'], { ok: false, error: true, lines: ['+CME ERROR: 3'] }],
    [
      'an echo, a value and "OK" in three datagrams',
      ['AT+MODE?\r\n', '+MODE:ap\r\n', 'OK'],
      { ok: true, error: false, lines: ['AT+MODE?', '+MODE:ap', 'OK'] },
    ],
    ['"OK" and "ERROR" together', ['OK\r\nERROR\r\n'], { ok: true, error: true, lines: ['OK', 'ERROR'] }],
    [
      'blank lines and runs of line ends',
      ['\r\n\r\n  +MODE:ap  \r\r\n\n', ' OK '],
      { ok: true, error: false, lines: ['+MODE:ap', 'OK'] },
    ],
  ])('ends a reply of %s', async (_name, datagrams, expected) => {
    a.replies.set('AT+MODE?', { datagrams });
    expect(await channel.sendAtCommand('AT+MODE?', device)).toMatchObject(expected);
  });

  it('waits past a line that only contains "OK"', async () => {
    // Both lines contain "OK" but neither equals it, so the command is still waiting 1 ms before
    // its 3 s time-out.
    a.replies.set('AT+SSID?', { datagrams: ['+SSID:OK-net\r\n', 'NOT OK\r\n'] });
    const reply = outcome(channel.sendAtCommand('AT+SSID?', device));
    await vi.advanceTimersByTimeAsync(2999);
    expect(reply.done).toBe(false);
  });

  it('runs one command at a time, and the next once the first is answered', async () => {
    a.replies.set('AT+MODE?', { silence: true });
    const first = outcome(channel.sendAtCommand('AT+MODE?', device));
    // The second command is refused at once, not queued, and leaves the first one pending until
    // its own time-out.
    await expect(channel.sendAtCommand('AT+SSID?', device)).rejects.toThrow(
      new NetAtStateError('Another NetAt command is still pending'),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.error).toBeInstanceOf(TimeoutException);
    // Success here shows that the time-out released the slot for pending commands.
    expect((await channel.queryAtCommand('AT+SSID', device)).extractValue()).toBe('group-net');
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `channel` and `device`.
  it.each([
    [
      'an empty command',
      () => channel.sendAtCommand('   ', device),
      new NetAtArgumentError('command', 'AT command must not be empty'),
    ],
    [
      'an empty query',
      () => channel.queryAtCommand(' ', device),
      new NetAtArgumentError('command', 'AT command must not be empty'),
    ],
    ['no device', () => channel.sendAtCommand('AT+MODE?', undefined), new NetAtStateError('No NetAt device available')],
  ])('refuses %s', async (_name, call, error) => {
    await expect(call()).rejects.toThrow(error);
    // The refusal comes before anything is sent: the module has seen no command.
    expect(a.commands).toEqual([]);
  });

  it('fails with a socket error when the datagram cannot be sent, and frees the slot', async () => {
    // Commands go to the broadcast address as well, so a malformed one makes the send fail. The
    // separate port keeps this service away from the socket that `channel` holds on 56789 of the
    // same host.
    const unreachable = service({ broadcastAddress: '255.255.255.255.1', port: 56790, localPort: 56790 });
    const error = await unreachable.sendAtCommand('AT+MODE?', device).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetAtSocketError);
    expect((error as Error).message).toBe('Failed to send NetAt packet');
    expect((error as Error).cause).toMatchObject({ code: 'invalid-argument' });
    // A slot still taken would give a `NetAtStateError` about a pending command; a second socket
    // error shows it was freed.
    await expect(unreachable.sendAtCommand('AT+MODE?', device)).rejects.toBeInstanceOf(NetAtSocketError);
  });
});

describe('replies that do not complete a command', () => {
  let a: RadioModule;
  let b: RadioModule;
  let device: NetAtDevice;
  let channel: NetAtService;
  let received: NetAtReceivedPacket[];

  beforeEach(async () => {
    a = await radio('192.0.2.21', 'aa:00:00:00:00:01');
    b = await radio('192.0.2.22', '02:00:00:00:00:02');
    channel = service();
    // Looked up by MAC because the list is sorted and `b` comes first in it.
    device = (await discover(channel)).find((d) => d.mac === a.mac)!;
    received = [];
    // Subscribed and cleared after the discovery, so `received` and the log hold what the command
    // under test causes, without the scan answers.
    channel.packets.subscribe((p) => received.push(p));
    log.clear();
  });

  it('leaves the command pending on a reply from another module, and times out at 3 s with the command', async () => {
    a.replies.set('AT+MODE?', { silence: true });
    // Makes `b` answer a command whose target MAC is that of `a`.
    b.answersEveryTarget = true;
    const reply = outcome(channel.sendAtCommand('AT+MODE?', device));
    await settle();
    expect(b.commands).toEqual(['AT+MODE?']);
    // The stray reply is still a packet addressed to the app: streamed and logged, just not an answer.
    expect(received.map((p) => [p.device.mac, p.payloadText])).toEqual([[b.mac, '+MODE:ap\r\nOK\r\n']]);
    expect(rxLines()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(reply.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.error).toBeInstanceOf(TimeoutException);
    // The error names the command and carries the limit that applied, here the default of 3000 ms.
    expect(reply.error).toMatchObject({ message: 'Timed out waiting NetAt response for "AT+MODE?"', durationMs: 3000 });
  });

  it('takes the caller time-out', async () => {
    a.replies.set('AT+RSSI?', { silence: true });
    const reply = outcome(channel.queryAtCommand('AT+RSSI', device, { timeout: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reply.error).toMatchObject({ message: 'Timed out waiting NetAt response for "AT+RSSI?"', durationMs: 1000 });
  });

  // The second row makes 2049 bytes: a 15-byte header, 4 bytes of "OK\r\n" and 2030 trailing ones,
  // one more than the service takes.
  it.each([
    ['addressed to another MAC', { datagrams: ['OK\r\n'], toMac: '12:34:56:78:9a:bc' }],
    ['over 2048 bytes', { datagrams: ['OK\r\n'], trailingBytes: 2048 - 15 - 4 + 1 }],
  ])('drops a datagram %s without a trace', async (_name, replyOf) => {
    a.replies.set('AT+MODE?', replyOf);
    const reply = outcome(channel.sendAtCommand('AT+MODE?', device));
    await vi.advanceTimersByTimeAsync(3000);
    expect(reply.error).toBeInstanceOf(TimeoutException);
    // Neither the stream nor the log sees the datagram, unlike the stray reply of another module,
    // which shows up in both.
    expect([received, rxLines()]).toEqual([[], []]);
    expect(channel.devices.map((d) => d.mac)).toEqual([b.mac, a.mac]);
  });

  it('takes a datagram of exactly 2048 bytes, ignoring what follows the payload', async () => {
    // 15 + 4 + 2029 bytes is exactly 2048. The header's length field says 4, so the trailing bytes
    // stay out of `rawText`.
    a.replies.set('AT+MODE?', { datagrams: ['OK\r\n'], trailingBytes: 2048 - 15 - 4 });
    expect(await channel.sendAtCommand('AT+MODE?', device)).toMatchObject({ ok: true, rawText: 'OK\r\n' });
  });
});

describe('source MAC', () => {
  // Bit 0 of the first byte is cleared (unicast) and bit 1 set (locally administered), the other
  // bits and bytes are kept: 0xff becomes 0xfe, 0x00 becomes 0x02, and 0x41 loses bit 0 and gains
  // bit 1 to become 0x42.
  it.each([
    [[0xff, 1, 2, 3, 4, 5], 'fe:01:02:03:04:05'],
    [[0x00, 0, 0, 0, 0, 0], '02:00:00:00:00:00'],
    [[0x41, 0xaa, 0xbb, 0xcc, 0xdd, 0xee], '42:aa:bb:cc:dd:ee'],
  ])('resets from random bytes %j to a local unicast MAC', (random, expected) => {
    const channel = service({ randomBytes: () => Uint8Array.from(random) });
    expect(channel.sourceMacAddress).toBe('f2:fd:d6:3e:d6:7d');
    expect(channel.resetSourceMac()).toBe(expected);
    expect(channel.sourceMacAddress).toBe(expected);
    expect(log.lines.at(-1)?.message).toBe(`[NetAt] sourceMac reset to ${expected}`);
  });

  it('draws from the secure random source', () => {
    const channel = service();
    // No `randomBytes` is passed, so the default source is used. Its output cannot be predicted,
    // so 32 draws are checked for the two fixed bits alone.
    const firsts = Array.from({ length: 32 }, () => Number.parseInt(channel.resetSourceMac().slice(0, 2), 16));
    expect(firsts.every((b) => (b & 0b11) === 0b10)).toBe(true);
  });

  it('fails the pending command, forgets the modules, and hears them again under the new MAC', async () => {
    const a = await radio('192.0.2.21', 'aa:00:00:00:00:01');
    a.replies.set('AT+MODE?', { silence: true });
    // The first byte 6 (binary 110) already has bit 1 set and bit 0 clear, so these bytes become
    // the new MAC as they are.
    const channel = service({ randomBytes: () => Uint8Array.from([6, 5, 4, 3, 2, 1]) });
    const [device] = await discover(channel);
    const pending = channel.sendAtCommand('AT+MODE?', device);
    await settle();
    channel.resetSourceMac();
    // The rejection comes without the clock being advanced, so it stems from the reset and not
    // from the time-out.
    await expect(pending).rejects.toThrow(new NetAtStateError('NetAt source mac reset'));
    expect(channel.devices).toEqual([]);
    expect((await discover(channel)).map((d) => d.mac)).toEqual([a.mac]);
    // The `device` found before the reset still works, as it describes the module and not the
    // app's own MAC.
    expect((await channel.queryAtCommand('AT+SSID', device)).extractValue()).toBe('group-net');
  });
});

describe('socket life', () => {
  let a: RadioModule;
  let device: NetAtDevice;
  let channel: NetAtService;

  beforeEach(async () => {
    a = await radio('192.0.2.21', 'aa:00:00:00:00:01');
    // Silence on this one query keeps a command pending for as long as a test needs, while
    // "AT+SSID?" is still answered from the settings.
    a.replies.set('AT+MODE?', { silence: true });
    channel = service();
    [device] = await discover(channel);
    log.clear();
  });

  // Searches again on each call, so it gives the current socket after a rebind; a test that needs
  // the old one has to keep it.
  const appSocket = () => network.sockets.find((s) => s.host === phone)!;

  it('fails the pending command with a socket error and keeps the socket', async () => {
    const pending = channel.sendAtCommand('AT+MODE?', device);
    await settle();
    const error = new PlatformError('refused', 'port unreachable');
    appSocket().fail(error);
    // `toBe` asks for the same error object: the caller gets the platform's error itself, not
    // wrapped in another.
    await expect(pending).rejects.toBe(error);
    expect(log.lines.map((l) => [l.level, l.message]).at(-1)).toEqual(['ERROR', `[NetAt] socket error: ${error}`]);
    expect((await channel.queryAtCommand('AT+SSID', device)).ok).toBe(true);
  });

  it('fails the pending command when the socket ends by itself, and binds anew on the next call', async () => {
    const pending = channel.sendAtCommand('AT+MODE?', device);
    await settle();
    const first = appSocket();
    // Closes the socket behind the service's back, as when the system ends it; `close` of the
    // service is not involved.
    await first.close();
    await expect(pending).rejects.toThrow(new NetAtStateError('NetAt socket closed'));
    expect(log.lines.some((l) => l.level === 'WARNING' && l.message === '[NetAt] socket closed')).toBe(true);
    expect((await channel.queryAtCommand('AT+SSID', device)).ok).toBe(true);
    // No explicit `bind` was needed: the query found no open socket and made a new one.
    expect(appSocket()).not.toBe(first);
  });

  it('shares one bind between concurrent callers', async () => {
    const fresh = service({ port: 56790, localPort: 56790 });
    // All three calls start before the first bind has finished, so they have to wait for the same
    // one; separate binds would show as more sockets on this port.
    await Promise.all([fresh.bind(), fresh.bind(), fresh.bind()]);
    expect(network.sockets.filter((s) => s.localPort === 56790)).toHaveLength(1);
  });

  it('closes for good: the pending command fails, the stream ends, a second close does nothing', async () => {
    let ended = false;
    channel.packets.subscribe({ complete: () => (ended = true) });
    const pending = channel.sendAtCommand('AT+MODE?', device);
    await settle();
    // Not awaited yet, so that the next call meets the service midway: `bind` is refused as
    // "closing" now and as "closed" once this has finished.
    const closing = channel.close();
    await expect(channel.bind()).rejects.toThrow(new NetAtStateError('NetAt service is closing'));
    await closing;
    await channel.close();
    await expect(pending).rejects.toThrow(new NetAtStateError('NetAt socket closed'));
    expect(ended).toBe(true);
    // The socket is released along with the service, not just left unused.
    expect(network.sockets.some((s) => s.host === phone)).toBe(false);
    await expect(channel.bind()).rejects.toThrow(new NetAtStateError('NetAt service is closed'));
    await expect(channel.discoverDevices()).rejects.toThrow(new NetAtStateError('NetAt service is closed'));
  });

  it('closes a socket whose bind was still under way', async () => {
    const fresh = service({ port: 56790, localPort: 56790 });
    const binding = fresh.bind();
    // `close` is called before `binding` has settled, so the bind must notice the closing and give
    // up its socket instead of handing it over.
    await fresh.close();
    await expect(binding).rejects.toThrow(new NetAtStateError('NetAt service is closed'));
    expect(network.sockets.filter((s) => s.localPort === 56790)).toEqual([]);
  });
});

describe('the radio network key in log lines', () => {
  it('leaves the key out of the setting, the query reply and the reply text form', async () => {
    // With the echo on, the reply to the setting repeats the command, and the key with it, so
    // received lines need masking as much as sent ones.
    const a = await radio('192.0.2.21', 'aa:00:00:00:00:01', { echo: true });
    const channel = service();
    const [device] = await discover(channel);
    log.clear();
    expect(await channel.sendAtCommand('AT+PSK=n3w-s3cret', device)).toMatchObject({ ok: true });
    const read = await channel.queryAtCommand('AT+PSK', device);
    // Masking applies to log lines and text forms; the caller still gets the real value.
    expect(read.extractValue()).toBe('n3w-s3cret');
    // Here the key stands bare on its line, without "+PSK:" before it, so masking cannot depend on
    // that prefix.
    a.replies.set('AT+PSK?', { datagrams: ['n3w-s3cret\r\nOK\r\n'] });
    expect((await channel.queryAtCommand('AT+PSK', device)).extractValue()).toBe('n3w-s3cret');
    const lines = log.lines.map((l) => l.message);
    // Three commands with one sent and one received line each, in turn; index 3 below is therefore
    // the reply to the first query.
    expect(lines).toHaveLength(6);
    expect(lines.join('\n')).not.toContain('s3cret');
    expect(lines[0]).toBe('[NetAt][TX] Target MAC aa:00:00:00:00:01 Command AT Request Value AT+PSK=******');
    expect(lines[3]).toBe(
      '[NetAt][RX] Target MAC aa:00:00:00:00:01 Command AT Response Value AT+PSK?\\r\\n+PSK:******\\r\\nOK\\r\\n',
    );
    expect(String(read)).not.toContain('s3cret');
  });
});
