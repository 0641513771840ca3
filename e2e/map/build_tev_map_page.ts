import { join } from 'node:path';
import { build } from 'esbuild';
import { buildTestPage } from 'host/probe';

/** Bundles the planned-path worker into `dir` as robot_path_worker.js, where the test pages start it. */
export async function buildRobotPathWorker(dir: string): Promise<void> {
  await build({
    entryPoints: [join(import.meta.dirname, '..', '..', 'tev_map', 'src', 'business', 'robot_path_worker.ts')],
    outfile: join(dir, 'robot_path_worker.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
}

/** Writes the map engine's test page into `dir` (tev_map.html, tev_map.js and the path worker's script). */
export async function buildTevMapPage(dir: string): Promise<{ readonly page: string }> {
  await buildRobotPathWorker(dir);
  return buildTestPage(dir, {
    entry: join(import.meta.dirname, 'tev_map_page.tsx'),
    html: 'tev_map.html',
    title: 'Velmor Go map engine',
    body: '<div id="root"></div>',
    bodyAttributes: 'style="margin: 0; overflow: hidden"',
  });
}
