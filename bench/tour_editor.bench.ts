// The tour editor through the desktop host in Chromium on the simulated road, for BENCH_SECONDS each (10 by
// default), measured side by side:
// - the editor open with the left stick held while the robot reports its pose, lidar and state 10 times a
//   second: the locomotion frames per second the simulated robot received, against 50; the page's frame
//   times against the same page with the robot silent and no stick; the frames the robot received in the
//   same time after the editor was left (only the release's zero frames expected);
// - a pan of the map back and forth over a tour of 20 routes of 5,000 poses each, against the same pan over
//   a tour without routes on the same map.

import { finishTourGuide, shown } from 'e2e';
import type { Page } from 'playwright-core';
import { dragIntroGroup } from './intro_group_drag';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';
import { SECONDS } from './pose_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the tour editor');

const list = shown('ManagerTaskRoute');
const editor = shown('CreateEditTaskRoute');
const wait = (seconds: number) => new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));
const f = (v: number) => v.toFixed(2);

async function openEditor(page: Page, row: bigint): Promise<void> {
  await page.locator(`${list} [data-task-row="${row}"] [data-row-action="edit"]`).click();
  await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
  await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 30_000 });
  await page.waitForSelector(`${editor} [data-map-layer="intro-points"] canvas`);
  // The first-use guide shows on the first opening only.
  if (await page.locator('[data-modal-route="tour-guide"]').count()) await finishTourGuide(page);
}

async function back(page: Page): Promise<void> {
  await page.locator(`${editor} [data-back-button]`).click();
  await page.waitForSelector(list);
}

const app = await startSimulatedApp('velmor-tour-editor-bench-');
try {
  const { page, simulation } = app;
  const humanoid = simulation.world.robot.humanoid;
  const engine = humanoid.taskEngine;
  const office = [...engine.maps.values()].find((m) => m.mapName === 'Office')!;
  const site = (i: number, u: number, v: number) => ({
    commentId: BigInt(i),
    siteName: `P${i}`,
    pixelPose: { position: { u, v } },
  });
  const points = Array.from({ length: 21 }, (_, i) => site(i, 20 + 17 * i, 150));
  const routes = Array.from({ length: 20 }, (_, r) => ({
    pathId: BigInt(r),
    fromSiteInfo: points[r],
    toSiteInfo: points[r + 1],
    pixelPoses: Array.from({ length: 5000 }, (_, i) => ({
      position: { u: Math.round(20 + (360 * i) / 5000), v: Math.round(20 + 13 * r + 6 * Math.sin(i / 40)) },
    })),
  }));
  const heavy = engine.addTour({
    mapId: office.mapId,
    mapName: 'Office',
    paramsName: 'Bench routes',
    commentSitesInfo: points,
    recordPaths: routes,
  });
  const many = engine.addTour({
    mapId: office.mapId,
    mapName: 'Office',
    paramsName: 'Bench list',
    commentSitesInfo: Array.from({ length: 200 }, (_, i) => site(i, 40 + (i % 30) * 10, 40 + Math.floor(i / 30) * 30)),
  });
  const bare = engine.addTour({
    mapId: office.mapId,
    mapName: 'Office',
    paramsName: 'Bench bare',
    commentSitesInfo: points,
  });

  await page.locator(`${shown('HomeRoute')} [data-dashboard-action="task-management"]`).click();
  await page.waitForSelector(`${list} [data-task-row="1"]`);
  await openEditor(page, 1n);

  // The stick held, the robot reporting at 10 Hz.
  engine.pushEvery(undefined);
  await wait(1);
  const idle = await frameTimesDuring(page, () => wait(SECONDS));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const stick = page.locator(`${editor} [data-control-joy-stick="left"] [data-joystick]`);
  const box = (await stick.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const streams = await humanoid.recordControlStreams();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...centre, id: 1 }] });
  await page.waitForSelector(`${editor} [data-control-joy-stick="left"] [data-joystick="active"]`);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: centre.x, y: centre.y - 0.4 * box.height, id: 1 }],
  });
  await wait(1);
  engine.pushEvery(100);
  const before = streams.velocity.length;
  const busy = await frameTimesDuring(page, () => wait(SECONDS));
  const held = streams.velocity.length - before;
  engine.pushEvery(undefined);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await back(page);
  const left = streams.velocity.length;
  await wait(SECONDS);
  const afterLeaving = streams.velocity.length - left;

  console.log(`tour editor, a stick held and the robot reporting at 10 Hz, over ${SECONDS} s:`);
  console.log(
    `  locomotion frames at the robot ${held}, ${f(held / SECONDS)} per second, ratio to 50 ${f(held / SECONDS / 50)}`,
  );
  console.log(
    `  frame time p50 ${f(percentile(busy, 50))} ms, p99 ${f(percentile(busy, 99))} ms (idle p99 ${f(percentile(idle, 99))} ms)`,
  );
  console.log(`  p99 held / idle ${f(percentile(busy, 99) / percentile(idle, 99))}`);
  console.log(
    `  frames at the robot in ${SECONDS} s after leaving the editor: ${afterLeaving} (the release's zero frames only)`,
  );

  // The pan over many routes against the same pan over none.
  const pan = async () => {
    const map = (await page.locator(`${editor} [data-editor-map]`).boundingBox())!;
    const x = map.x + map.width / 2;
    const y = map.y + map.height / 2;
    const until = Date.now() + SECONDS * 1000;
    await page.mouse.move(x, y);
    await page.mouse.down();
    let dx = 0;
    let step = 8;
    while (Date.now() < until) {
      dx += step;
      if (Math.abs(dx) > 120) step = -step;
      await page.mouse.move(x + dx, y, { steps: 1 });
    }
    await page.mouse.up();
  };
  const panned: Record<string, number[]> = {};
  for (const [name, tour] of [
    ['20 routes × 5,000 poses', heavy],
    ['no routes', bare],
  ] as const) {
    await openEditor(page, tour.paramsId);
    await wait(1);
    panned[name] = await frameTimesDuring(page, pan);
    await back(page);
  }
  // A drag in the tour point list of 200 groups, against the list left alone.
  await openEditor(page, many.paramsId);
  await page.locator(`${editor} [data-editor-action="configure"] button`).click();
  const panel = '[data-right-slide-panel="open"]';
  await page.waitForSelector(`${panel} [data-intro-group="group_commentId_1"]`);
  await wait(1);
  const idleList = await frameTimesDuring(page, () => wait(SECONDS));
  const dragged = await dragIntroGroup(page, panel, 'group_commentId_1', SECONDS);
  console.log(`tour point list of 200 groups, for ${SECONDS} s:`);
  console.log(
    `  idle p99 ${f(percentile(idleList, 99))} ms; a group dragged p50 ${f(percentile(dragged, 50))} ms, p99 ${f(percentile(dragged, 99))} ms (${dragged.length} frames)`,
  );
  console.log(`  p99 dragged / idle ${f(percentile(dragged, 99) / percentile(idleList, 99))}`);

  const routed = panned['20 routes × 5,000 poses'];
  const none = panned['no routes'];
  console.log(`tour editor, the map panned for ${SECONDS} s:`);
  console.log(
    `  over 20 routes × 5,000 poses p50 ${f(percentile(routed, 50))} ms, p99 ${f(percentile(routed, 99))} ms (${routed.length} frames)`,
  );
  console.log(
    `  over no routes               p50 ${f(percentile(none, 50))} ms, p99 ${f(percentile(none, 99))} ms (${none.length} frames)`,
  );
  console.log(`  p99 routes / bare map ${f(percentile(routed, 99) / percentile(none, 99))}`);
} finally {
  await app.close();
}
