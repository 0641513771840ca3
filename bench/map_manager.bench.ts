// The map manager through the desktop host in Chromium on the simulated road, with 10 and with 100 maps on the
// robot (400 × 300 each, as the Office), alternated in each round: from the dashboard's "Map management" tap to
// the list of every map shown (the robot's map list asked for and drawn), and the growth from 10 maps to 100,
// whole and per map.
import { percentile, requireBrowserAndBuild } from './page_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the map manager');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const SIZES = [10, 100] as const;

const app = await startSimulatedApp('velmor-map-manager-bench-');
try {
  const { page } = app;
  const engine = app.simulation.world.robot.humanoid.taskEngine;
  const seeded = [...engine.maps.values()];
  const added = Array.from({ length: 100 - seeded.length }, (_, i) =>
    engine.addMap({ mapName: `Floor ${i + 1}`, width: 400, height: 300, resolution: 20, originX: 60, originY: 260 }),
  );
  const all = [...seeded, ...added];
  /** The robot keeps its first `count` maps. */
  const keep = (count: number) => {
    engine.maps.clear();
    for (const map of all.slice(0, count)) engine.maps.set(map.mapId, map);
  };
  const home = 'section[data-page="HomeRoute"]:not([hidden])';
  const manager = 'section[data-page="MapManagerRoute"]:not([hidden])';

  const open = async (count: number): Promise<number> => {
    keep(count);
    await page.waitForSelector(home);
    const started = performance.now();
    await page.locator(`${home} [data-dashboard-action="map-management"][data-enabled="true"]`).click();
    await page.waitForSelector(`${manager} [data-map-list="${count}"] [data-map-row]`, { timeout: 30_000 });
    const elapsed = performance.now() - started;
    await page.locator(`${manager} [data-back-button]`).first().click();
    return elapsed;
  };

  await open(10);
  await open(100);
  const times: Record<number, number[]> = { 10: [], 100: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of SIZES) times[count].push(await open(count));
  }
  keep(seeded.length);

  const median = (values: number[]) => percentile(values, 50);
  const f = (v: number) => v.toFixed(0);
  const [ten, hundred] = [median(times[10]), median(times[100])];
  console.log(`map manager, a tap on "Map management" to the list shown, ${ROUNDS} rounds alternated:`);
  console.log(`   10 maps  median ${f(ten)} ms  (${times[10].map(f).join(', ')})`);
  console.log(`  100 maps  median ${f(hundred)} ms  (${times[100].map(f).join(', ')})`);
  console.log(
    `  100 / 10 maps ${(hundred / ten).toFixed(2)}; per map ${(hundred / 100 / (ten / 10)).toFixed(2)} of the 10-map figure`,
  );
} finally {
  await app.close();
}
