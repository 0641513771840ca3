import { join } from 'node:path';
import { buildTestPage } from 'host/probe';

/** Writes the map viewport's test page into `dir` (map.html and map.js) for the host to serve. */
export function buildMapPage(dir: string): Promise<{ readonly page: string }> {
  return buildTestPage(dir, {
    entry: join(import.meta.dirname, 'map_page.tsx'),
    html: 'map.html',
    title: 'Velmor Go map viewport',
    body: '<div id="root"></div>',
    bodyAttributes: 'style="margin: 0; overflow: hidden"',
  });
}
