/*
 * Both suites open a view by its name in the page address, wait until the page says it is ready,
 * and then check and photograph it. The data-collection test loads a new page for each step, so no
 * step depends on the one before. The cluster test walks one page through opening the panel and
 * changing tabs, then loads a second page for walking mode.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, openPage, screenshot, servedKit } from '../src';

// The data-collection view in each of its steps and the right motion cluster's panel on the kit page, over
// a scripted robot of the page's own, photographed in both languages.

const served = servedKit('velmor-kit-k7-interaction-');

async function openKit(view: string, lang: string): Promise<Page> {
  const address = new URL(served.url);
  address.searchParams.set('view', view);
  address.searchParams.set('lang', lang);
  const page = await openPage(served.browser, address.href);
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  return page;
}

/**
 * Each step is paired with its English button labels in page order; an empty list means the step
 * must show no buttons. The step's name also builds the view name, the awaited selector and the
 * screenshot name, so it has to match the page's own spelling.
 */
const steps = [
  ['loading', []],
  ['needExitTeleop', ['Exit DAQ Teleop', 'Exit DAQ Page']],
  ['readyToStartSystem', ['Start DAQ System Mode', 'Exit DAQ Page']],
  ['systemSwitching', []],
  ['readyToEnterTeleop', ['Enter DAQ Teleop', 'Exit DAQ System Mode']],
  ['daqActive', ['Exit DAQ Teleop']],
] as const;

describe('the data-collection view', () => {
  it.each(['en', 'zh-CN'])('every step in %s', async (lang) => {
    for (const [step, buttons] of steps) {
      const page = await openKit(`k7-daq-${step}`, lang);
      await page.waitForSelector(`[data-daq-step="${step}"]`);
      // Every step except loading must show the left hand before its picture is taken.
      if (step !== 'loading') await page.waitForSelector('[data-hand="left"]');
      await animationsSettled(page);
      if (lang === 'en') {
        const shown = await page.$$eval('[data-daq-button]', (all) => all.map((b) => b.textContent));
        // The step is put on both sides so that a failure names it, since all six run inside one
        // test. The labels are English, so the other language is only photographed.
        expect([step, shown]).toEqual([step, buttons]);
      }
      await screenshot(page, `kit_k7-daq-${step}_${lang}`);
      await page.context().close();
    }
  });
});

describe('the right motion cluster', () => {
  it.each(['en', 'zh-CN'])('the more-actions panel on both tabs in %s; grey in walking mode', async (lang) => {
    const page = await openKit('k7-right-cluster', lang);
    await page.click('[data-more-actions] [data-circle-image-button]');
    await page.waitForSelector('[data-slide-in-panel="in"] [data-action-list]');
    await animationsSettled(page);
    // A lower bound, not an exact count: 41 enabled actions pass, 40 fail.
    expect(await page.$$eval('[data-action-button="enabled"]', (all) => all.length)).toBeGreaterThan(40);
    await screenshot(page, `kit_k7-more-actions-list_${lang}`);
    await page.click('[role="tab"]:nth-of-type(2)');
    await page.waitForSelector('[data-emotion-tile]');
    expect(await page.$$eval('[data-emotion-tile]', (all) => all.length)).toBe(14);
    await screenshot(page, `kit_k7-more-actions-expressions_${lang}`);
    await page.context().close();

    const walking = await openKit('k7-right-cluster-walking', lang);
    await walking.waitForSelector('[data-more-actions="unavailable"]');
    await walking.click('[data-more-actions] [data-circle-image-button]');
    // Null means the panel is not in the page at all, rather than present but hidden.
    expect(await walking.$('[data-slide-in-panel]')).toBeNull();
    await screenshot(walking, `kit_k7-right-cluster-walking_${lang}`);
    await walking.context().close();
  });
});
