// The tour editor's first-use guide, as a user finishes it: its five steps, each tip after the last.
import type { Page } from 'playwright-core';

const guide = '[data-modal-route="tour-guide"]';

/** Clicks through the guide's steps once it shows, and waits for it to close. */
export async function finishTourGuide(page: Page): Promise<void> {
  for (let step = 0; step < 5; step++) {
    const next = page.locator(`${guide} [data-key="guide-next"]`);
    await next.waitFor();
    const tip = await page.locator(`${guide} [data-guide-tip]`).getAttribute('data-guide-tip');
    await next.click();
    if (step < 4) await page.waitForSelector(`${guide} [data-guide-tip]:not([data-guide-tip="${tip}"])`);
  }
  await page.waitForSelector(guide, { state: 'detached' });
}
