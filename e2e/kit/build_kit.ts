import { join } from 'node:path';
import { buildTestPage } from 'host/probe';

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
export function buildKit(dir: string): Promise<{ readonly page: string }> {
  return buildTestPage(dir, {
    entry: join(import.meta.dirname, 'kit_page.tsx'),
    html: 'kit.html',
    title: 'Velmor Go UI kit',
    body: '<div id="root"></div>',
  });
}
