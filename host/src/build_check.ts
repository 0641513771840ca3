import { promises as fs } from 'node:fs';
import { join } from 'node:path';

/** What the built app is made from, relative to the repository: the app and the packages it bundles. */
export const APP_SOURCES = [
  'app',
  'platform/src',
  'quorin_core',
  'hulvo_interface',
  'tev_map',
  'package.json',
  'package-lock.json',
];

const SKIPPED = new Set(['node_modules', 'dist', '.git']);

/** Whether `app/dist` is missing or older than any of its sources (after a pull or an edit). */
export async function appBuildIsStale(repo: string): Promise<boolean> {
  const built = await fs.stat(join(repo, 'app', 'dist', 'index.html')).catch(() => undefined);
  if (!built) return true;
  for (const source of APP_SOURCES) {
    if (await newerThan(join(repo, source), built.mtimeMs)) return true;
  }
  return false;
}

async function newerThan(path: string, mtimeMs: number): Promise<boolean> {
  const info = await fs.stat(path).catch(() => undefined);
  if (!info) return false;
  // A folder's own time moves when a file in it is added or removed.
  if (info.mtimeMs > mtimeMs) return true;
  if (!info.isDirectory()) return false;
  for (const entry of await fs.readdir(path, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name) || entry.name.startsWith('.')) continue;
    if (await newerThan(join(path, entry.name), mtimeMs)) return true;
  }
  return false;
}
