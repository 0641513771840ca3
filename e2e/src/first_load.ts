// What the first screen loads: the entry script of the built page and the chunks index.html preloads for it,
// measured at gzip level 9 against the first-load budget. The budget test and the first-load benchmark
// both measure it here.
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { InlineConfig, Rolldown } from 'vite';

/** The first screen's JavaScript may weigh this much, gzip. */
export const FIRST_LOAD_BUDGET_KB = 170;

const top = join(import.meta.dirname, '..', '..');
const appRoot = join(top, 'app');

export function gzipKb(bytes: Uint8Array | string): number {
  return gzipSync(bytes, { level: 9 }).length / 1000;
}

/** The entry script and the module preloads that index.html names, as paths relative to it. */
export function firstLoadScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...scripts, ...preloads].map((path) => path.replace(/^\.\//, ''));
}

export interface FirstLoad {
  /** The first screen's scripts, each with its gzip size in KB. */
  readonly files: readonly { readonly path: string; readonly kb: number }[];
  readonly totalKb: number;
  /**
   * What those scripts are made of: npm packages by name, the repository's own code by folder, each with
   * its size in KB before minification, largest first.
   */
  readonly parts: readonly { readonly name: string; readonly kb: number }[];
}

/** The npm package of a module, or its folder in the repository ("app/src/i18n"). */
function partOf(id: string): string {
  const inPackage = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//);
  if (inPackage) return inPackage[1];
  // Modules the bundler makes itself ("\0vite/preload-helper.js") are named as they are.
  if (!id.startsWith('/')) return id.replace(/^\0/, '');
  const path = relative(top, id).split('/');
  return path.slice(0, Math.max(1, Math.min(path.length - 1, 3))).join('/');
}

/**
 * Builds with Vite as `vite build` runs: a test runner's NODE_ENV would otherwise give the libraries'
 * development builds. Resolves with what Vite's `build` gives.
 */
export async function buildForProduction(config: InlineConfig): Promise<unknown> {
  // Loaded here, so that the browser tests importing this package do not load the bundler.
  const { build } = await import('vite');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await build(config);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Builds the app with its own configuration (into `outDir`, else in memory) and measures its first load. */
export async function buildFirstLoad(outDir?: string): Promise<FirstLoad> {
  const result = await buildForProduction({
    root: appRoot,
    mode: 'production',
    logLevel: 'warn',
    build: outDir ? { outDir, emptyOutDir: true } : { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const items = outputs.flatMap((output) => output.output);
  const byName = new Map(items.map((item) => [item.fileName, item]));
  const html = byName.get('index.html');
  if (html?.type !== 'asset') throw new Error('the build made no index.html');
  const files: { path: string; kb: number }[] = [];
  const sizes = new Map<string, number>();
  for (const path of firstLoadScripts(String(html.source))) {
    const chunk = byName.get(path);
    if (chunk?.type !== 'chunk') throw new Error(`index.html names ${path}, which the build did not make`);
    files.push({ path, kb: gzipKb(chunk.code) });
    for (const [id, module] of Object.entries(chunk.modules)) {
      const name = partOf(id);
      sizes.set(name, (sizes.get(name) ?? 0) + module.renderedLength / 1000);
    }
  }
  return {
    files,
    totalKb: files.reduce((sum, file) => sum + file.kb, 0),
    parts: [...sizes].map(([name, kb]) => ({ name, kb })).sort((a, b) => b.kb - a.kb),
  };
}
