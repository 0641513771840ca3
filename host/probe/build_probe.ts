import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

/**
 * Writes the bridge test page into `dir`: probe.html (which the host serves with its secret) and
 * probe.js, the bridge bundled for the browser. Tests serve `dir` as the host's app folder.
 */
export async function buildProbe(dir: string): Promise<{ readonly page: string }> {
  await build({
    entryPoints: [join(import.meta.dirname, 'probe_page.ts')],
    outfile: join(dir, 'probe.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'probe.html'),
    '<!doctype html>\n<html>\n  <head>\n    <title>Bridge probe</title>\n    <script type="module" src="./probe.js"></script>\n  </head>\n  <body></body>\n</html>\n',
  );
  return { page: 'probe.html' };
}

export type { Probe, ProbeWindow, RawAttempt } from './probe_page';
