/*
 * Checks how the broker program is looked up, then runs the simulator command line as a real child
 * process. The lookup cases work in temporary folders, which a shared list remembers so that they
 * are removed after each test. The child-process case starts an actual broker, so it needs one
 * installed, and it waits on the printed broker address before shutting the child down.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findBrokerTool } from './broker_tools';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-sim-'));
  made.push(dir);
  return dir;
};

describe('findBrokerTool', () => {
  it('finds the broker in an sbin folder that the PATH leaves out', () => {
    const sbin = tempDir();
    writeFileSync(join(sbin, 'mosquitto'), '#!/bin/sh\n');
    chmodSync(join(sbin, 'mosquitto'), 0o755);
    // The PATH given here is a second, empty folder, so the hit can only come from `extraDirs`.
    expect(findBrokerTool('mosquitto', { path: tempDir(), extraDirs: [sbin] })).toBe(join(sbin, 'mosquitto'));
  });

  it('says in one line what is missing and how to get it', () => {
    expect(() => findBrokerTool('mosquitto', { path: '', extraDirs: [tempDir()] })).toThrow(
      /^mosquitto is missing: it is on neither the PATH nor in .*; install it \(apt-get install mosquitto\)$/,
    );
  });
});

describe('sim.ts robot', () => {
  it('starts the broker with /usr/sbin left off the PATH, as a user’s PATH often is', async () => {
    const path = [dirname(process.execPath), '/usr/local/bin', '/usr/bin', '/bin'].join(':');
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'sim.ts'), 'robot'], {
      env: { ...process.env, PATH: path, NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both output streams feed one string, because the address may arrive split over chunks. An
    // exit before it appears rejects with everything printed so far; once resolved, a later exit
    // changes nothing.
    const ready = new Promise<void>((resolve, reject) => {
      const take = (chunk: Buffer) => {
        output += chunk;
        if (/broker mqtt:\/\/127\.0\.0\.1:\d+/.test(output)) resolve();
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.once('exit', (code) => reject(new Error(`sim.ts ended with ${code}:\n${output}`)));
    });
    try {
      await ready;
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      await exited;
    }
    // No `--serial` is passed, so this is the default serial. The `m` flag lets the line start
    // after other output.
    expect(output).toMatch(/^robot K7SIM000001: broker mqtt:\/\/127\.0\.0\.1:\d+[;:,]/m);
  }, 60_000);
});
