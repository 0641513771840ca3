import { join } from 'node:path';
import { buildTestPage } from './build_page';

/**
 * Writes the bridge test page into `dir`: probe.html (which the host serves with its secret) and
 * probe.js, the bridge bundled for the browser. Tests serve `dir` as the host's app folder.
 */
export function buildProbe(dir: string): Promise<{ readonly page: string }> {
  return buildTestPage(dir, {
    entry: join(import.meta.dirname, 'probe_page.ts'),
    html: 'probe.html',
    title: 'Bridge probe',
  });
}

export { buildTestPage, type TestPage } from './build_page';
export type { Probe, ProbeWindow, RawAttempt } from './probe_page';
