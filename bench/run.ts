// Runs every *.bench.ts under the packages; each prints its own ratios.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

const roots = ['quorin_core', 'hulvo_interface', 'tev_map', 'platform', 'app', 'host', 'bench'];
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
for (const root of roots) find(join(import.meta.dirname, '..', root), files);
for (const file of files.sort()) {
  const name = relative(join(import.meta.dirname, '..'), file);
  if (filter && !name.includes(filter)) continue;
  console.log(`\n== ${name}`);
  await import(pathToFileURL(file).href);
}
