import { execFile, execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const repo = join(import.meta.dirname, '../../..');
const probe = join(import.meta.dirname, 'test/netns_probe.ts');

// Multicast stays inside a network namespace of this test, on its loopback interface only.
const setup = 'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo';

/** Why this machine cannot run the namespace, or undefined when it can. */
function namespaceProblem(): string | undefined {
  try {
    execFileSync('unshare', ['-n', 'sh', '-c', setup], { stdio: ['ignore', 'ignore', 'pipe'] });
    return undefined;
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return stderr || (error instanceof Error ? error.message : String(error));
  }
}

const problem = namespaceProblem();
// CI runs as root with network namespaces: there the test must run, and a machine that cannot run it
// fails loudly. Elsewhere (a developer's machine without root) it is skipped with the reason.
const required = process.env.CI !== undefined && process.env.CI !== '' && process.env.CI !== 'false';

if (problem !== undefined && required) {
  it('runs the real-multicast mDNS test in a network namespace', () => {
    expect.fail(`CI needs network namespaces (unshare -n, ip) for the real-multicast mDNS test: ${problem}`);
  });
} else if (problem !== undefined) {
  console.warn(`Skipping the real-multicast mDNS test, no network namespace here: ${problem}`);
}

describe.skipIf(problem !== undefined)(
  'MdnsDiscovery against a real responder in a network namespace',
  { concurrent: true },
  () => {
    it.each([
      ['answering each question on its own', []],
      ['sending SRV and TXT as additionals of the PTR answer', ['--additionals']],
    ])(
      'finds both robots, %s',
      async (_name, args) => {
        const { stdout } = await run(
          'unshare',
          ['-n', 'sh', '-c', `${setup} && exec "$0" --import tsx "$1" "$@"`, process.execPath, probe, ...args],
          { cwd: repo, timeout: 40_000 },
        );
        const result = JSON.parse(stdout.trim().split('\n').pop()!);
        expect(result.services).toEqual([
          {
            name: 'K7A0012345._velmor._tcp.local',
            port: 8883,
            txtRecords: {
              primary: '127.0.0.1',
              sku: 'k7pro',
              firmware: '{"sn":"K7A0012345","version":"v1.0.2.3","feature":"tls=1"}',
            },
          },
          // Listed after the first: its TXT and AAAA look-ups run to their 5 s time-outs.
          { name: 'K7A0099999._velmor._tcp.local', port: 1883, txtRecords: {} },
        ]);
        expect(result.afterStop).toBe(0);
        expect(result.questions).toContain('PTR _velmor._tcp.local');
        expect(result.lines).toContain('MDNS scanning started.');
        expect(result.lines).toContain('IPv4 address: 127.0.0.1');
        expect(result.lines).toContain('MDNS scanning stopped.');
      },
      60_000,
    );
  },
);
