// What the remote-control page benchmarks share: fingers on its sticks, and the streams as the robot got them.
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';
import type { ControlFrame } from 'testkit';
import { percentile } from './page_frames';

/** The frames of a stream as they arrived while held: their rate per second over their own span. */
export function perSecond(frames: readonly ControlFrame[]): number {
  if (frames.length < 2) return 0;
  return ((frames.length - 1) * 1000) / (frames.at(-1)!.at - frames[0].at);
}

/** The 99th percentile of the intervals between frames, in ms. */
export function intervalP99(frames: readonly ControlFrame[]): number {
  return percentile(
    frames.slice(1).map((f, i) => f.at - frames[i].at),
    99,
  );
}

/** The middle of the first element `selector` finds, and its width. */
export async function centre(page: Page, selector: string): Promise<{ x: number; y: number; size: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: box.width };
}

/**
 * Fingers rest on the locomotion stick (and the waist stick with `both`) until they activate and push them off
 * centre, where they stay until the returned release lifts them.
 */
export async function pressSticks(page: Page, cdp: CDPSession, both: boolean): Promise<() => Promise<void>> {
  const left = await centre(page, '[data-page="RobotControlRoute"] [data-left-action] [data-joystick]');
  const waist = await centre(page, '[data-page="RobotControlRoute"] [data-control="waist"] [data-joystick]');
  const points = (dx: number) => [
    { x: left.x, y: left.y - dx * left.size, id: 1 },
    ...(both ? [{ x: waist.x + dx * waist.size * 0.4, y: waist.y + dx * waist.size * 0.4, id: 2 }] : []),
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  await page.waitForSelector('[data-page="RobotControlRoute"] [data-left-action] [data-joystick="active"]');
  if (both) {
    await page.waitForSelector('[data-page="RobotControlRoute"] [data-control="waist"] [data-joystick="active"]');
  }
  for (const step of [0.25, 0.5, 0.75, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** The sticks pressed (`pressSticks`) and held for `seconds`. */
export async function holdSticks(page: Page, cdp: CDPSession, seconds: number, both: boolean): Promise<void> {
  const release = await pressSticks(page, cdp, both);
  await sleep(seconds * 1000);
  await release();
}
