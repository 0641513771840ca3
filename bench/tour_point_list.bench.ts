// The tour editor's point list through the desktop host in Chromium on the simulated road, for tours of 10,
// 100 and 1,000 points, the sizes alternated in each round: a point's group dragged up and down the list by
// its handle for BENCH_SECONDS (5 by default), its frame times (rAF intervals) against a 16.7 ms frame, and
// the opening of the list (the "Configure" tap to the first group shown) from 10 points to 1,000.
import { finishTourGuide, shown } from 'e2e';
import { dragIntroGroup } from './intro_group_drag';
import { percentile, requireBrowserAndBuild } from './page_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the tour point list');

const SIZES = [10, 100, 1000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FRAME_MS = 1000 / 60;

const home = shown('HomeRoute');
const list = shown('ManagerTaskRoute');
const editor = shown('CreateEditTaskRoute');
const panel = '[data-right-slide-panel="open"]';

const app = await startSimulatedApp('velmor-tour-point-list-bench-');
try {
  const { page } = app;
  const engine = app.simulation.world.robot.humanoid.taskEngine;
  const office = [...engine.maps.values()].find((m) => m.mapName === 'Office')!;
  // Points over the Office's 400 × 300 pixels.
  const tours = new Map(
    SIZES.map((size) => [
      size,
      engine.addTour({
        mapId: office.mapId,
        mapName: 'Office',
        paramsName: `List ${size}`,
        commentSitesInfo: Array.from({ length: size }, (_, i) => ({
          commentId: BigInt(i + 1),
          siteName: `T${i + 1}`,
          pixelPose: { position: { u: 30 + (i % 34) * 10, v: 30 + (Math.floor(i / 34) % 24) * 10 } },
        })),
      }),
    ]),
  );

  /** Opens the tour's editor and its point list; the time from the tap to the first group, in ms. */
  const openList = async (size: number): Promise<number> => {
    const tour = tours.get(size)!;
    await page.locator(`${home} [data-dashboard-action="task-management"]`).click();
    await page.locator(`${list} [data-task-row="${tour.paramsId}"] [data-row-action="edit"]`).click();
    await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 30_000 });
    if (await page.locator('[data-modal-route="tour-guide"]').count()) await finishTourGuide(page);
    const started = performance.now();
    await page.locator(`${editor} [data-editor-action="configure"] button`).click();
    await page.waitForSelector(`${panel} [data-intro-group="group_commentId_1"]`, { timeout: 30_000 });
    return performance.now() - started;
  };
  const close = async () => {
    // The list's drag sensor takes the first click after a drag for itself: tapped again until closed.
    for (let tap = 0; (await page.locator(panel).count()) > 0; tap++) {
      if (tap === 5) throw new Error('the point list does not close');
      await page.mouse.click(5, 200);
      await page.waitForSelector(panel, { state: 'detached', timeout: 1000 }).catch(() => {});
    }
    await page.locator(`${editor} [data-back-button]`).first().click();
    // A drag that moved a group leaves the list changed: it is not kept.
    const question = page.locator('[data-common-alert-dialog] [data-key="cancel"]');
    await Promise.race([page.waitForSelector(list), question.waitFor()]);
    if (await question.count()) await question.click();
    await page.waitForSelector(list);
    await page.locator(`${list} [data-back-button]`).first().click();
    await page.waitForSelector(home);
  };
  /** The first group dragged by its handle up and down the list, its frame times. */
  const drag = async (): Promise<number[]> => {
    const frames = await dragIntroGroup(page, panel, 'group_commentId_1', SECONDS);
    await page.waitForSelector(`${panel} [data-dragging="true"]`, { state: 'detached' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    return frames;
  };

  const frames = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const opens = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      opens.get(size)!.push(await openList(size));
      await new Promise((resolve) => setTimeout(resolve, 500));
      frames.get(size)!.push(...(await drag()));
      await close();
    }
  }

  const f = (v: number) => v.toFixed(2);
  console.log(`tour point list, a group dragged by its handle, ${ROUNDS} rounds of ${SECONDS} s:`);
  for (const size of SIZES) {
    const times = frames.get(size)!;
    const open = percentile(opens.get(size)!, 50);
    console.log(
      `  ${String(size).padStart(5)} points  frame p50 ${f(percentile(times, 50))} p99 ${f(percentile(times, 99))} ms` +
        ` (p99 / 16.7 ms ${f(percentile(times, 99) / FRAME_MS)}, ${times.length} frames);  list opened in ${open.toFixed(0)} ms`,
    );
  }
  const open = (size: number) => percentile(opens.get(size)!, 50);
  console.log(
    `  list opening growth: 100 / 10 points ${f(open(100) / open(10))}, 1,000 / 100 points ${f(open(1000) / open(100))}`,
  );
} finally {
  await app.close();
}
