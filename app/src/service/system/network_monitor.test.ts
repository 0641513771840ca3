/*
 * Checks the Wi-Fi name and connection helpers, then `NetworkMonitor`: its wait for a connection,
 * its change listener and its Wi-Fi polling. A `MemoryConnectivity` plays the phone, and a test
 * changes its transports or Wi-Fi details between reads. Polling and retry tests use fake timers
 * and step time forward by hand, so the moment of each change relative to a tick matters. Captured
 * log lines serve as evidence of the steps taken, since failures are logged and not thrown.
 */
import { MemoryConnectivity } from 'platform/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { getWifiName, isConnectedToNetwork, NetworkMonitor } from './network_monitor';

let log: Awaited<ReturnType<typeof captureAppLog>>;
// Captured anew for each test, as several of them compare the whole list of messages.
beforeEach(async () => {
  log = await captureAppLog();
});
afterEach(() => vi.useRealTimers());

const messages = () => log.lines.map((line) => line.message);

describe('getWifiName and isConnectedToNetwork', () => {
  // Only one quote goes from each end, so `"Say "hi""` keeps the inner pair. Quotes are removed
  // before the comparison with Android's placeholder, so the quoted placeholder also reads as no
  // name.
  it.each([
    ['"Office"', 'Office'],
    ['Office', 'Office'],
    ['"Say "hi""', 'Say "hi"'],
    ['', ''],
    [undefined, undefined],
    // Android's answer when it may not tell the name.
    ['<unknown ssid>', undefined],
    ['"<unknown ssid>"', undefined],
  ])('reads the platform name %j as %j', async (raw, expected) => {
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = { name: raw };
    expect(await getWifiName(connectivity)).toBe(expected);
  });

  it('logs the raw and formatted names, and answers nothing on a platform error', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = { name: '"Lab"' };
    await getWifiName(connectivity);
    expect(messages()).toEqual(['app connected wifi name is "Lab"', 'formatted wifi name is Lab']);
    connectivity.wifiDenied = true;
    expect(await getWifiName(connectivity)).toBeUndefined();
    expect(log.lines.at(-1)).toMatchObject({ level: 'ERROR' });
    expect(messages().at(-1)).toMatch(/^get app connected wifi fail /);
  });

  // A lone "vpn" does not count here, whereas `NetworkMonitor.hasConnection` would accept it,
  // since that looks only for "none".
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], false],
    [['none'], false],
  ] as const)('%j is connected: %s', async (transports, expected) => {
    expect(await isConnectedToNetwork(new MemoryConnectivity(transports))).toBe(expected);
  });
});

describe('NetworkMonitor', () => {
  it('has a connection unless the list holds none', () => {
    expect(NetworkMonitor.hasConnection(['wifi', 'mobile'])).toBe(true);
    expect(NetworkMonitor.hasConnection(['none'])).toBe(false);
  });

  it('names the primary connection', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = { name: '"Lab"' };
    // The order of the list plays no part: Wi-Fi is looked for first, then mobile, then ethernet.
    expect(await NetworkMonitor.getPrimaryType(connectivity, ['mobile', 'wifi'])).toBe('WiFi(Lab)');
    connectivity.wifi = {};
    expect(await NetworkMonitor.getPrimaryType(connectivity, ['wifi'])).toBe('WiFi(Unknown)');
    expect(await NetworkMonitor.getPrimaryType(connectivity, ['ethernet', 'mobile'])).toBe('Mobile network');
    expect(await NetworkMonitor.getPrimaryType(connectivity, ['ethernet'])).toBe('Wired network');
    expect(await NetworkMonitor.getPrimaryType(connectivity, ['none'])).toBe('No network');
  });

  it('verifies a connection, retrying every 500 ms until the limit', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(['none']);
    // Reads at 0, 500 and 1000 ms find nothing, which gives the three retry lines. The transports
    // change after the third read, so the one at 1500 ms succeeds, within the 2000 ms limit.
    const waiting = NetworkMonitor.verifyHasConnection(connectivity, 2000);
    await vi.advanceTimersByTimeAsync(1000);
    connectivity.setTransports(['wifi']);
    await vi.advanceTimersByTimeAsync(500);
    expect(await waiting).toBe(true);
    expect(messages()).toEqual([
      'start verify network connection',
      'no network connection yet, retrying...',
      'no network connection yet, retrying...',
      'no network connection yet, retrying...',
      'network connection verified',
    ]);

    log.clear();
    connectivity.setTransports(['none']);
    // With a zero limit the loop still reads once and waits its 500 ms before it compares the time
    // passed with the limit.
    const timedOut = NetworkMonitor.verifyHasConnection(connectivity, 0);
    await vi.advanceTimersByTimeAsync(500);
    expect(await timedOut).toBe(false);
    expect(messages()).toEqual([
      'start verify network connection',
      'no network connection yet, retrying...',
      'network connection verify timeout',
    ]);
  });

  it('passes connectivity changes on until stopped', () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const monitor = new NetworkMonitor(connectivity);
    const seen: string[] = [];
    // Only "mobile" arrives in the end: the transports held at the start are not reported, nor is
    // a change after the stop.
    monitor.startListening((results) => seen.push(results.join(',')));
    connectivity.setTransports(['mobile']);
    monitor.stopListening();
    connectivity.setTransports(['none']);
    expect(seen).toEqual(['mobile']);
  });

  it('polls the Wi-Fi every 2 s and reports a new network, a new access point, and errors without stopping', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = { name: '"Office"', bssid: 'aa:aa:aa:aa:aa:01' };
    const monitor = new NetworkMonitor(connectivity);
    const changes: Array<[string | undefined, string | undefined]> = [];
    // Awaited so that the first name and BSSID are stored as the baseline and the interval is
    // running; the ticks below count from here.
    await monitor.startWifiMonitoring((before, after) => changes.push([before, after]));

    await vi.advanceTimersByTimeAsync(2000);
    expect(changes).toEqual([]);
    // Changed just after the tick at 2000 ms, so nothing is noticed until the one at 4000 ms. The
    // name is the same, hence the equal pair.
    connectivity.wifi = { name: '"Office"', bssid: 'aa:aa:aa:aa:aa:02' };
    await vi.advanceTimersByTimeAsync(1999);
    expect(changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([['Office', 'Office']]);
    expect(messages().slice(-2)).toEqual([
      'WiFi切换检测: Office -> Office',
      'WiFi BSSID切换: aa:aa:aa:aa:aa:01 -> aa:aa:aa:aa:aa:02',
    ]);

    // Both reads fail, each with its own warning, and give undefined. The tick treats that as a
    // change away from "Office".
    connectivity.wifiDenied = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(changes.at(-1)).toEqual(['Office', undefined]);
    expect(log.lines.filter((l) => l.level === 'WARNING').map((l) => l.message.split(': ')[0])).toEqual([
      '获取WiFi名称失败',
      '获取WiFi BSSID失败',
    ]);

    connectivity.wifiDenied = false;
    connectivity.wifi = { name: 'Home', bssid: 'bb:bb:bb:bb:bb:01' };
    await vi.advanceTimersByTimeAsync(2000);
    expect(changes.at(-1)).toEqual([undefined, 'Home']);
    // An empty name reads as none.
    connectivity.wifi = { name: '', bssid: 'bb:bb:bb:bb:bb:01' };
    // The BSSID is the same as before, so the name turning from "Home" to undefined is what
    // triggers this call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(changes.at(-1)).toEqual(['Home', undefined]);
    monitor.stopListening();
    connectivity.wifi = { name: 'Elsewhere' };
    await vi.advanceTimersByTimeAsync(10_000);
    // The four are the new access point, the denied read, "Home" and the empty name; the stop came
    // before "Elsewhere".
    expect(changes).toHaveLength(4);
  });

  it('logs a failing callback at error level and keeps polling', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = { name: 'A' };
    const monitor = new NetworkMonitor(connectivity);
    let calls = 0;
    await monitor.startWifiMonitoring(() => {
      calls += 1;
      throw new Error('listener broke');
    });
    connectivity.wifi = { name: 'B' };
    await vi.advanceTimersByTimeAsync(2000);
    connectivity.wifi = { name: 'C' };
    await vi.advanceTimersByTimeAsync(2000);
    // The monitor stores the new name before calling the listener, so a throw does not make it
    // report B again; the second call is for B to C. It also frees its busy flag after the throw,
    // without which the second tick would be skipped.
    expect(calls).toBe(2);
    expect(messages().filter((m) => m.startsWith('WiFi监控出错: '))).toHaveLength(2);
    monitor.stopListening();
  });

  it('leaves no polling behind when stopped while its first reads are still under way', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = { name: 'A' };
    const monitor = new NetworkMonitor(connectivity);
    let calls = 0;
    // Deliberately not awaited: the start takes run number 1 and pauses at its first read. The
    // stop then raises the number to 2, so the resumed start sees a mismatch and returns before
    // creating its interval.
    const starting = monitor.startWifiMonitoring(() => {
      calls += 1;
    });
    monitor.stopListening();
    await starting;
    connectivity.wifi = { name: 'B' };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(0);
    // Shows that no interval exists at all, not merely that the callback stayed silent.
    expect(vi.getTimerCount()).toBe(0);
  });
});
