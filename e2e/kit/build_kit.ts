import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

/** The views of the kit page, each shown by `kit.html?view=<name>`. */
export const kitViews = [
  'buttons',
  'status',
  'cards',
  'confirm',
  'confirm-horizontal',
  'alert-style',
  'edit-style',
  'edit-style-password',
  'custom-style',
  'alert-white',
  'webview-dialog',
  'webview-dialog-close',
  'webview',
  'toast',
  'loading',
  'settings',
  'panel',
  'sku',
  'search',
  'page',
] as const;

/** Writes the kit page into `dir` (kit.html and kit.js) for the host to serve. */
export async function buildKit(dir: string): Promise<{ readonly page: string }> {
  await build({
    entryPoints: [join(import.meta.dirname, 'kit_page.tsx')],
    outfile: join(dir, 'kit.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'kit.html'),
    '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n    <title>Velmor Go UI kit</title>\n    <script type="module" src="./kit.js"></script>\n  </head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>\n',
  );
  return { page: 'kit.html' };
}
