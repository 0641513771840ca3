import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  cutTexts,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The humanoid's cloud region on the road `npm start -- --simulate` runs: the simulated robot starts in the
// simulator's European region, so the dashboard's bell has a notice; the notice page syncs it to the app's
// region (pending a restart), the robot restarts on it, and the region page (opened by its address) shows
// each region's state.

const road = useSimulation('velmor-robot-region-');

const notices = shown('RobotAppNoticeRoute');
const regions = shown('RobotOmpClusterRoute');
const appRegion = `${regions} [data-region-tile="9"]`;

describe.each([
  ['en', { pending: 'Robot region synced', mismatch: 'does not match', empty: 'No switchable sites' }],
  ['zh-CN', { pending: '机器人地区已同步', mismatch: '不一致', empty: '暂无可切换的站点' }],
] as const)('the robot’s cloud region in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    // Each run starts with the robot in the other region again.
    const humanoid = road.simulation.world.robot.humanoid;
    humanoid.robot.ompServerEnv = 'mqtt.eu.sim.velmor.test';
    humanoid.robot.ompServerFile = 'mqtt.eu.sim.velmor.test';
    humanoid.settings.interactionSite = 'sim-eu';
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

  it('the bell’s notice, synced from the notice page, then pending the robot’s restart', async () => {
    await signInSimulated(page);
    const bell = page.locator(`${shown('HomeRoute')} [data-unread="true"]`);
    await bell.waitFor({ timeout: 20_000 });
    await bell.click();
    await page.waitForSelector(`${notices} [data-notice-message]:has-text("${texts.mismatch}")`);
    await page.waitForSelector(`${notices} [data-sync-button="idle"]`);
    await screenshot(page, `robot_notices_not_synced_${locale}`);
    await page.locator(`${notices} [data-sync-button]`).click();
    await page.waitForSelector(`${notices} [data-notice-message]:has-text("${texts.pending}")`, { timeout: 10_000 });
    expect(await page.locator(`${notices} [data-sync-button]`).count()).toBe(0);
    expect(road.simulation.world.robot.humanoid.robot.ompServerFile).toBe('127.0.0.1');
    expect(road.simulation.world.robot.humanoid.settings.interactionSite).toBe('127.0.0.1');
    await screenshot(page, `robot_notices_pending_${locale}`);
  });

  it('the region page: the app’s region pending, every region, a search that finds none; restarted: matched', async () => {
    await page.goto(new URL('/robot-omp-cluster-route', page.url()).href);
    await page.waitForSelector(`${appRegion} [data-region-action="omp"][data-look="pending"]`, { timeout: 20_000 });
    await page.waitForSelector(`${appRegion} [data-region-action="interaction"][data-look="matched"]`);
    await page.waitForSelector(`${appRegion} [data-region-badge="App"]`);
    await page.waitForSelector(`${appRegion} [data-region-badge="Robot"]`);
    await screenshot(page, `robot_region_pending_${locale}`);

    const search = page.locator(`${regions} [data-region-search] input`);
    await search.fill('');
    await page.waitForSelector(`${regions} [data-region-tile="11"]`);
    // The hint shows whole.
    expect(await cutTexts(page.locator(`${regions} [data-region-search] [data-hint]`))).toEqual([]);
    expect(await page.locator(`${regions} [data-region-tile]`).count()).toBe(3);
    await screenshot(page, `robot_region_all_${locale}`);
    await search.fill('nowhere');
    await page.waitForSelector(`${regions} [data-regions-empty]:has-text("${texts.empty}")`);
    await screenshot(page, `robot_region_empty_search_${locale}`);
    await page.locator(`${regions} [data-region-search-preset]`).click();
    await page.waitForSelector(appRegion);

    // The robot restarts on the server it was given: its link drops, the app reconnects and reads it.
    const robot = road.simulation.world.robot;
    robot.humanoid.robot.ompServerEnv = robot.humanoid.robot.ompServerFile;
    await robot.restart();
    await page.waitForSelector(`${appRegion} [data-region-action="omp"][data-look="matched"]`, { timeout: 30_000 });
    await screenshot(page, `robot_region_matched_${locale}`);
  });
});
