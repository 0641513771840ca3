import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { openPage } from 'e2e';
import type { Page } from 'playwright-core';
import { gstreamerRtspAvailable, startRtspServer } from 'testkit';
import type { FpvPageWindow } from '../e2e/fpv/fpv_page';
import { withServedTestPage } from '../e2e/mqtt/build_mqtt_page';

// The live video in Chromium through the host against GStreamer's RTSP server, whose frames code the time
// they were made: the delay from a frame's making to its painting against a bare ffmpeg reader's delay to
// its decoded frame (the reader and the page take turns, round after round, so that both see the same
// load), the frames painted against the source's, and how long the page's main thread is held while a
// 1280 × 720 capture is encoded as PNG, in the worker against inline.

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const FPS = 30;
const WIDTH = 640;
const HEIGHT = 360;

const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] : Number.NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A bare ffmpeg reader with the player's input flags, each frame handed over as soon as it is decoded (no
 * frame-rate conversion, no encoder threads holding a frame back): the delay of each decoded grey frame.
 */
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
    '-fps_mode',
    'passthrough',
    '-threads',
    '1',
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
  let first: number | undefined;
  child.stdout.on('data', (chunk: Buffer) => {
    const now = Date.now();
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= size) {
      const frame = pending.subarray(0, size);
      pending = pending.subarray(size);
      let ms = 0;
      for (let i = 0; i < 32; i++) ms = ms * 2 + (frame[(block / 2) * WIDTH + i * block + block / 2] > 128 ? 1 : 0);
      first ??= now;
      // The first second holds the connection's start.
      if (now - first >= 1000) delays.push((now % 2 ** 32) - ms);
    }
  });
  return new Promise((resolve) => {
    setTimeout(() => {
      child.once('exit', () => resolve(delays));
      child.kill('SIGKILL');
    }, seconds * 1000);
  });
}

const fpv = <T>(page: Page, call: (p: FpvPageWindow['fpvPage']) => Promise<T> | T) =>
  page.evaluate(`(${call.toString()})(window.fpvPage)`) as Promise<T>;

/** One turn of the page: the stream opened, its first second let pass, then `seconds` of painted delays. */
async function pageTurn(page: Page, url: string, seconds: number): Promise<{ delays: number[]; painted: number }> {
  await page.evaluate((u) => (window as unknown as FpvPageWindow).fpvPage.open(u), url);
  await page.waitForFunction((n) => (window as unknown as FpvPageWindow).fpvPage.painted() >= n, FPS);
  await sleep(1000);
  await fpv(page, (p) => p.latencies());
  const from = await fpv(page, (p) => p.painted());
  await sleep(seconds * 1000);
  const painted = (await fpv(page, (p) => p.painted())) - from;
  const delays = await fpv(page, (p) => p.latencies());
  await fpv(page, (p) => p.stop());
  return { delays, painted };
}

if (!gstreamerRtspAvailable()) {
  console.log("GStreamer's RTSP server is not installed: the live-video benchmark needs it; skipped.");
} else {
  const server = await startRtspServer({ address: '127.0.0.6', clock: true, width: WIDTH, height: HEIGHT, fps: FPS });
  try {
    await withServedTestPage(join(import.meta.dirname, '..', 'e2e', 'fpv'), async (browser, url) => {
      const address = new URL(url);
      address.searchParams.set('clock', '1');
      const page = await openPage(browser, address.href);
      await fpv(page, (p) => p.start());
      const bare: number[] = [];
      const painted: number[] = [];
      let frames = 0;
      // A and B alternate, B first every other round.
      for (let round = 0; round < ROUNDS; round++) {
        const turns = [
          async () => bare.push(...(await bareReader(server.url, SECONDS + 1))),
          async () => {
            const turn = await pageTurn(page, server.url, SECONDS);
            painted.push(...turn.delays);
            frames += turn.painted;
          },
        ];
        if (round % 2 === 1) turns.reverse();
        for (const turn of turns) await turn();
      }
      const holds = { worker: 0, inline: 0 };
      for (let round = 0; round < 3; round++) {
        for (const where of ['worker', 'inline'] as const) {
          const held = await page.evaluate((w) => (window as unknown as FpvPageWindow).fpvPage.encodeTask(w), where);
          holds[where] = Math.max(holds[where], held);
        }
      }
      await fpv(page, (p) => p.close());
      const line = (values: number[]) =>
        `p50 ${percentile(values, 0.5).toFixed(0)} ms, p95 ${percentile(values, 0.95).toFixed(0)} ms (${values.length} frames)`;
      console.log(
        `Live video, ${ROUNDS} rounds of ${SECONDS} s each, a ${WIDTH} × ${HEIGHT} pattern at ${FPS} fps coding its capture time:`,
      );
      console.log(`  painted in Chromium through the host: ${line(painted)}`);
      console.log(`  bare ffmpeg reader:                   ${line(bare)}`);
      console.log(
        `  latency painted ÷ bare: p50 ${(percentile(painted, 0.5) / percentile(bare, 0.5)).toFixed(2)}, ` +
          `p95 ${(percentile(painted, 0.95) / percentile(bare, 0.95)).toFixed(2)}`,
      );
      const seconds = ROUNDS * SECONDS;
      console.log(`  frames painted ÷ source: ${(frames / seconds / FPS).toFixed(3)} (${frames} in ${seconds} s)`);
      console.log(
        `  longest main-thread hold while a 1280 × 720 capture becomes PNG: worker ÷ inline ` +
          `${(holds.worker / holds.inline).toFixed(3)} (${holds.worker.toFixed(1)} ms against ${holds.inline.toFixed(1)} ms)`,
      );
    });
  } finally {
    await server.stop();
  }
}
