// The tour run screen through the desktop host in Chromium on the simulated road: its frame times while
// the simulated humanoid reports its pose, lidar and task state 10 times a second (walking a circle on
// the Office map, the tour's routes and points drawn), against the same screen while the robot reports
// nothing, measured side by side for BENCH_SECONDS each (10 by default). Prints p50 and p99 of each and
// the ratios, and how many poses the screen drew.
import { DataFolders, launchChromium, openPage, startSimulatedAppHost, submitPasswordSignIn } from 'e2e';
import { startSimulation } from 'host/simulate';
import { simulatedAccount } from 'testkit';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RATE_HZ = 10;

requireBrowserAndBuild('the run screen');

const folders = new DataFolders('velmor-run-bench-');
const simulation = await startSimulation();
const browser = await launchChromium(simulation.browserArgs);
const app = await startSimulatedAppHost(simulation, folders.make());
const engine = simulation.world.robot.humanoid.taskEngine;
let walking: ReturnType<typeof setInterval> | undefined;
try {
  const page = await openPage(browser, app.url);
  await page.waitForSelector('[data-page="LoginRoute"] [data-login-form="restored"]', { timeout: 30_000 });
  await submitPasswordSignIn(page, 'email', simulatedAccount.email, simulatedAccount.password);
  const home = 'section[data-page="HomeRoute"]:not([hidden])';
  await page
    .locator(`${home} [data-dashboard-action="task-management"][data-enabled="true"]`)
    .click({ timeout: 30_000 });
  await page.locator('section[data-page="ManagerTaskRoute"]:not([hidden]) [data-task-row="1"]').click();
  const run = 'section[data-page="ExecutionTaskRoute"]:not([hidden])';
  await page.waitForSelector(`${run} [data-map-image="shown"]`, { timeout: 30_000 });
  await page.waitForSelector(`${run} [data-map-layer="intro-points"] canvas`);
  // Let the page settle after its load.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  engine.pushEvery(undefined);
  const idle = await frameTimesDuring(page, () => new Promise((resolve) => setTimeout(resolve, SECONDS * 1000)));

  // The robot walks a circle of 1 m round the Office's dock, reporting at 10 Hz.
  let step = 0;
  const before = engine.requests.length;
  walking = setInterval(() => {
    const a = (2 * Math.PI * step++) / (RATE_HZ * 6);
    engine.robotPose = { x: 2 + Math.cos(a), y: 2 + Math.sin(a), heading: a + Math.PI / 2 };
  }, 1000 / RATE_HZ);
  engine.pushEvery(1000 / RATE_HZ);
  const busy = await frameTimesDuring(page, () => new Promise((resolve) => setTimeout(resolve, SECONDS * 1000)));
  clearInterval(walking);
  engine.pushEvery(undefined);

  const f = (v: number) => v.toFixed(2);
  const stats = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(34)} p50 ${f(percentile(values, 50))}  p99 ${f(percentile(values, 99))}  (${values.length} frames)`,
    );
  console.log(`tour run screen, frame time (rAF interval, ms) over ${SECONDS} s each:`);
  stats('idle (no robot reports)', idle);
  stats(`pose and heartbeat at ${RATE_HZ} Hz`, busy);
  console.log(
    `  ${RATE_HZ} Hz / idle                     p50 ${f(percentile(busy, 50) / percentile(idle, 50))}  p99 ${f(percentile(busy, 99) / percentile(idle, 99))}`,
  );
  console.log(`  ${RATE_HZ} Hz / 16.7 ms                  p99 ${f(percentile(busy, 99) / (1000 / 60))}`);
  console.log(`  poses reported: ${step}; requests the screen sent meanwhile: ${engine.requests.length - before}`);
} finally {
  if (walking) clearInterval(walking);
  await browser.close();
  await app.close();
  await simulation.close();
  folders.removeAll();
}
