/*
 * Checks the velocity frames that a robot receives while a page holds a stick and after it stops.
 * The page is built into a temporary folder and served by the app host, and its `controlPage`
 * object connects to the simulator through the broker's port. A recorder on the robot's side
 * collects the frames, and the assertions read that recording rather than the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type HumanoidSimulator, type MosquittoBroker, startHumanoidSimulator, startMosquitto } from 'testkit';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ControlPageWindow } from '../control/control_page';
import { zeroFramesArrived } from '../control/stick_hold';
import { buildTestPage } from '../mqtt/build_mqtt_page';
import { type AppHost, launchChromium, openPage, startAppHost } from '../src';

// The locomotion stream from a page built as the app is built (the humanoid adapter with its broker trust
// loaded, the velocity publisher), over the host's bridge to the humanoid simulator on mosquitto.

let browser: Browser;
let pageDir: string;
let app: AppHost;
let broker: MosquittoBroker;
let robot: HumanoidSimulator;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'velmor-control-page-'));
  await buildTestPage(join(import.meta.dirname, '..', 'control'), pageDir);
  broker = await startMosquitto({ tcpNoDelay: true });
  robot = await startHumanoidSimulator({ url: broker.url, robot: { sn: 'K7PAGE000001' } });
  app = await startAppHost({ appDir: pageDir, page: 'index.html' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await robot?.stop();
  await broker?.dispose();
  rmSync(pageDir, { recursive: true, force: true });
});

it('connects from the page and streams a held stick on the host’s timer, then five zero frames after the release', async () => {
  const page = await openPage(browser, app.url);
  const errors: string[] = [];
  // An uncaught error in the page would not fail the test by itself, so errors are gathered here
  // and compared with an empty list at the end.
  page.on('pageerror', (error) => errors.push(String(error)));
  // Recording starts before the hold, so the first frames are not missed.
  const recorder = await robot.recordControlStreams();
  await page.evaluate(({ port, sn }) => (window as unknown as ControlPageWindow).controlPage.hold(port, sn, 1), {
    port: broker.port,
    sn: robot.robot.sn,
  });
  await zeroFramesArrived(recorder);
  await page.evaluate(() => (window as unknown as ControlPageWindow).controlPage.release());
  const frames = recorder.velocities();
  // The index of the first zero frame splits the recording. With three held frames and five zeros
  // it is 3: frames 0 to 2 must be 0.8,0,0 and the rest exactly five zeros. A recording without
  // zeros gives -1 and one that starts with zero gives 0, and both fail the next line.
  const held = frames.findIndex(([forward]) => forward === 0);
  expect(held).toBeGreaterThan(0);
  expect(frames.slice(0, held).every((frame) => frame.join() === '0.8,0,0')).toBe(true);
  expect(frames.slice(held)).toEqual(Array(5).fill([0, 0, 0]));
  // The frames carry the call context of a plain session: the user agent, never the device token.
  expect([...recorder.velocity[0].context.keys()]).toEqual(['user-agent']);
  expect(robot.calls.map((c) => c.serviceType).slice(0, 2)).toEqual(['ConnectRobot', 'GetRobotState']);
  expect(errors).toEqual([]);
  await page.context().close();
});
