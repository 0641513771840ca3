import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from 'fast-png';
import type { Browser, Page } from 'playwright-core';
import { gstreamerRtspAvailable, probeClip, type RtspTestServer, startRtspServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FpvPageWindow } from '../fpv/fpv_page';
import { buildTestPage } from '../mqtt/build_mqtt_page';
import { type AppHost, launchChromium, openPage, screenshot, startAppHost } from '../src';

// The live video from a page built as the app is built, through the host, whose ffmpeg pulls the stream from
// GStreamer's RTSP server on loopback: it plays, records into the documents folder and the gallery with the
// picture moving all along, captures a frame, refuses a second start, and a stalled server fails the opening
// instead of hanging it, the view showing the failure with its retry.

const live = gstreamerRtspAvailable() || process.env.CI ? describe : describe.skip;

let browser: Browser;
let pageDir: string;
let app: AppHost;
let server: RtspTestServer;
let page: Page;

const fpv = <T>(call: (p: FpvPageWindow['fpvPage']) => Promise<T> | T) =>
  page.evaluate(`(${call.toString()})(window.fpvPage)`) as Promise<T>;

live('the live video through the host', () => {
  beforeAll(async () => {
    pageDir = mkdtempSync(join(tmpdir(), 'velmor-fpv-page-'));
    await buildTestPage(join(import.meta.dirname, '..', 'fpv'), pageDir);
    server = await startRtspServer({ address: '127.0.0.5' });
    app = await startAppHost({ appDir: pageDir, page: 'index.html' });
    browser = await launchChromium();
    page = await openPage(browser, app.url);
    await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.start());
  });
  afterAll(async () => {
    await page?.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.close()).catch(() => {});
    await browser?.close();
    await app?.close();
    await server?.stop();
    rmSync(pageDir, { recursive: true, force: true });
  });

  const gallery = () => readdirSync(join(app.dataDir, 'gallery'));

  it('opens and plays: frames are painted', async () => {
    await page.evaluate((url) => (window as unknown as FpvPageWindow).fpvPage.open(url), server.url);
    await page.waitForFunction(() => (window as unknown as FpvPageWindow).fpvPage.painted() >= 10);
    expect(await fpv((p) => p.state())).toMatchObject({ initialized: true, playing: true });
    await page.waitForSelector('[data-fpv-view="video"]');
    await screenshot(page, 'fpv_live_video_playing');
  });

  it('a second start while the first is processing is refused; a 3 s clip lands in the gallery as recording_<ms>.mp4, the picture moving all along', async () => {
    // Played a while first: a player frozen while the camera's timestamps (restarted for the recording's own
    // client) catch up would stay frozen for as long.
    await page.waitForFunction(() => (window as unknown as FpvPageWindow).fpvPage.painted() >= 90);
    const before = await fpv((p) => p.pictures());
    const [path, refusal] = await fpv((p) => p.startTwice());
    expect(refusal).toBe('Recording is already in progress or being processed');
    expect(path).toMatch(new RegExp(`^${app.dataDir}/documents/recording_\\d{13}\\.mp4$`));
    // The clip's length is the subject here: three seconds of the stream.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await fpv((p) => p.stopRecording());
    const during = (await fpv((p) => p.pictures())) - before;
    expect(await fpv((p) => p.state())).toMatchObject({ recording: 'idle', path, processing: false });
    expect(await page.evaluate((clip) => (window as unknown as FpvPageWindow).fpvPage.saveClip(clip), path)).toBe(true);
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(gallery()).toContain(name);
    const clip = probeClip(join(app.dataDir, 'gallery', name));
    expect(clip?.seconds).toBeGreaterThan(2);
    expect(clip?.seconds).toBeLessThan(4);
    // The page painted a new picture for about every frame the clip holds.
    expect(during).toBeGreaterThanOrEqual(0.8 * (clip?.frames ?? 0));
    // And goes on after the stop.
    const after = await fpv((p) => p.pictures());
    await page.waitForFunction((n) => (window as unknown as FpvPageWindow).fpvPage.pictures() >= n + 30, after);
  });

  it('a screenshot decodes to a 1280 × 720 PNG in the gallery', async () => {
    expect(await fpv((p) => p.screenshot())).toBe(true);
    const png = gallery().find((n) => n.startsWith('image_') && n.endsWith('.png'));
    expect(png).toBeDefined();
    const image = decode(readFileSync(join(app.dataDir, 'gallery', png!)));
    expect([image.width, image.height]).toEqual([1280, 720]);
  });

  it('a stalled server fails the opening within the time-out; the view shows the failure, whose retry plays once the server streams again', async () => {
    server.stall();
    try {
      const outcome = await page.evaluate(
        (url) =>
          (window as unknown as FpvPageWindow).fpvPage.open(url).then(
            () => 'opened',
            (error: Error) => error.message,
          ),
        server.url,
      );
      expect(outcome).toMatch(/^Failed to create the video player: .*within 5000 ms/);
      expect(await fpv((p) => p.state())).toMatchObject({ initialized: false });
      await page.waitForSelector('[data-fpv-view="failed"] [data-fpv-failed]');
      await screenshot(page, 'fpv_live_video_failed');
    } finally {
      server.resume();
    }
    const painted = await fpv((p) => p.painted());
    await page.locator('[data-fpv-failed]').getByText('Retry', { exact: true }).click();
    await page.waitForFunction((n) => (window as unknown as FpvPageWindow).fpvPage.painted() >= n + 10, painted);
    expect(await fpv((p) => p.state())).toMatchObject({ initialized: true, playing: true });
  });
});
