// A tour point group held by its handle in the tour editor's open point list and dragged up and down it.
import type { Page } from 'playwright-core';
import { frameTimesDuring } from './page_frames';

/** Drags the group `group` (its drag key) 0 to 200 px down and back for `seconds`; the page's frame times. */
export async function dragIntroGroup(page: Page, panel: string, group: string, seconds: number): Promise<number[]> {
  const handle = (await page.locator(`${panel} [data-intro-group="${group}"] [data-drag-handle]`).boundingBox())!;
  const hx = handle.x + handle.width / 2;
  const hy = handle.y + handle.height / 2;
  await page.mouse.move(hx, hy);
  await page.mouse.down();
  await page.waitForSelector(`${panel} [data-intro-group="${group}"][data-dragging="true"]`);
  const frames = await frameTimesDuring(page, async () => {
    const until = Date.now() + seconds * 1000;
    let dy = 0;
    let step = 6;
    while (Date.now() < until) {
      dy += step;
      if (dy > 200 || dy < 0) step = -step;
      await page.mouse.move(hx, hy + dy, { steps: 1 });
    }
  });
  await page.mouse.move(hx, hy);
  await page.mouse.up();
  return frames;
}
