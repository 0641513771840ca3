import type { CDPSession } from 'playwright-core';

/**
 * A hidden page, as far as its timers go: headless Chromium never hides a page, so its script is halted and let
 * run for a moment once a second, as a hidden page's timers are throttled to one run a second.
 */
export async function hiddenPage(cdp: CDPSession, until: number): Promise<void> {
  await cdp.send('Debugger.enable');
  while (performance.now() < until - 1000) {
    const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
    await cdp.send('Debugger.pause');
    await paused;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await cdp.send('Debugger.resume');
  }
  await cdp.send('Debugger.disable');
}
