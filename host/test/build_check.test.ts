/*
 * Tests when `appBuildIsStale` calls for a new build, using real files whose modification times
 * are set by hand. Each case gets its own temporary repository that starts out with an up-to-date
 * build. The stale cases then make one change to it, so a true result comes from that change
 * alone.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appBuildIsStale } from '../src/build_check';
import { useTempDirs } from './page';

const tempDir = useTempDirs();

/** A repository with a build made at time 1000 s and sources made at time 500 s. */
function repository(): string {
  const repo = tempDir('velmor-repo-');
  for (const [file, seconds] of [
    ['app/src/main.tsx', 500],
    ['platform/src/ports/http.ts', 500],
    ['package.json', 500],
    ['app/node_modules/dep/index.js', 2000],
    ['app/dist/index.html', 1000],
  ] as const) {
    // Joining '..' to the file path gives its parent folder.
    mkdirSync(join(repo, file, '..'), { recursive: true });
    writeFileSync(join(repo, file), '');
    utimesSync(join(repo, file), seconds, seconds);
  }
  // Creating entries stamps their folders with the current time, far later than 1000, so these are
  // set back only after all files exist.
  for (const dir of [
    'app/src',
    'app',
    'platform/src/ports',
    'platform/src',
    'app/node_modules/dep',
    'app/node_modules',
  ]) {
    utimesSync(join(repo, dir), 500, 500);
  }
  return repo;
}

describe('whether npm start must build the app', () => {
  it('not when the build is newer than every source (whatever is in node_modules)', async () => {
    expect(await appBuildIsStale(repository())).toBe(false);
  });

  // 1500 falls after the build at 1000, so one touched path is enough to make it stale.
  it.each([
    ['an edited source of the app', (repo: string) => utimesSync(join(repo, 'app/src/main.tsx'), 1500, 1500)],
    [
      'an edited source of a package it bundles',
      (repo: string) => utimesSync(join(repo, 'platform/src/ports/http.ts'), 1500, 1500),
    ],
    ['a removed source (its folder changed)', (repo: string) => utimesSync(join(repo, 'app/src'), 1500, 1500)],
    ['new dependencies', (repo: string) => utimesSync(join(repo, 'package.json'), 1500, 1500)],
    ['no build at all', (repo: string) => rmSync(join(repo, 'app/dist'), { recursive: true })],
  ])('after %s', async (_case, change) => {
    const repo = repository();
    change(repo);
    expect(await appBuildIsStale(repo)).toBe(true);
  });
});
