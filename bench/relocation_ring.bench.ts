// Frame times in Chromium while a finger drags the relocation ring round a 4096 × 4096 map for 5 s, against
// a finger panning the same map for 5 s: the navigation screen on the simulated road, touches over CDP,
// frame times rAF intervals.
import { dragGesture, measureFrames, printFrameRatios } from 'e2e';
import { requireBrowserAndBuild } from './page_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the relocation ring');

const SIZE = 4096;
const app = await startSimulatedApp('velmor-relocation-bench-');
try {
  const { page, simulation } = app;
  const engine = simulation.world.robot.humanoid.taskEngine;
  const map = engine.addMap({
    mapName: 'Bench floor',
    width: SIZE,
    height: SIZE,
    resolution: 20,
    originX: 48,
    originY: SIZE - 48,
  });
  // The robot at the map's centre pixel.
  engine.localiseOn(map.mapId, { x: (SIZE / 2 - 48) / 20, y: (SIZE / 2 - 48) / 20, heading: 0 });
  await engine.pushState();

  const navi = 'section[data-page="ExecutionNaviRoute"]:not([hidden])';
  await page.locator('section[data-page="HomeRoute"]:not([hidden]) [data-dashboard-action="navigation-task"]').click();
  await page.locator(`section[data-page="NaviManagerRoute"]:not([hidden]) [data-navi-map-row="${map.mapId}"]`).click();
  const image = `${navi} [data-map-image="shown"]`;
  await page.waitForSelector(image, { timeout: 60_000 });
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 }).catch(() => {});
  await page.locator(`${navi} [data-navi-action="relocate"][data-enabled="true"]`).click();
  // Localised on this map: asked first.
  await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
  await page.waitForSelector(`${navi} [data-map-layer="relocation"] canvas`);
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 }).catch(() => {});

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const box = (await page.locator(image).boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // Down on the ring's top, then round a circle of 60 once every two seconds: the marker follows the finger.
  const ring = await measureFrames({ page, cdp }, (t) => {
    const a = (2 * Math.PI * t) / 2000;
    return [[cx + 60 * Math.sin(a), cy - 50 - 60 * (1 - Math.cos(a))]];
  });
  const moved = engine.requestsOf('taskRelocalization').length;
  const pan = await measureFrames({ page, cdp }, dragGesture);
  console.log(`Relocation ring dragged on a ${SIZE} × ${SIZE} map against panning the same map:`);
  printFrameRatios('5 s', ['ring', ring], ['panning', pan]);
  if (engine.requestsOf('taskRelocalization').length !== moved) throw new Error('a drag sent a relocation');
} finally {
  await app.close();
}
