/*
 * Tests the control page's views against a simulated robot on UDP and an RTSP camera, both started
 * once and shared by the tests. `openKit` gives the page the robot's address, tells the robot the
 * page's port and returns once a dog state has shown up in the status row. From there data runs
 * both ways: changes to `robot.state` appear on the page, and taps on the page end up in
 * `robot.log` or in the gallery folder. The page has its own hand-moved clock while the robot and
 * the host run in real time, so tests wait with polls and heartbeats as well as with `kit.run`.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeUdp } from 'platform/node';
import {
  gstreamerRtspAvailable,
  type QuadrupedSimulator,
  type RtspTestServer,
  startQuadrupedSimulator,
  startRtspServer,
} from 'testkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { P4ControlsWindow } from '../kit/p4_control_views';
import { cutTexts, type Kit, lineCount, openTouchKit, type Point, screenshot, servedKit } from '../src';

// The control page's own views on the kit page, touched as on a phone (CDP) on the page's fake clock: the
// status row and the low-battery banner fed by the quadruped simulator's dog states, the menu's speed pop-up
// sending its commands to the simulator (which answers with its speed settings), and the record and
// screenshot buttons over the host's ffmpeg playing GStreamer's RTSP server, into the host's gallery folder.

const live = gstreamerRtspAvailable() || process.env.CI ? describe : describe.skip;

const served = servedKit('velmor-kit-p4-controls-');
/**
 * Loopback addresses, a different one for the robot and for the camera.
 */
const robotIp = '127.0.0.3';
let robot: QuadrupedSimulator;
let camera: RtspTestServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; `openKit` reads the real one from `robot.port`.
  robot = await startQuadrupedSimulator({ udp: createNodeUdp(), address: robotIp, port: 0 });
  camera = await startRtspServer({ address: '127.0.0.6' });
});
afterAll(async () => {
  // If the setup failed part way, one of these may still be undefined; the other must be stopped
  // all the same.
  await robot?.stop();
  await camera?.stop();
});
beforeEach(() => {
  // The simulator outlives a single test and tests change its state, so the power and temperature
  // are put back before each one.
  Object.assign(robot.state, { power: 87, temp: 36.5 });
});

type Controls = NonNullable<P4ControlsWindow['p4Controls']>;
/**
 * Sends the callback's source text into the page, so it can use its parameter `c` but no variable
 * of the test. A call that needs a value from the test has to use `evaluate` with an argument, as
 * `openVideo` does.
 */
const controls = <T>(kit: Kit, call: (c: Controls) => T | Promise<T>): Promise<T> =>
  kit.page.evaluate(`(${call.toString()})(window.p4Controls)`) as Promise<T>;

async function openKit(lang = 'en'): Promise<Kit> {
  const url = new URL(served.url);
  url.searchParams.set('robotIp', robotIp);
  url.searchParams.set('robotPort', String(robot.port));
  const kit = await openTouchKit(served.browser, url.href, 'p4-controls', lang);
  // The port is missing or 0 until the page's controls are running, so it is polled before use.
  await expect.poll(() => kit.page.evaluate(() => (window as P4ControlsWindow).p4Controls?.appPort)).toBeGreaterThan(0);
  // Tells the simulator where to send its states; the battery text awaited next depends on it.
  robot.appPort = await kit.page.evaluate(() => (window as P4ControlsWindow).p4Controls!.appPort);
  // Connected: the robot's dog states reach the status row.
  await kit.page.locator('[data-p4-status="battery"]', { hasText: `${robot.state.power}%` }).waitFor();
  return kit;
}

/**
 * Covers everything since the simulator started, earlier tests included. Compare against a length
 * noted beforehand, not against the whole list.
 */
const commands = () => robot.log.filter((e) => e.type === 'cmd').map((e) => JSON.parse(e.text).cmd as number);
const heartbeats = () => robot.heard.get('heartbeat') ?? 0;
/** Waits for this many more heartbeats: the host's clock moving on, 20 ms a beat. */
const beats = async (count: number) => {
  // The target is relative to the current count, so earlier beats don't matter. Ten beats are
  // about 200 ms of real time, which `kit.run` would not provide.
  const target = heartbeats() + count;
  await robot.until(() => heartbeats() >= target);
};

async function centre(kit: Kit, selector: string): Promise<Point> {
  const box = await kit.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing at ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap on one of the pop-up slider's stops, 0 to 2. */
async function tapStop(kit: Kit, stop: number): Promise<void> {
  const box = await kit.page.locator('[data-p4-speed-pop] [data-speed-slider] > div').boundingBox();
  if (!box) throw new Error('the speed pop-up is not open');
  // The stops lie at the left end, the middle and the right end of the track: on a 200 px track,
  // stop 1 is tapped 100 px in.
  await kit.tap({ x: box.x + (box.width * stop) / 2, y: box.y + box.height / 2 });
}

const sliderAt = (kit: Kit) =>
  kit.page.locator('[data-p4-speed-pop] [data-speed-slider]').getAttribute('data-position');
const toast = (kit: Kit, text: string) => kit.page.locator('[data-app-toast]', { hasText: text }).waitFor();
const gallery = () => {
  const dir = join(served.dataDir, 'gallery');
  // A folder that does not exist yet counts as an empty gallery.
  return existsSync(dir) ? readdirSync(dir) : [];
};

async function openVideo(kit: Kit): Promise<void> {
  await kit.page.evaluate((url) => (window as P4ControlsWindow).p4Controls!.openVideo(url), camera.url);
  await kit.page.waitForSelector('[data-fpv-view="video"]');
  // The player's later flags (playing) reach the state 100 ms after the first, on the page's clock.
  await kit.run(200);
  await expect.poll(() => controls(kit, (c) => c.fpv().playing)).toBe(true);
}

describe('the status row', () => {
  it('shows the robot’s temperature with two decimals, its battery, and the banner below 20 only', async () => {
    const kit = await openKit();
    const status = (name: string) => kit.page.locator(`[data-p4-status="${name}"]`);
    expect(await status('temperature').innerText()).toBe('36.50℃');
    // Two decimals with rounding, not cutting: 36.456 must appear as 36.46.
    robot.state.temp = 36.456;
    await status('temperature').filter({ hasText: '36.46℃' }).waitFor();
    // The order matters: 20 follows 19, so the banner has to disappear again, and 0 comes last
    // because the bar's width is checked afterwards.
    for (const [power, banner] of [
      [19, true],
      [20, false],
      [0, true],
    ] as const) {
      robot.state.power = power;
      // Waits until the row shows the new power; counting banners earlier could catch the previous
      // state.
      await kit.page.locator(`[data-p4-status="battery"][data-power="${power}"]`).waitFor();
      expect(await kit.page.locator('[data-p4-low-battery]').count()).toBe(banner ? 1 : 0);
    }
    expect(await kit.page.locator('[data-battery-bar]').evaluate((e) => e.getBoundingClientRect().width)).toBe(0);
    expect(await status('time').innerText()).toMatch(/^\d\d:\d\d$/);
    await kit.page.context().close();
  });
});

describe('the menu', () => {
  it('from unknown the pop-up opens at Low: Low sends nothing, Middle 175; the robot’s answer keeps it there; outside closes it', async () => {
    const kit = await openKit();
    expect(await controls(kit, (c) => c.speedLevel())).toBe('unknown');
    await kit.tap(await centre(kit, '[data-p4-menu-item="speed"]'));
    expect(await sliderAt(kit)).toBe('0');
    expect(await kit.page.locator('[data-p4-menu]').getAttribute('data-speed-pad')).toBe('open');

    // Notes where this test's commands begin in the shared log.
    const before = commands().length;
    await tapStop(kit, 0);
    // Proving that nothing was sent needs time for a command to arrive, here about 200 ms.
    await beats(10);
    expect(commands().slice(before)).toEqual([]);
    await tapStop(kit, 1);
    await robot.until(() => commands().includes(175));
    expect(commands().slice(before)).toEqual([175]);
    // The level becomes 'mid' through the robot's answer, and the slider must still stand at stop
    // 1 after it.
    await expect.poll(() => controls(kit, (c) => c.speedLevel())).toBe('mid');
    expect(await sliderAt(kit)).toBe('1');

    await kit.tap({ x: 100, y: 300 });
    await kit.page.locator('[data-p4-speed-pop]').waitFor({ state: 'detached' });
    expect(await kit.page.locator('[data-p4-menu]').getAttribute('data-speed-pad')).toBe('closed');
    // The next opening starts at the robot's level.
    await kit.tap(await centre(kit, '[data-p4-menu-item="speed"]'));
    expect(await sliderAt(kit)).toBe('1');
    // Tapping the menu item again closes the pop-up, just as a tap outside does.
    await kit.tap(await centre(kit, '[data-p4-menu-item="speed"]'));
    await kit.page.locator('[data-p4-speed-pop]').waitFor({ state: 'detached' });
    await kit.page.context().close();
  });
});

// Skipped where GStreamer's RTSP server is not available, except when `CI` is set: there the tests
// run regardless.
live('the video buttons', () => {
  it('record, stop: the clip reaches the gallery folder with "video save success!"; refused storage gives "video save fail!"', async () => {
    const kit = await openKit();
    await openVideo(kit);
    const record = await centre(kit, '[data-p4-record]');
    const clips = () => gallery().filter((name) => /^recording_\d+\.mp4$/.test(name));

    await kit.tap(record);
    await kit.page.waitForSelector('[data-p4-record="recording"]');
    // The clip holds some of the stream: its file grows as the host's ffmpeg writes it.
    const documents = join(served.dataDir, 'documents');
    await expect
      .poll(
        () =>
          readdirSync(documents).some((n) => n.startsWith('recording_') && statSync(join(documents, n)).size > 20_000),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // The same button starts and stops, so the stop must wait until the button shows 'recording'
    // and the file has passed 20,000 bytes.
    await kit.tap(record);
    await toast(kit, 'video save success!');
    // An exact count, not a difference: a test that saved a clip to this gallery earlier would
    // break it.
    expect(clips()).toHaveLength(1);
    expect(await kit.page.locator('[data-p4-record]').getAttribute('data-p4-record')).toBe('idle');

    await kit.run(4_000);
    await controls(kit, (c) => c.refuseStorage());
    await kit.tap(record);
    await kit.page.waitForSelector('[data-p4-record="recording"]');
    // Records for about half a second (25 beats of 20 ms) before stopping. With storage refused,
    // the gallery must still hold just the first clip.
    await beats(25);
    await kit.tap(record);
    await toast(kit, 'video save fail!');
    expect(clips()).toHaveLength(1);
    await kit.page.context().close();
  });

  it('a second screenshot tap while one runs is not taken: one PNG reaches the gallery', async () => {
    const kit = await openKit();
    await openVideo(kit);
    const images = () => gallery().filter((name) => name.endsWith('.png')).length;
    const before = images();
    const button = await centre(kit, '[data-p4-screenshot]');
    // Keeps the snapshot from finishing until `release`, so the second tap is certain to fall
    // while the first is being processed.
    await controls(kit, (c) => c.hold('snapshot'));
    await kit.tap(button);
    await kit.page.waitForSelector('[data-p4-screenshot="processing"]');
    await kit.tap(button);
    await controls(kit, (c) => c.release('snapshot'));
    await toast(kit, 'snopshot save success!');
    expect(await kit.page.locator('[data-app-toast]').count()).toBe(1);
    // Compared with the earlier count, since other tests may have left images in the same gallery.
    expect(images()).toBe(before + 1);
    await kit.page.context().close();
  });
});

live('screenshots', () => {
  it.each(['en', 'zh-CN'])(
    'in %s: the status row and banner, the pop-up at each stop, the record faces, a pressed screenshot',
    async (lang) => {
      const kit = await openKit(lang);
      robot.state.power = 19;
      await kit.page.waitForSelector('[data-p4-low-battery]');
      // Its text on one line, whole, in either language.
      expect(await lineCount(kit.page.locator('[data-p4-low-battery] span'))).toBe(1);
      expect(await cutTexts(kit.page.locator('[data-p4-low-battery]'))).toEqual([]);
      await openVideo(kit);
      await kit.settled();
      await screenshot(kit.page, `kit_p4-controls-status-banner_${lang}`);

      // From unknown the pop-up opens at Low; each stop tapped goes to the robot, whose level the slider follows.
      await kit.tap(await centre(kit, '[data-p4-menu-item="speed"]'));
      for (const [stop, level] of [
        [0, 'low'],
        [1, 'mid'],
        [2, 'high'],
      ] as const) {
        // Stop 0 is not tapped: the slider is already there and a tap would send nothing, so the
        // level would stay 'unknown' and waiting for 'low' would time out.
        if (stop > 0) {
          await tapStop(kit, stop);
          await expect.poll(() => controls(kit, (c) => c.speedLevel())).toBe(level);
        }
        expect(await sliderAt(kit)).toBe(String(stop));
        await kit.settled();
        await screenshot(kit.page, `kit_p4-controls-speed-${level}_${lang}`);
      }
      await kit.tap({ x: 100, y: 300 });
      await kit.page.locator('[data-p4-speed-pop]').waitFor({ state: 'detached' });

      const record = await centre(kit, '[data-p4-record]');
      await kit.settled();
      await screenshot(kit.page, `kit_p4-controls-record-idle_${lang}`);
      // Freezes the start of the recording so that the short processing face can be photographed;
      // the `release` below lets it go on.
      await controls(kit, (c) => c.hold('startRecording'));
      await kit.tap(record);
      await kit.page.waitForSelector('[data-p4-record="processing"]');
      await kit.settled();
      await screenshot(kit.page, `kit_p4-controls-record-processing_${lang}`);
      await controls(kit, (c) => c.release('startRecording'));
      await kit.page.waitForSelector('[data-p4-record="recording"]');
      await kit.run(250);
      await kit.settled();
      await screenshot(kit.page, `kit_p4-controls-record-recording_${lang}`);
      await kit.tap(record);
      await kit.page.waitForSelector('[data-p4-record="idle"]');
      await kit.run(4_000);

      const shot = await centre(kit, '[data-p4-screenshot]');
      // The finger stays down until the picture is taken, because the pressed look is what the
      // picture is for.
      await kit.touch('touchStart', shot);
      await kit.run(150);
      await kit.settled();
      await screenshot(kit.page, `kit_p4-controls-screenshot-pressed_${lang}`);
      await kit.lift();
      await kit.page.context().close();
    },
  );
});
