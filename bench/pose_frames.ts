// Frame times of a map screen while the simulated humanoid reports its pose 10 times a second, against the
// same screen while it reports nothing, for the map screens' benchmarks.
import type { Page } from 'playwright-core';
import type { HumanoidTaskEngine } from 'testkit';
import { frameTimesDuring, percentile } from './page_frames';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
export const RATE_HZ = 10;

export interface PoseFrames {
  readonly idle: number[];
  readonly busy: number[];
  /** Poses the robot reported meanwhile. */
  readonly poses: number;
}

const wait = (seconds: number) => () => new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));

/**
 * The frames of `page` for SECONDS with the robot silent, then for SECONDS while it walks a circle of 1 m
 * round `centre` (metres on its map) reporting its pose, lidar and state at 10 Hz.
 */
export async function walkAndMeasure(
  page: Page,
  engine: HumanoidTaskEngine,
  centre: { x: number; y: number },
): Promise<PoseFrames> {
  // Let the page settle after its load.
  await wait(1)();
  engine.pushEvery(undefined);
  const idle = await frameTimesDuring(page, wait(SECONDS));
  let poses = 0;
  const walking = setInterval(() => {
    const a = (2 * Math.PI * poses++) / (RATE_HZ * 6);
    engine.robotPose = { x: centre.x + Math.cos(a), y: centre.y + Math.sin(a), heading: a + Math.PI / 2 };
  }, 1000 / RATE_HZ);
  engine.pushEvery(1000 / RATE_HZ);
  try {
    const busy = await frameTimesDuring(page, wait(SECONDS));
    return { idle, busy, poses };
  } finally {
    clearInterval(walking);
    engine.pushEvery(undefined);
  }
}

export function printPoseFrames(screen: string, { idle, busy, poses }: PoseFrames): void {
  const f = (v: number) => v.toFixed(2);
  const stats = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(34)} p50 ${f(percentile(values, 50))}  p99 ${f(percentile(values, 99))}  (${values.length} frames)`,
    );
  console.log(`${screen}, frame time (rAF interval, ms) over ${SECONDS} s each:`);
  stats('the robot silent', idle);
  stats(`pose and heartbeat at ${RATE_HZ} Hz`, busy);
  console.log(
    `  ${RATE_HZ} Hz / silent                   p50 ${f(percentile(busy, 50) / percentile(idle, 50))}  p99 ${f(percentile(busy, 99) / percentile(idle, 99))}`,
  );
  console.log(`  ${RATE_HZ} Hz / 16.7 ms                  p99 ${f(percentile(busy, 99) / (1000 / 60))}`);
  console.log(`  poses reported: ${poses}`);
}
