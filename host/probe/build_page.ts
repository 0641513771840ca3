import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';

export interface TestPage {
  /** The page's script (.ts or .tsx); bundled for the browser next to the page. */
  readonly entry: string;
  /** File name of the page, served from the folder's root ("probe.html", "index.html"). */
  readonly html: string;
  readonly title: string;
  /** Markup inside <body>. */
  readonly body?: string;
  /** Attributes of the <body> tag. */
  readonly bodyAttributes?: string;
  /** The React build to bundle (default production). */
  readonly nodeEnv?: 'production' | 'development';
}

/** A module worker as the app starts one: `new Worker(new URL('./name_worker.ts', import.meta.url), …)`. */
const workerUrl = /new Worker\(\s*new URL\(\s*'\.\/([\w-]+)\.ts'\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Points the app's module workers at scripts of their own beside the page's chunks, as Vite's build does (esbuild
 * leaves the URL of the source file, which nothing serves), and names the workers' modules in `workers`.
 */
function moduleWorkers(workers: Map<string, string>): Plugin {
  return {
    name: 'module-workers',
    setup(build) {
      build.onLoad({ filter: /\.tsx?$/ }, (args) => {
        const source = readFileSync(args.path, 'utf8');
        if (!source.includes('new Worker(')) return undefined;
        const contents = source.replace(workerUrl, (_match, worker: string) => {
          workers.set(worker, resolve(dirname(args.path), `${worker}.ts`));
          return `new Worker(new URL('./${worker}.js', import.meta.url)`;
        });
        return { contents, loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts' };
      });
    },
  };
}

/** Writes a test page into `dir`: its HTML and its script bundled with esbuild (with its chunks), for a host to serve. */
export async function buildTestPage(dir: string, page: TestPage): Promise<{ readonly page: string }> {
  const name = basename(page.html, '.html');
  const script = `${name}.js`;
  const workers = new Map<string, string>();
  await build({
    entryPoints: [page.entry],
    outdir: dir,
    entryNames: name,
    // Lazy imports (the HTTP and MQTT clients, pages) become chunks, as in the app's build. Inlined into
    // one file, esbuild puts the modules they reach behind init calls that some static importers then
    // missed (a page using the record toolkit failed on load).
    splitting: true,
    chunkNames: `${name}-[name]-[hash]`,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    // Assets as Vite hands them to the app: pictures as data URLs, certificates ("?raw") as text.
    loader: { '.svg': 'dataurl', '.pem': 'text' },
    define: { 'process.env.NODE_ENV': JSON.stringify(page.nodeEnv ?? 'production') },
    plugins: [moduleWorkers(workers)],
    logLevel: 'silent',
  });
  for (const [worker, entry] of workers) {
    await build({
      entryPoints: [entry],
      outfile: join(dir, `${worker}.js`),
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    });
  }
  const body = page.bodyAttributes ? `<body ${page.bodyAttributes}>` : '<body>';
  writeFileSync(
    join(dir, page.html),
    '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n' +
      `    <title>${page.title}</title>\n    <script type="module" src="/${script}"></script>\n  </head>\n` +
      `  ${body}${page.body ?? ''}</body>\n</html>\n`,
  );
  return { page: page.html };
}
