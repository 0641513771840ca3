import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const screenshotDir = join(import.meta.dirname, '..', 'screenshots');

/** Saves a screenshot of the page at the viewport size to e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until the page's finite animations and transitions have run out; endless ones (spinners) keep going. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/**
 * As `animationsSettled`, and the page's pictures decoded, for a page whose clock the test holds: its
 * animation frames and timers are fake, so the test polls from its side. CSS transitions run on the real clock.
 */
export async function settledOnHeldClock(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
          return document
            .getAnimations()
            .every(
              (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
            );
        }),
      { interval: 20, timeout: 10_000 },
    )
    .toBe(true);
}
