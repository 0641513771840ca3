// Once per run of the browser tests, before any file: a fresh folder in which each screenshot name is claimed
// by the test file that takes it, so that two files running side by side never write the same picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of this run's screenshot names, each a file holding the path of the test file that took it. */
    screenshotNames: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-e2e-screenshot-names-'));
  project.provide('screenshotNames', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
