import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The robot log page on the road `npm start -- --simulate` runs: opened by its address in a signed-in run
// (no screen leads there), the simulated cloud estimating and listing the humanoid's log pulls, and a pull
// asked for that the robot then completes.

const road = useSimulation('velmor-robot-logs-');
// The test ends pulls itself (the seeded one in progress stays so for both languages).
beforeAll(() => {
  road.simulation.world.seeded.robotLogs.pullMs = 24 * 3_600_000;
});

const logsPage = 'section[data-page="RobotLogsRoute"]:not([hidden])';
const inLogs = (selector: string) => `${logsPage} ${selector}`;
const infoPath = '/admin/device/log/info';

describe.each([
  [
    'en',
    {
      ready: 'Estimated log size: ',
      failed: 'Log size calculation failed',
      span: '(20 min)',
      end: 'No more records',
      created: 'Upload task created',
      uploading: 'Uploading',
      completed: 'Completed',
    },
  ],
  [
    'zh-CN',
    {
      ready: '预计日志大小',
      failed: '日志大小计算失败',
      span: '(20 min)',
      end: '没有更多记录',
      created: '上传任务已创建',
      uploading: '上传中',
      completed: '已完成',
    },
  ],
] as const)('the robot log page in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    app = await startSimulatedAppHost(road.simulation, road.folders.make(), {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
    });
    page = await openPage(road.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('opens by its address on an estimate of the last 20 minutes, over the robot’s history', async () => {
    await signInSimulated(page);
    const cloud = road.simulation.world.cloud;
    const held = cloud.hold('GET', infoPath);
    await page.goto(new URL('/robot-logs-route', page.url()).href);
    await page.waitForSelector(inLogs('[data-submit-status]'));
    await held.arrived;
    expect(await page.locator(inLogs('[data-log-span]')).innerText()).toContain(texts.span);
    await page.waitForSelector(inLogs('[data-history-card]'));
    await screenshot(page, `robot_logs_estimating_${locale}`);
    held.release();
    await page.waitForSelector(inLogs(`[data-submit-status]:has-text("${texts.ready}")`));
    await page.waitForSelector(inLogs('[data-submit-upload="enabled"]'));
    for (const status of ['0', '1', '2']) await page.waitForSelector(inLogs(`[data-history-status="${status}"]`));
    expect(await page.locator(inLogs('[data-history-link]')).first().innerText()).toContain('1023 Bytes');
    await screenshot(page, `robot_logs_ready_${locale}`);

    // The end of the first page loads the second, the last.
    await page.locator(inLogs('[data-history-footer]')).scrollIntoViewIfNeeded();
    await page.waitForSelector(inLogs(`[data-history-footer="end"]:has-text("${texts.end}")`));
    expect(await page.locator(inLogs('[data-history-card]')).count()).toBe(
      road.simulation.world.seeded.robotLogs.history.get(road.simulation.world.seeded.device.id)?.length,
    );
  });

  it('the start time from the wheel; a failed estimate keeps the button off', async () => {
    await page.locator(inLogs('[data-time-selector="start"]')).click();
    const sheet = page.locator('[data-date-time-sheet]');
    await sheet.waitFor();
    const before = await sheet.getAttribute('data-sheet-value');
    await screenshot(page, `robot_logs_wheel_${locale}`);
    // Two hours earlier: two rows up on the hour column, or, in the first two hours of a day, where that column
    // cannot turn back so far, one row up on the day column and 22 rows down on the hour column.
    const hour = page.locator('[data-wheel-column="hour"]');
    const day = page.locator('[data-wheel-column="day"]');
    const rowHeight = await hour.locator('[data-wheel-row="0"]').evaluate((row) => (row as HTMLElement).offsetHeight);
    const turn = (column: typeof hour, rows: number) =>
      column.evaluate((element, by) => element.scrollBy({ top: by }), rowHeight * rows);
    if (Number(await hour.getAttribute('data-wheel-index')) >= 2) {
      await turn(hour, -2);
    } else {
      const dayBefore = await day.getAttribute('data-wheel-index');
      await turn(day, -1);
      await expect.poll(() => day.getAttribute('data-wheel-index')).not.toBe(dayBefore);
      await turn(hour, 22);
    }
    await expect
      .poll(async () => Number(new Date((await sheet.getAttribute('data-sheet-value')) ?? '')))
      .toBeLessThan(Number(new Date(before ?? '')) - 3_600_000);
    road.simulation.world.cloud.script('GET', infoPath, { code: 500, msg: 'robot unreachable' });
    await page.locator('[data-sheet-action="complete"]').click();
    await page.waitForSelector(inLogs(`[data-submit-status]:has-text("${texts.failed}")`));
    await page.waitForSelector(inLogs('[data-submit-upload="disabled"]'));
    expect(await page.locator(inLogs('[data-log-span]')).innerText()).toMatch(/\(2h \d\d min\)/);
    await screenshot(page, `robot_logs_failed_${locale}`);
  });

  it('a pull asked for shows as uploading, and completed with its link once the robot handed it over', async () => {
    const logs = road.simulation.world.seeded.robotLogs;
    const device = road.simulation.world.seeded.device.id;
    // Back to the default span, so that the estimate succeeds.
    await page.reload();
    await page.waitForSelector(inLogs('[data-submit-upload="enabled"]'), { timeout: 20_000 });
    const pulls = logs.pulls.length;
    await page.locator(inLogs('[data-submit-upload="enabled"]')).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.created}")`);
    await expect.poll(() => logs.pulls.length).toBe(pulls + 1);
    const asked = logs.history.get(device)?.[0];
    if (!asked) throw new Error('no pull recorded');
    const card = page.locator(inLogs(`[data-history-card="${asked.id}"]`));
    await card.locator(`[data-history-status="0"]:has-text("${texts.uploading}")`).waitFor();

    logs.finish(asked);
    // Pulled down to refresh, as the page's own refresh does each minute.
    const list = await page.locator(inLogs('[data-refresh-scroller]')).boundingBox();
    if (!list) throw new Error('no history list');
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 260, { steps: 12 });
    await page.mouse.up();
    await card.locator(`[data-history-status="1"]:has-text("${texts.completed}")`).waitFor();
    await card.locator('[data-history-link]').waitFor();
    await screenshot(page, `robot_logs_pull_completed_${locale}`);
    // The history as the next language's pass expects it.
    logs.history.get(device)?.shift();
  });
});
