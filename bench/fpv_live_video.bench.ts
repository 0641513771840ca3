import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { openPage } from 'e2e';
import { gstreamerRtspAvailable, startRtspServer } from 'testkit';
import type { FpvPageWindow } from '../e2e/fpv/fpv_page';
import { withServedTestPage } from '../e2e/mqtt/build_mqtt_page';

// The live video in Chromium through the host against GStreamer's RTSP server, whose frames code the time
// they were made: the delay from a frame's making to its painting against a bare ffmpeg reader's delay to
// its decoded frame (both with the player's low-latency flags), the frames painted against the source's,
// and how long the page's main thread is held while a 1280 × 720 capture is encoded as PNG, in the worker
// against inline.

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FPS = 30;
const WIDTH = 640;
const HEIGHT = 360;

const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] : Number.NaN;
};

/** A bare ffmpeg reader with the player's input flags: the delay of each decoded grey frame. */
function bareReader(url: string, seconds: number): Promise<number[]> {
  const child = spawn('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-rtsp_transport',
    'tcp',
    '-fflags',
    'nobuffer',
    '-flags',
    'low_delay',
    '-fpsprobesize',
    '0',
    '-analyzeduration',
    '100000',
    '-i',
    url,
    '-an',
    '-pix_fmt',
    'gray',
    '-f',
    'rawvideo',
    'pipe:1',
  ]);
  const size = WIDTH * HEIGHT;
  const block = WIDTH / 32;
  const delays: number[] = [];
  let pending = Buffer.alloc(0);
  child.stdout.on('data', (chunk: Buffer) => {
    const now = Date.now() % 2 ** 32;
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= size) {
      const frame = pending.subarray(0, size);
      pending = pending.subarray(size);
      let ms = 0;
      for (let i = 0; i < 32; i++) ms = ms * 2 + (frame[(block / 2) * WIDTH + i * block + block / 2] > 128 ? 1 : 0);
      delays.push(now - ms);
    }
  });
  return new Promise((resolve) => {
    setTimeout(() => {
      child.kill('SIGKILL');
      // The first second holds the connection's start.
      resolve(delays.slice(FPS));
    }, seconds * 1000);
  });
}

if (!gstreamerRtspAvailable()) {
  console.log("GStreamer's RTSP server is not installed: the live-video benchmark needs it; skipped.");
} else {
  const server = await startRtspServer({ address: '127.0.0.6', clock: true, width: WIDTH, height: HEIGHT, fps: FPS });
  try {
    const bare = await bareReader(server.url, SECONDS);
    await withServedTestPage(join(import.meta.dirname, '..', 'e2e', 'fpv'), async (browser, url) => {
      const address = new URL(url);
      address.searchParams.set('clock', '1');
      const page = await openPage(browser, address.href);
      await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.start());
      await page.evaluate((u) => (window as unknown as FpvPageWindow).fpvPage.open(u), server.url);
      await page.waitForFunction(() => (window as unknown as FpvPageWindow).fpvPage.painted() >= 30);
      await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.latencies());
      const from = await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.painted());
      await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
      const painted = (await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.painted())) - from;
      const delays = await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.latencies());
      const holds = { worker: 0, inline: 0 };
      for (let round = 0; round < 3; round++) {
        for (const where of ['worker', 'inline'] as const) {
          const held = await page.evaluate((w) => (window as unknown as FpvPageWindow).fpvPage.encodeTask(w), where);
          holds[where] = Math.max(holds[where], held);
        }
      }
      await page.evaluate(() => (window as unknown as FpvPageWindow).fpvPage.close());
      const line = (values: number[]) =>
        `p50 ${percentile(values, 0.5).toFixed(0)} ms, p95 ${percentile(values, 0.95).toFixed(0)} ms (${values.length} frames)`;
      console.log(`Live video, ${SECONDS} s of a ${WIDTH} × ${HEIGHT} pattern at ${FPS} fps coding its capture time:`);
      console.log(`  painted in Chromium through the host: ${line(delays)}`);
      console.log(`  bare ffmpeg reader:                   ${line(bare)}`);
      console.log(
        `  latency painted ÷ bare: p50 ${(percentile(delays, 0.5) / percentile(bare, 0.5)).toFixed(2)}, ` +
          `p95 ${(percentile(delays, 0.95) / percentile(bare, 0.95)).toFixed(2)}`,
      );
      console.log(`  frames painted ÷ source: ${(painted / SECONDS / FPS).toFixed(3)} (${painted} in ${SECONDS} s)`);
      console.log(
        `  longest main-thread hold while a 1280 × 720 capture becomes PNG: worker ÷ inline ` +
          `${(holds.worker / holds.inline).toFixed(3)} (${holds.worker.toFixed(1)} ms against ${holds.inline.toFixed(1)} ms)`,
      );
    });
  } finally {
    await server.stop();
  }
}
