import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const screenshotDir = join(import.meta.dirname, '..', 'screenshots');

/** Saves a screenshot of the page at the viewport size to e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  claimScreenshotName(name);
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Claims `name` for the running test file in this run, or throws when another file took it: files run side by
 * side, and two of them writing one picture would leave either, or a torn file. Outside the browser-test run
 * (a benchmark) there is nothing to claim.
 */
function claimScreenshotName(name: string): void {
  let names: string | undefined;
  try {
    names = inject('screenshotNames');
  } catch {
    return;
  }
  const file = expect.getState().testPath;
  if (!names || !file) return;
  const claim = join(names, encodeURIComponent(name));
  try {
    writeFileSync(claim, file, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const owner = readFileSync(claim, 'utf8');
    if (owner !== file) {
      throw new Error(
        `the screenshot name "${name}" is taken by ${owner || 'another file'} too: name it after its file`,
      );
    }
  }
}

/** Waits until the page's finite animations and transitions have run out; endless ones (spinners) keep going. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** A screenshot once the toasts have gone and the animations have run out. */
export async function quietScreenshot(page: Page, name: string): Promise<string> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 });
  await animationsSettled(page);
  return screenshot(page, name);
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
