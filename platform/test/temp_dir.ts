/*
 * Hands tests temporary folders and deletes them after each test, through a list that the factory
 * and the cleanup hook share.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** A fresh folder per test, removed afterwards. */
export function useTempDirs(): () => Promise<string> {
  const made: string[] = [];
  afterEach(async () => {
    // Taking the entries out of the list keeps a later cleanup from repeating them.
    for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
  });
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'platform-test-'));
    made.push(dir);
    return dir;
  };
}
