import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, openPage, screenshot, servedKit } from '../src';

// The external network set-up views and panels on the kit page, over fixed inputs: the AP hardware panel with
// modules found, while discovering and with none; the STA tab's disabled tab, summary (synced and not), form
// card and device lists with every status.

const served = servedKit('velmor-kit-ext-networking-');

async function openKit(view: string, lang: string): Promise<Page> {
  const address = new URL(served.url);
  address.searchParams.set('view', view);
  address.searchParams.set('lang', lang);
  const page = await openPage(served.browser, address.href);
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  await page.waitForSelector('[data-ext-card]');
  return page;
}

const taps = (page: Page) => page.evaluate(() => document.body.dataset.taps ?? '');
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

describe.each([
  { lang: 'en', unsynced: 'Not synced', done: 'Configuration Completed' },
  { lang: 'zh-CN', unsynced: '未同步', done: '配置完成' },
])('in $lang', ({ lang, unsynced, done }) => {
  it('the AP panel: chips, the masked password, and what works while discovering', async () => {
    const page = await openKit('ext-networking-ap', lang);
    expect(await texts(page, '[data-ext-chip]')).toEqual(['02:48:4c:00:00:01', '02:48:4c:00:00:02']);
    expect(await page.locator('[data-ext-chip][data-selected]').getAttribute('data-ext-chip')).toBe(
      '02:48:4c:00:00:02',
    );
    expect(await text(page, '[data-ext-field="PSK"] [data-ext-field-value]')).toBe('•'.repeat(64));
    expect(await text(page, '[data-ext-mode-rssi]')).toContain('AP');
    expect(await page.locator('[data-ext-tab="sta"][data-enabled]').count()).toBe(1);
    await page.click('[data-ext-chip="02:48:4c:00:00:01"] button');
    await page.click('[data-ext-action="sync"] button');
    expect(await taps(page)).toBe('select-02:48:4c:00:00:01:1,sync:1');
    await animationsSettled(page);
    await screenshot(page, `kit_ext-networking-ap_${lang}`);
    // Password off: no PSK field.
    await page.click('[data-ext-toggle="password"] button');
    await page.waitForSelector('[data-ext-field="PSK"]', { state: 'detached' });
    await page.context().close();

    const busy = await openKit('ext-networking-ap-discovering', lang);
    for (const selector of [
      '[data-ext-chip="02:48:4c:00:00:01"] button',
      '[data-ext-action="discover"] button',
      '[data-ext-action="sync"] button',
    ]) {
      expect(await busy.locator(selector).isDisabled()).toBe(true);
    }
    await busy.click('[data-ext-toggle="password"] button');
    await busy.click('[data-ext-action="refresh"] button');
    expect(await taps(busy)).toBe('password-false:1,refresh:1');
    await animationsSettled(busy);
    await screenshot(busy, `kit_ext-networking-ap-discovering_${lang}`);
    await busy.context().close();

    const empty = await openKit('ext-networking-ap-empty', lang);
    await empty.waitForSelector('[data-ext-note="only-at"]');
    // Blank texts: the SSID shows "--", the password its hint; no hardware keeps the STA tab and sync disabled.
    expect(await text(empty, '[data-ext-field="SSID"] [data-ext-field-placeholder]')).toBe('--');
    expect(await text(empty, '[data-ext-field="PSK"] [data-ext-field-placeholder]')).not.toBe('--');
    expect(await empty.locator('[data-ext-action="sync"] button').isDisabled()).toBe(true);
    expect(await empty.locator('[data-ext-tab="sta"]').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.45');
    await empty.click('[data-ext-tab="sta"] button', { force: true });
    expect(await taps(empty)).toBe('');
    await animationsSettled(empty);
    await screenshot(empty, `kit_ext-networking-ap-empty_${lang}`);
    await empty.context().close();
  });

  it('the STA tab: a disabled tab is not drawn selected, the summary, the rows by status', async () => {
    const page = await openKit('ext-networking-sta', lang);
    // The role is sta, yet the tab is disabled: not selected, and a tap does nothing.
    expect(await page.locator('[data-ext-tab="sta"][data-selected]').count()).toBe(0);
    expect(await page.locator('[data-ext-tab="ap"][data-selected]').count()).toBe(0);
    await page.click('[data-ext-tab="sta"] button', { force: true });
    expect(await taps(page)).toBe('');
    // Three summary fields: two in the first row, one below, each half the width less the gap.
    const cells = await page.$$eval('[data-ext-card="ap-summary"] [data-ext-grid-cell]', (els) =>
      els.map((e) => {
        const box = e.getBoundingClientRect();
        return { top: Math.round(box.top), width: Math.round(box.width) };
      }),
    );
    expect(cells.length).toBe(3);
    expect(cells[0].top).toBe(cells[1].top);
    expect(cells[2].top).toBeGreaterThan(cells[0].top);
    expect(new Set(cells.map((c) => c.width)).size).toBe(1);
    expect(await texts(page, '[data-ext-summary-value]')).toEqual(['STA', 'VELMOR_SIMHALOW', '•'.repeat(64)]);
    expect(await page.locator('[data-ext-card="form"] [data-ext-dhcp-hint]').count()).toBe(1);
    expect(await page.locator('[data-ext-card="form"] [data-ext-field-grid]').count()).toBe(0);

    const rowOf = (id: string) => page.locator(`[data-device-row="${id}"]`);
    // Available list: no retry callback, so a bound failure shows its default text and no retry.
    expect(await rowOf('K7A000000022').locator('[data-device-status]').innerText()).not.toBe('');
    expect(await rowOf('K7A000000022').locator('[data-key="retry"]').count()).toBe(0);
    expect(await rowOf('K7A000000021').locator('[data-device-status]').count()).toBe(0);
    // Network list: the master's tag and address, no icon; a configuring slave spins without retry or remove.
    expect(await rowOf('__master__').locator('[data-device-tag]').count()).toBe(1);
    expect(await rowOf('__master__').locator('[data-device-line="ip"]').innerText()).toContain('10.9.0.1');
    expect(await rowOf('__master__').locator('svg').count()).toBe(0);
    expect(await rowOf('K7A000000011').locator('[data-key="retry"], svg[aria-label="removeCircle"]').count()).toBe(0);
    expect(await rowOf('K7A000000012').locator('[data-device-status]').innerText()).toBe('Networking IP is empty');
    expect(await rowOf('K7A000000013').locator('[data-device-status]').innerText()).toBe(done);
    await animationsSettled(page);
    await screenshot(page, `kit_ext-networking-sta_${lang}`);
    await rowOf('K7A000000012').locator('[data-key="retry"]').click();
    await rowOf('__master__').click();
    await rowOf('K7A000000014').click();
    expect(await taps(page)).toBe('retry-K7A000000012:1,remove-K7A000000014:1');
    await page.context().close();

    const unsyncedPage = await openKit('ext-networking-sta-unsynced', lang);
    expect(await texts(unsyncedPage, '[data-ext-summary-value]')).toEqual(['STA', unsynced, unsynced]);
    await animationsSettled(unsyncedPage);
    await screenshot(unsyncedPage, `kit_ext-networking-sta-unsynced_${lang}`);
    await unsyncedPage.context().close();
  });
});
