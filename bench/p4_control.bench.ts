/*
 * Measures four runs against one simulated quadruped, the control holder and then the page timer,
 * first with the page visible and then hidden. Each run opens a page of its own, binds and
 * connects the link, starts the frames and cuts its figures from the robot's log by time. The log
 * is shared by the runs, so the window bounds must come from the same clock as its entries.
 */
import { join } from 'node:path';
import { openPage } from 'e2e';
import { createNodeUdp } from 'platform/node';
import type { Page } from 'playwright-core';
import { type QuadrupedSimulator, startQuadrupedSimulator } from 'testkit';
import { withServedTestPage } from '../e2e/mqtt/build_mqtt_page';
import type { P4LinkPageWindow } from '../e2e/p4/p4_link_page';
import { hiddenPage } from './hidden_page';

// The quadruped's remote frames while a stick is held in Chromium, as the robot received them: through the
// control holder (frames on the host's periodic send) against frames from the page's own 15 ms timer, each
// with the page visible and hidden (its script halted but for a moment a second).

const SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 30);
/**
 * Only the yardstick for the printed ratios; it is not passed to the page, so changing it does not
 * change how often frames are sent.
 */
const PERIOD_MS = 15;
const ROBOT_IP = '127.0.0.3';

interface Figures {
  frames: number;
  perSecond: number;
  p95: number;
}

/**
 * Nearest rank over values already in ascending order, with q as a fraction: 20 gaps at 0.95 give
 * index 19 - 1 = 18, the 19th smallest. Without gaps it is infinity, so a silent run cannot pass
 * for a perfect one.
 */
const percentile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] : Number.POSITIVE_INFINITY;

function figures(robot: QuadrupedSimulator, from: number, to: number): Figures {
  const at = robot.log.filter((e) => e.type === 'remote' && e.at >= from && e.at <= to).map((e) => e.at);
  // After slice(1), index i points at the predecessor in `at`: arrivals at 0, 15 and 31 give gaps
  // of 15 and 16.
  const gaps = at
    .slice(1)
    .map((t, i) => t - at[i])
    .sort((a, b) => a - b);
  return { frames: at.length, perSecond: (at.length * 1000) / (to - from), p95: percentile(gaps, 0.95) };
}

const robot = await startQuadrupedSimulator({ udp: createNodeUdp(), address: ROBOT_IP, port: 0, logLimit: 1_000_000 });
const rows: [string, Figures][] = [];
try {
  await withServedTestPage(join(import.meta.dirname, '..', 'e2e', 'p4'), async (browser, url) => {
    const run = async (hidden: boolean, start: (page: Page) => Promise<void>): Promise<Figures> => {
      const page = await openPage(browser, url);
      robot.appPort = await page.evaluate(
        (port) => (window as unknown as P4LinkPageWindow).p4Link.bind(port),
        robot.port,
      );
      await page.evaluate(({ ip, sn }) => (window as unknown as P4LinkPageWindow).p4Link.connect(ip, sn), {
        ip: ROBOT_IP,
        sn: robot.state.sn,
      });
      await start(page);
      // The frames have begun; the window starts with the first full period.
      const begun = robot.log.filter((e) => e.type === 'remote').length;
      // Counts are compared because the log still holds the frames of earlier runs.
      await robot.until(() => robot.log.filter((e) => e.type === 'remote').length > begun);
      const cdp = await page.context().newCDPSession(page);
      const from = performance.now();
      const to = from + SECONDS * 1000;
      if (hidden) await hiddenPage(cdp, to);
      const left = to - performance.now();
      // hiddenPage may return after `to`; then there is no wait, and figures() leaves the later
      // frames out.
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      const measured = figures(robot, from, to);
      await page.evaluate(() => (window as unknown as P4LinkPageWindow).p4Link.release());
      await page.context().close();
      return measured;
    };
    for (const hidden of [false, true]) {
      const shown = hidden ? 'hidden' : 'visible';
      rows.push([
        `page ${shown}, control holder`,
        await run(hidden, (page) => page.evaluate(() => (window as unknown as P4LinkPageWindow).p4Link.holdStick())),
      ]);
      rows.push([
        `page ${shown}, page timer`,
        await run(hidden, (page) =>
          page.evaluate((ip) => (window as unknown as P4LinkPageWindow).p4Link.pageTimerFrames(ip), ROBOT_IP),
        ),
      ]);
    }
  });
} finally {
  await robot.stop();
}

console.log(`Quadruped remote frames, a stick held ${SECONDS} s in Chromium, as the robot received them:`);
// Both ratios are 1 on the beat: 66 frames/s gives 66 × 15 / 1000 = 0.990.
for (const [name, f] of rows) {
  console.log(
    `  ${name.padEnd(34)} interval p95 ÷ ${PERIOD_MS} ms ${(f.p95 / PERIOD_MS).toFixed(2)}   frames/s ÷ ${(1000 / PERIOD_MS).toFixed(1)} ` +
      `${((f.perSecond * PERIOD_MS) / 1000).toFixed(3)}   (${f.frames} frames, p95 ${f.p95.toFixed(1)} ms)`,
  );
}
