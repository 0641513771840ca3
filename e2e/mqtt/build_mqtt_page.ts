import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from 'host';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startAppHost } from '../src/app_host';
import { launchChromium } from '../src/chromium';

const appConfig = join(import.meta.dirname, '..', '..', 'app', 'vite.config.ts');

/** Builds the test page in `root` with the app's own build configuration into `dir` (index.html and its chunks). */
export async function buildTestPage(root: string, dir: string): Promise<void> {
  await build({
    configFile: appConfig,
    root,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
}

/** Builds the MQTT test page. */
export function buildMqttPage(dir: string): Promise<void> {
  return buildTestPage(import.meta.dirname, dir);
}

/**
 * For a benchmark's page rows: builds the test page in `root` as the app is built (then `prepare` adds what
 * else the page fetches), serves it from a desktop host and runs `use` with Chromium and the page's address;
 * everything is closed afterwards. Without Chromium it says so and runs nothing.
 */
export async function withServedTestPage(
  root: string,
  use: (browser: Browser, url: string) => Promise<void>,
  prepare?: (dir: string) => Promise<void>,
): Promise<void> {
  if (!findChromium()) {
    console.log('Chromium is not installed: the page rows need a browser; skipped.');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmor-test-page-'));
  try {
    await buildTestPage(root, dir);
    await prepare?.(dir);
    const app = await startAppHost({ appDir: dir, page: 'index.html' });
    const browser = await launchChromium();
    try {
      await use(browser, app.url);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
