import { execFile, execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const repo = join(import.meta.dirname, '../../../../..');
const probe = join(import.meta.dirname, 'test/netns_probe.ts');

// The limited broadcast stays inside a network namespace of this test, on its loopback interface only.
const setup = 'ip link set lo up && ip route add broadcast 255.255.255.255 dev lo table local src 127.0.0.1';

function namespacesAvailable(): boolean {
  try {
    execFileSync('unshare', ['-n', 'sh', '-c', setup], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!namespacesAvailable())('NetAtService against two radio modules over real broadcast', () => {
  it('discovers both in one 5 s discovery, sorted by MAC, and reaches each by its MAC alone', async () => {
    const { stdout } = await run(
      'unshare',
      ['-n', 'sh', '-c', `${setup} && exec "$0" --import tsx "$1"`, process.execPath, probe],
      { cwd: repo, timeout: 40_000 },
    );
    const result = JSON.parse(stdout.trim().split('\n').pop()!);
    expect(result.devices).toEqual([
      { mac: '02:00:00:00:00:02', port: 56789 },
      { mac: 'aa:00:00:00:00:01', port: 56789 },
    ]);
    expect(result.values).toEqual(['net-b', 'net-a']);
    expect(result.chanList).toEqual({ lines: ['+CHAN_LIST:9060,', '9100', 'OK'], value: '9060 9100' });
    expect(result.scans.every((n: number) => n > 0)).toBe(true);
    expect(result.commands).toEqual([['AT+SSID?'], ['AT+SSID?', 'AT+CHAN_LIST?']]);
    expect(result.lines[0]).toBe(
      '[NetAt] socket bound on 0.0.0.0:56789, sourceMac=f2:fd:d6:3e:d6:7d, broadcast=255.255.255.255',
    );
  }, 60_000);
});
