import { join } from 'node:path';
import { namespaceCheck, runInNamespace } from 'testkit';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../../..');
const probe = join(import.meta.dirname, 'test/avahi_probe.ts');

// The phone's LAN is a bridge in a network namespace of this test; each robot's avahi-daemon has a
// namespace of its own on it. Nothing leaves the test's namespace.
const setup = [
  '{ command -v avahi-daemon || test -x /usr/sbin/avahi-daemon || { echo "avahi-daemon is not installed" >&2; exit 1; }; } >/dev/null',
  '{ command -v nft || test -x /usr/sbin/nft || { echo "nft (nftables) is not installed" >&2; exit 1; }; } >/dev/null',
  'ip link set lo up',
  'ip link add br0 type bridge',
  'ip addr add 10.77.0.1/24 dev br0',
  'ip link set br0 up',
  'ip route add 224.0.0.0/4 dev br0',
].join(' && ');

const check = namespaceCheck(setup, 'the avahi mDNS test');
if (check.failure) it('runs the avahi mDNS test in a network namespace', () => expect.fail(check.failure));

/** What a scenario found, without its timing; a failure comes with the responders' last log lines. */
async function probeRun(scenario: string) {
  const result = (await runInNamespace(setup, probe, [scenario], { cwd: repo, timeoutMs: 80_000 })) as Record<
    string,
    unknown
  >;
  const { seconds: _seconds, scenario: _scenario, questions, ...checked } = result;
  return { checked, questions: questions as string[][] };
}

describe.skipIf(check.skip)('MdnsDiscovery against avahi-daemon robots on a bridge', { concurrent: true }, () => {
  it('lists a robot that came back on a new address at the new one, its old records flushed', async () => {
    const { checked } = await probeRun('moved');
    // An answer's SRV, TXT and addresses came with its PTR: the look-ups they led to asked nothing.
    expect(checked).toEqual({
      before: { K7A0012345: '10.77.0.11', K7A0099999: '10.77.0.12' },
      after: { K7A0012345: '10.77.0.21', K7A0099999: '10.77.0.12' },
      needlessQuestions: [],
    });
  }, 90_000);

  it('finds a robot whose first answers were lost by the next round’s question, which lists the known ones', async () => {
    const { checked, questions } = await probeRun('lost');
    expect(checked).toEqual({
      before: { K7A0012345: '10.77.0.11' },
      after: { K7A0012345: '10.77.0.11', K7A0099999: '10.77.0.12' },
      needlessQuestions: [],
    });
    // The first round asked with nothing known; the next listed A, so A stayed quiet and B answered.
    expect(questions[0]).toEqual([]);
    expect(questions[questions.length - 1]).toEqual(['K7A0012345']);
  }, 90_000);

  it('keeps a withdrawn robot listed while discovery runs, and forgets it with its goodbye', async () => {
    const { checked } = await probeRun('withdrawn');
    const both = { K7A0012345: '10.77.0.11', K7A0099999: '10.77.0.12' };
    expect(checked).toEqual({
      before: both,
      whileRunning: both,
      afterRestart: { K7A0012345: '10.77.0.11' },
      needlessQuestions: [],
    });
  }, 90_000);
});
