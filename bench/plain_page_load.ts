// Page loads as the desktop host's app window makes them: Chromium driven through its DevTools pipe with no
// domain enabled that watches scripts. Playwright enables the runtime and network domains in every page it
// opens; with them the engine records the stack, with line and column, of every error made and every request
// sent, and the first time a function is on such a stack its source is parsed again to find its positions —
// a whole bundle's for its top level. A page without scripts pays none of that, so under Playwright the
// app's ratio to a blank page carries a cost the app window never has.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { AppHost } from 'e2e';
import { DevToolsPipe, endProcessGroup, findChromium, QUIET_CHROMIUM_FLAGS, WINDOW_SIZE } from 'host';
import { BRIDGE_SECRET_KEY } from 'platform/bridge';

/** When the page first painted, and when its first page did (NaN for a page without one), in ms. */
export interface PlainLoad {
  readonly fcp: number;
  readonly firstPage: number;
}

/**
 * Run in every document before its scripts: lets the page in as `letIn` does, and resolves
 * `window.__firstLoad` once the page has painted and, for a page with a root view, once its first page (the
 * element marked `data-route="SplashRoute"`) is in a painted frame.
 */
function probe(origin: string, secret: string): string {
  return `
if (location.origin === ${JSON.stringify(origin)}) sessionStorage.setItem(${JSON.stringify(BRIDGE_SECRET_KEY)}, ${JSON.stringify(secret)});
(() => {
  let fcp = NaN;
  let firstPage = NaN;
  let done;
  window.__firstLoad = new Promise((resolve) => { done = resolve; });
  const report = () => {
    const waiting = document.getElementById('root') && Number.isNaN(firstPage);
    if (!Number.isNaN(fcp) && !waiting) done({ fcp, firstPage });
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { fcp = entry.startTime; report(); }
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-route="SplashRoute"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { firstPage = performance.now(); report(); });
  }).observe(document, { childList: true, subtree: true });
})();`;
}

/** A headless Chromium on a DevTools pipe; each load gets a browser context of its own. */
export class PlainPageLoader {
  private constructor(
    private readonly process: ChildProcess,
    private readonly exited: Promise<unknown>,
    private readonly pipe: DevToolsPipe,
    private readonly profile: string,
  ) {}

  static async start(): Promise<PlainPageLoader> {
    const executable = findChromium();
    if (!executable) throw new Error('Chromium is not installed');
    const profile = mkdtempSync(join(tmpdir(), 'velmor-plain-load-'));
    const asRoot = process.getuid?.() === 0;
    const chromium = spawn(
      executable,
      [
        ...QUIET_CHROMIUM_FLAGS,
        ...(asRoot ? ['--no-sandbox'] : []),
        '--headless=new',
        '--disable-gpu',
        '--disable-quic',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      // Its own process group, so that every process it starts can be waited for before the profile goes.
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
    );
    const exited = new Promise((resolve) => chromium.once('exit', resolve));
    const pipe = new DevToolsPipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
    return new PlainPageLoader(chromium, exited, pipe, profile);
  }

  /** Opens `url` of the host `app` in a fresh context at the window's size, let in with the host's session. */
  async load(app: AppHost, url: string): Promise<PlainLoad> {
    const { pipe } = this;
    const origin = new URL(app.url).origin;
    const { browserContextId } = await pipe.send('Target.createBrowserContext', { disposeOnDetach: true });
    try {
      if (app.session && app.secret) {
        const { name, value } = app.session;
        await pipe.send('Storage.setCookies', {
          browserContextId,
          cookies: [{ name, value, url: origin, httpOnly: true, sameSite: 'Strict' }],
        });
      }
      const { targetId } = (await pipe.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        newWindow: true,
        ...WINDOW_SIZE,
      })) as { targetId: string };
      const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      await pipe.send(
        'Emulation.setDeviceMetricsOverride',
        { ...WINDOW_SIZE, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      // The page domain for the probe and the load event; it records no stacks.
      await pipe.send('Page.enable', {}, sessionId);
      await pipe.send('Page.addScriptToEvaluateOnNewDocument', { source: probe(origin, app.secret ?? '') }, sessionId);
      const loaded = new Promise<void>((resolve) => {
        const stop = pipe.on('Page.loadEventFired', (_params, from) => {
          if (from !== sessionId) return;
          stop();
          resolve();
        });
      });
      await pipe.send('Page.navigate', { url }, sessionId);
      await Promise.race([loaded, pipe.closed]);
      // An evaluation alone, without the runtime domain.
      const { result } = (await pipe.send(
        'Runtime.evaluate',
        { expression: 'window.__firstLoad', awaitPromise: true, returnByValue: true },
        sessionId,
      )) as { result: { value: { fcp: number; firstPage: number | null } } };
      await pipe.send('Target.closeTarget', { targetId });
      // JSON has no NaN: a page without a first page reports null.
      return { fcp: result.value.fcp, firstPage: result.value.firstPage ?? Number.NaN };
    } finally {
      await pipe.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
    }
  }

  async close(): Promise<void> {
    const running = this.process.exitCode === null && this.process.signalCode === null;
    await endProcessGroup(this.process, this.exited, running);
    rmSync(this.profile, { recursive: true, force: true });
  }
}
