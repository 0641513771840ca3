/*
 * Runs a probe script inside a network namespace, where the service finds two radio modules by
 * real limited broadcast, and compares the result it returns with fixed expectations. Discovery
 * and commands happen in the probe; this process only judges the outcome.
 */
import { join } from 'node:path';
import { namespaceCheck, runInNamespace } from 'testkit';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../../../../..');
const probe = join(import.meta.dirname, 'test/netns_probe.ts');

// The limited broadcast stays inside network namespaces of this test: the app's end of a veth pair whose
// other end the probe moves into the modules' namespace.
const setup =
  'ip link set lo up && ip link add app0 type veth peer name mod0 && ip addr add 10.57.0.1/24 dev app0 && ' +
  'ip link set app0 up && ip route add default dev app0';

/** What the probe prints. */
interface ProbeResult {
  devices: { mac: string; port: number }[];
  values: string[];
  chanList: { lines: string[]; value: string };
  scans: number[];
  commands: string[][];
  lines: string[];
}

const check = namespaceCheck(setup, 'the AT-channel broadcast test');
// A failed namespace check becomes a failing test of its own, so it cannot pass for a skipped one.
if (check.failure) it('runs the AT-channel broadcast test in a network namespace', () => expect.fail(check.failure));

describe.skipIf(check.skip)('NetAtService against two radio modules over real broadcast', () => {
  it('discovers both in one 5 s discovery, sorted by MAC, and reaches each by its MAC alone', async () => {
    // The probe's 40 s limit lies below the test's 60 s, so a hanging probe is reported by its own
    // time-out first.
    const result = (await runInNamespace(setup, probe, [], { cwd: repo, timeoutMs: 40_000 })) as ProbeResult;
    expect(result.devices).toEqual([
      { mac: '02:00:00:00:00:02', port: 56789 },
      { mac: 'aa:00:00:00:00:01', port: 56789 },
    ]);
    expect(result.values).toEqual(['net-b', 'net-a']);
    // The list is split after a comma: "9060," and "9100" join to "9060, 9100", and the comma then
    // becomes a blank.
    expect(result.chanList).toEqual({ lines: ['+CHAN_LIST:9060,', '9100', 'OK'], value: '9060 9100' });
    // Real time drives the scans here, so the test asks for at least one per module, not an exact
    // count.
    expect(result.scans.every((n) => n > 0)).toBe(true);
    expect(result.commands).toEqual([['AT+SSID?'], ['AT+SSID?', 'AT+CHAN_LIST?']]);
    expect(result.lines[0]).toBe(
      '[NetAt] socket bound on 0.0.0.0:56789, sourceMac=f2:fd:d6:3e:d6:7d, broadcast=255.255.255.255',
    );
  }, 60_000);
});
