// The AT-command console over real datagrams on loopback: two radio modules behind a relay that plays their
// broadcast domain, as under `npm start -- --simulate`. Discovery, a command and its reply, a failed reply,
// silence, the MAC reset, and the log's rules.
import { createNodeUdp } from 'platform/node';
import { type RadioModule, type RadioRelay, startRadioModule, startRadioRelay } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetAtDevice } from '../../service/connect/net_at/net_at_device';
import { NetAtPacket, NetAtPacketCommand, NetAtReceivedPacket } from '../../service/connect/net_at/net_at_packet';
import { NetAtService } from '../../service/connect/net_at/net_at_service';
import { AppToast } from '../../views/dialog/app_toast';
import { DebugNetAtConsole, maxNetAtLogEntries, NetAtLogEntry } from './debug_net_at_console';

/**
 * Drives the console through its public methods and checks its log, its target and the toasts.
 * Each test gets two fresh modules, a relay whose address serves as the broadcast address, and a
 * console that is already listening. Tests that need a target hand the console a made-up scan
 * response whose device points at the relay, so a command then travels through the relay to the
 * module with that MAC. Index 0 of the log is the newest entry.
 */
const udp = createNodeUdp();
let modules: RadioModule[];
let relay: RadioRelay;
let atConsole: DebugNetAtConsole;
let toasts: string[];

beforeEach(async () => {
  // The higher MAC starts first, so a target ending in 01 cannot come from start order. The tests
  // below therefore reach the target's module as `modules[1]`.
  modules = [
    await startRadioModule({ udp, mac: '02:48:4c:00:00:02', port: 0, settings: { MODE: 'sta', SSID: 'hall' } }),
    await startRadioModule({ udp, mac: '02:48:4c:00:00:01', port: 0, settings: { MODE: 'ap', SSID: 'hall' } }),
  ];
  relay = await startRadioRelay({ udp, modules });
  // Local port 0 lets the system pick a free port, so runs side by side do not collide.
  const service = new NetAtService({
    udp,
    bindAddress: '127.0.0.1',
    localPort: 0,
    broadcastAddress: relay.address,
    port: relay.port,
  });
  atConsole = new DebugNetAtConsole(service);
  toasts = [];
  // `push` returns the new length; `void` turns that into undefined, as the mocked method is not
  // expected to return a number.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  // A successful start appends its own system entry, so no test begins with an empty log.
  await atConsole.startListening();
});

afterEach(async () => {
  // Two tests fake the timeouts. The real ones return first, so nothing awaited further down can
  // hang on a clock that no longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  atConsole.dispose();
  await relay.close();
  for (const module of modules) await module.stop();
});

/**
 * Cuts the leading time, which differs from run to run, so whole lines can be compared.
 */
const lines = () => atConsole.state.log.map((entry) => entry.displayLine.replace(/^\d\d:\d\d:\d\d /, ''));
const titles = () => atConsole.state.log.map((entry) => `${entry.direction} ${entry.title}`);

/** A device record of the first module, reached through the relay. */
const viaRelay = (mac: string) =>
  new NetAtDevice({
    id: mac,
    mac,
    macBytes: Uint8Array.from(mac.split(':').map((p) => Number.parseInt(p, 16))),
    address: relay.address,
    port: relay.port,
  });

describe('the console against two modules', () => {
  it('finds both by broadcast, the first by MAC becoming the target', async () => {
    await atConsole.discoverDevices();
    // The console takes the first device of the list the service resolves with, so this also
    // depends on that list's order.
    expect(atConsole.state.target?.mac).toBe('02:48:4c:00:00:01');
    expect(lines()[0]).toBe('[系统] 指令 广播发现完成 value 发现 2 台设备，当前目标 MAC: 02:48:4c:00:00:01');
    expect(atConsole.state.discovering).toBe(false);
  });

  it('sends a command to the target: one outgoing line, the received packet and the result', async () => {
    atConsole.onPacketReceived(heard(viaRelay('02:48:4c:00:00:01')));
    // The scan response that set the target was logged too. It is cleared so that the counts below
    // cover the command alone.
    atConsole.clearLog();
    atConsole.setCommand('  AT+SSID?  ');
    await atConsole.sendCommand();
    expect(modules[1]?.commands).toEqual(['AT+SSID?']);
    expect(modules[0]?.commands).toEqual([]);
    // The reply is logged twice: once as a packet from the stream and once as the result of
    // `sendCommand`. The set ignores that repetition and the next line counts it.
    expect(new Set(titles())).toEqual(new Set(['outgoing AT 请求', 'incoming AT 响应']));
    expect(titles().filter((t) => t === 'incoming AT 响应')).toHaveLength(2);
    // The outgoing entry is appended before the command is awaited, which makes it the oldest of
    // the three. The blanks typed around the command have been trimmed.
    expect(lines().at(-1)).toBe('[发送] 目标 MAC 02:48:4c:00:00:01 指令 AT 请求 value AT+SSID?');
    expect(lines()[0]).toBe('[接收] 目标 MAC 02:48:4c:00:00:01 指令 AT 响应 value +SSID:hall\\nOK\\n');
  });

  it('a reply with both "OK" and "ERROR" is a failed response', async () => {
    modules[1]?.replies.set('AT+PSK?', { datagrams: ['OK\r\nERROR\r\n'] });
    atConsole.onPacketReceived(heard(viaRelay('02:48:4c:00:00:01')));
    atConsole.setCommand('AT+PSK?');
    await atConsole.sendCommand();
    // The verdict entry is appended after the reply has resolved, so it lies above the packet's
    // own entry, which never says that a command failed.
    expect(atConsole.state.log[0]?.title).toBe('AT 响应(失败)');
  });

  it('silence: a red "发送失败" line and its toast after 3 s', async () => {
    modules[1]?.replies.set('AT+RSSI?', { silence: true });
    atConsole.onPacketReceived(heard(viaRelay('02:48:4c:00:00:01')));
    atConsole.setCommand('AT+RSSI?');
    // Only the timeouts are faked, so datagrams still travel in real time. This must come before
    // the send, or the reply timeout would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = atConsole.sendCommand();
    // The command has to reach the module before the clock is moved, otherwise the test would not
    // show that a delivered command went unanswered.
    await vi.waitFor(() => expect(modules[1]?.commands).toEqual(['AT+RSSI?']));
    await vi.advanceTimersByTimeAsync(3_000);
    await sending;
    const last = atConsole.state.log[0];
    expect([last?.title, last?.isError]).toEqual(['发送失败', true]);
    expect(toasts[0]).toMatch(/^发送失败: /);
  });

  it('a MAC reset forgets the target; a reply still sent to the old MAC is not taken', async () => {
    atConsole.onPacketReceived(heard(viaRelay('02:48:4c:00:00:01')));
    // Read before the reset, because the service then reports the new address only.
    const oldMac = atConsole.service.sourceMacAddress;
    atConsole.resetAppMac();
    expect(atConsole.state.target).toBeNull();
    expect(atConsole.state.log[0]?.title).toBe('App MAC 已重置');
    expect(toasts).toEqual([`App MAC 已刷新: ${atConsole.service.sourceMacAddress}`]);
    // The reset cleared the target, and `sendCommand` stops at a toast without one, so the module
    // is introduced again.
    atConsole.onPacketReceived(heard(viaRelay('02:48:4c:00:00:01')));
    // The module does answer, but to the address from before the reset. The command must then end
    // like plain silence, after the same 3 s.
    modules[1]?.replies.set('AT+MODE?', { datagrams: ['+MODE:ap\r\nOK\r\n'], toMac: oldMac });
    atConsole.setCommand('AT+MODE?');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = atConsole.sendCommand();
    await vi.waitFor(() => expect(modules[1]?.commands).toEqual(['AT+MODE?']));
    await vi.advanceTimersByTimeAsync(3_000);
    await sending;
    expect(atConsole.state.log[0]?.title).toBe('发送失败');
  });
});

describe('the log', () => {
  // The first case trims to nothing. The second has a command but no target, since listening alone
  // does not set one.
  it.each([
    ['   ', '请输入要发送的 AT 指令'],
    ['AT+MODE?', '尚未监听到目标设备，请先接收指令或执行广播发现'],
  ])('sending %j logs nothing and toasts %s', async (command, toast) => {
    atConsole.clearLog();
    atConsole.setCommand(command);
    await atConsole.sendCommand();
    expect([atConsole.state.log, toasts]).toEqual([[], [toast]]);
  });

  it('keeps the newest 200 entries', () => {
    // Appends 201 entries on top of the one from the listening start. That entry and number 1 fall
    // out, which leaves 201 at the head and 2 at the tail.
    for (let i = 1; i <= maxNetAtLogEntries + 1; i++) atConsole.appendLog(NetAtLogEntry.system('n', String(i)));
    expect(atConsole.state.log).toHaveLength(maxNetAtLogEntries);
    expect(atConsole.state.log[0]?.value).toBe(String(maxNetAtLogEntries + 1));
    expect(atConsole.state.log.at(-1)?.value).toBe('2');
  });

  // The first case mixes "\r\n" with "\n" and expects one mark for each break, and its
  // single-digit time parts must be padded. The second has an empty MAC, shown as a dash.
  it.each([
    [
      NetAtLogEntry.system('标题', 'a\r\nb\nc', { at: new Date(2026, 0, 1, 9, 5, 7) }),
      '09:05:07 [系统] 指令 标题 value a\\nb\\nc',
    ],
    [
      NetAtLogEntry.incoming('扫描响应', 'x', viaRelayLess(''), new Date(2026, 0, 1, 23, 59, 59)),
      '23:59:59 [接收] 目标 MAC - 指令 扫描响应 value x',
    ],
  ])('writes %s on one line', (entry, line) => {
    expect(entry.displayLine).toBe(line);
  });

  it('an empty payload reads "<empty>"', () => {
    atConsole.onPacketReceived(heard(viaRelayLess('02:00:00:00:00:09'), ''));
    expect(atConsole.state.log[0]?.value).toBe('<empty>');
  });
});

/** A scan response of `device`, as the service hands it on. */
function heard(device: NetAtDevice, payload = 'HaLow'): NetAtReceivedPacket {
  const packet = new NetAtPacket(
    NetAtPacketCommand.scanResponse,
    new Uint8Array(6),
    device.macBytes,
    new TextEncoder().encode(payload),
  );
  return new NetAtReceivedPacket(packet, device, new Date());
}

/** A device record without a relay (for entries that only show it). */
function viaRelayLess(mac: string): NetAtDevice {
  // The bytes are zero whatever `mac` says. That suffices here because a log entry takes only the
  // text.
  return new NetAtDevice({ id: mac, mac, macBytes: new Uint8Array(6), address: '127.0.0.1', port: 1 });
}
