// Runs every *.bench.ts under the packages, each in a process of its own (a bench may install browser
// globals that would mislead the next one); each prints its own ratios. An argument filters by path.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const top = join(import.meta.dirname, '..');
const roots = ['quorin_core', 'hulvo_interface', 'tev_map', 'platform', 'app', 'host', 'e2e', 'bench'];
const skip = new Set(['node_modules', 'dist', '.tsbuild']);

function find(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) find(path, out);
    else if (name.endsWith('.bench.ts')) out.push(path);
  }
}

const filter = process.argv[2];
const files: string[] = [];
for (const root of roots) find(join(top, root), files);
const failed: string[] = [];
for (const file of files.sort()) {
  const name = relative(top, file);
  if (filter && !name.includes(filter)) continue;
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: top, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
