/*
 * Adds attachments one at a time through the add tile, then checks the tiles' states, the retry
 * and the limit of five. `openKit` brings up a view, `pick` fills it, and `count` reads the DOM at
 * once without retrying, so the tests wait for a visible change before most counts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, openPage, screenshot, servedKit } from '../src';

// The work order's attachment tiles in every state on the kit page, over the page's own picker and uploads:
// one still uploading, an image and a video stored, one failed; a tap on the failed one uploads it again.

const served = servedKit('velmor-kit-work-order-');

async function openKit(view: string, lang: string): Promise<Page> {
  const address = new URL(served.url);
  address.searchParams.set('view', view);
  address.searchParams.set('lang', lang);
  const page = await openPage(served.browser, address.href);
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  await page.waitForSelector('[data-media-add]');
  return page;
}

const count = (page: Page, selector: string) => page.locator(selector).count();

/**
 * Expects a view with no tiles yet. Waiting for the tile at each position before the next click
 * keeps the picks in order; `nth-child` counts from one, and so does the loop.
 */
async function pick(page: Page, times: number): Promise<void> {
  for (let picked = 1; picked <= times; picked++) {
    await page.click('[data-media-add]');
    await page.waitForSelector(`[data-media-tile]:nth-child(${picked})`);
  }
}

describe('the attachment tiles', () => {
  it.each(['en', 'zh-CN'])('each state, then a retry, in %s', async (lang) => {
    const page = await openKit('work-order-attachments', lang);
    await pick(page, 4);
    // The failed tile and the video's preview image appear in their own time. Both must be there
    // before the states are read, since the list is compared in one go.
    await page.waitForSelector('[data-media-tile="fail"]');
    await page.waitForSelector('[data-media-tile="success"][data-media-type="video"] img');
    expect(
      await page.$$eval('[data-media-tile]', (tiles) =>
        tiles.map((tile) => `${(tile as HTMLElement).dataset.mediaTile}:${(tile as HTMLElement).dataset.mediaType}`),
      ),
    ).toEqual(['uploading:image', 'success:image', 'success:video', 'fail:image']);
    // Only finished tiles can be removed.
    expect(await count(page, '[data-media-tile="uploading"] [data-media-remove]')).toBe(0);
    expect(await count(page, '[data-media-add]')).toBe(1);
    await animationsSettled(page);
    await screenshot(page, `kit_work-order-attachments_${lang}`);

    await page.click('[data-media-tile="fail"]');
    // The optional chaining keeps the wait polling while the attribute is still unset.
    await page.waitForFunction(() => document.body.dataset.attachments?.includes('flaky.jpg'));
    // The stored image, the video and the retried file make three; the first pick is still
    // uploading.
    expect(await count(page, '[data-media-tile="success"]')).toBe(3);
    await page.context().close();
  });

  it.each(['en', 'zh-CN'])('five tiles leave no add tile; removing one brings it back, in %s', async (lang) => {
    const page = await openKit('work-order-attachments-full', lang);
    await pick(page, 5);
    expect(await count(page, '[data-media-add]')).toBe(0);
    await page.waitForSelector('[data-media-tile="fail"]');
    await animationsSettled(page);
    await screenshot(page, `kit_work-order-attachments-full_${lang}`);
    // `page.click` takes the first match if several images are stored, so exactly one tile goes:
    // five become four.
    await page.click('[data-media-tile="success"][data-media-type="image"] [data-media-remove]');
    await page.waitForSelector('[data-media-add]');
    expect(await count(page, '[data-media-tile]')).toBe(4);
    await page.context().close();
  });
});
