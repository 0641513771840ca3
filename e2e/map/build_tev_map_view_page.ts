import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildTestPage } from 'host/probe';
import { robotMapPng } from 'testkit';
import { buildRobotPathWorker } from './build_tev_map_page';

/**
 * Writes the map view's test page into `dir` (tev_map_view.html, its script, the path worker) and, for each
 * size asked for, a robot map PNG named map_<w>x<h>.png next to it.
 */
export async function buildTevMapViewPage(
  dir: string,
  maps: ReadonlyArray<readonly [width: number, height: number]>,
): Promise<{ readonly page: string }> {
  await buildRobotPathWorker(dir);
  for (const [width, height] of maps)
    writeFileSync(join(dir, `map_${width}x${height}.png`), robotMapPng(width, height));
  return buildTestPage(dir, {
    entry: join(import.meta.dirname, 'tev_map_view_page.tsx'),
    html: 'tev_map_view.html',
    title: 'Velmor Go map view',
    body: '<div id="root"></div>',
    bodyAttributes: 'style="margin: 0; overflow: hidden"',
  });
}
