// The tour run screen through the desktop host in Chromium on the simulated road: its frame times while
// the simulated humanoid reports its pose, lidar and task state 10 times a second (walking a circle on
// the Office map, the tour's routes and points drawn), against the same screen while the robot reports
// nothing, measured side by side for BENCH_SECONDS each (10 by default). Prints p50 and p99 of each and
// the ratios, and how many poses the robot reported.

import { requireBrowserAndBuild } from './page_frames';
import { printPoseFrames, walkAndMeasure } from './pose_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the run screen');

const app = await startSimulatedApp('velmor-run-bench-');
try {
  const { page, simulation } = app;
  await page.locator('section[data-page="HomeRoute"]:not([hidden]) [data-dashboard-action="task-management"]').click();
  await page.locator('section[data-page="ManagerTaskRoute"]:not([hidden]) [data-task-row="1"]').click();
  const run = 'section[data-page="ExecutionTaskRoute"]:not([hidden])';
  await page.waitForSelector(`${run} [data-map-image="shown"]`, { timeout: 30_000 });
  await page.waitForSelector(`${run} [data-map-layer="intro-points"] canvas`);
  const frames = await walkAndMeasure(page, simulation.world.robot.humanoid.taskEngine, { x: 2, y: 2 });
  printPoseFrames('tour run screen', frames);
} finally {
  await app.close();
}
