/*
 * Runs a probe script inside a network namespace whose loopback interface carries multicast, then
 * checks the object it hands back: services, the count after a stop, questions asked and log
 * lines. The namespace check runs first, while tests are being collected, and decides whether the
 * suite runs or is skipped. Both cases differ only in the arguments given to the probe and must
 * produce the same result.
 */
import { join } from 'node:path';
import { namespaceCheck, runInNamespace } from 'testkit';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../../..');
const probe = join(import.meta.dirname, 'test/netns_probe.ts');

// Multicast stays inside a network namespace of this test, on its loopback interface only.
const setup = 'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo';

/** What the probe prints. */
interface ProbeResult {
  services: { name: string; port: number; txtRecords: Record<string, string> }[];
  afterStop: number;
  questions: string[];
  lines: string[];
}

const check = namespaceCheck(setup, 'the real-multicast mDNS test');
// A failed check becomes a failing test of its own, since skipping the suite alone would leave the
// run green.
if (check.failure) it('runs the real-multicast mDNS test in a network namespace', () => expect.fail(check.failure));

describe.skipIf(check.skip)(
  'MdnsDiscovery against a real responder in a network namespace',
  { concurrent: true },
  () => {
    it.each([
      ['answering each question on its own', []],
      ['sending SRV and TXT as additionals of the PTR answer', ['--additionals']],
    ])(
      'finds both robots, %s',
      async (_name, args) => {
        // The probe's 40 s limit lies below the test's 60 s, so it is reached before vitest's own.
        const result = (await runInNamespace(setup, probe, args, { cwd: repo, timeoutMs: 40_000 })) as ProbeResult;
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
