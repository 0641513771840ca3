import { join } from 'node:path';
import { buildTestPage } from 'host/probe';

/** Writes the drawing tools' test page into `dir` (edit_tools.html and its script). */
export function buildEditToolsPage(dir: string): Promise<{ readonly page: string }> {
  return buildTestPage(dir, {
    entry: join(import.meta.dirname, 'edit_tools_page.tsx'),
    html: 'edit_tools.html',
    title: 'Velmor Go map drawing tools',
    body: '<div id="root"></div>',
    bodyAttributes: 'style="margin: 0; overflow: hidden"',
  });
}
