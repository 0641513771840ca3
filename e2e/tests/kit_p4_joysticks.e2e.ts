import { createNodeUdp } from 'platform/node';
import { type QuadrupedSimulator, startQuadrupedSimulator } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { P4KitWindow } from '../kit/p4_joystick_views';
import { type Kit, openTouchKit, type Point, screenshot, servedKit } from '../src';

// The quadruped's joystick views on the kit page, driven with real touches (CDP) on the page's fake clock,
// over a real control holder and `P4Connect` that reach the quadruped simulator through the host: the
// frames run on the host's periodic send, so they arrive on the host's clock while the page's stands still.

const served = servedKit('velmor-kit-p4-');
const robotIp = '127.0.0.3';
let robot: QuadrupedSimulator;
beforeAll(async () => {
  robot = await startQuadrupedSimulator({ udp: createNodeUdp(), address: robotIp, port: 0 });
});
afterAll(() => robot.stop());

const remote = () => robot.log.filter((e) => e.type === 'remote').map((e) => e.text);
const frame = (axes: string) => `{"type":"remote","joystick":[${axes}],"button":[0,0,0,0,0,0,0,0,0,0,0,0]}`;
const heartbeats = () => robot.heard.get('heartbeat') ?? 0;
/** Waits for this many more heartbeats: the host's clock moving on, 20 ms a beat. */
const beats = async (count: number) => {
  const target = heartbeats() + count;
  await robot.until(() => heartbeats() >= target);
};

/**
 * Waits for what the robot got while moving the page's clock, which stands still otherwise: the page renews the
 * host's send beat on its own clock, and a beat left unrenewed stops sending.
 */
async function untilSent(kit: Kit, condition: () => boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        await kit.run(50);
        return condition();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function openKit(lang = 'en'): Promise<Kit> {
  const url = new URL(served.url);
  url.searchParams.set('robotIp', robotIp);
  url.searchParams.set('robotPort', String(robot.port));
  const kit = await openTouchKit(served.browser, url.href, 'p4-joysticks', lang);
  await expect.poll(() => kit.page.evaluate(() => (window as P4KitWindow).p4Kit?.appPort)).toBeGreaterThan(0);
  robot.appPort = await kit.page.evaluate(() => (window as P4KitWindow).p4Kit!.appPort);
  // Connected: the robot answered a heartbeat and the holder follows the adapter's states.
  await expect
    .poll(() => kit.page.evaluate(() => (window as P4KitWindow).p4Kit!.state().speedLevel.value))
    .toBe('unknown');
  return kit;
}

const state = (kit: Kit) =>
  kit.page.evaluate(() => {
    const s = (window as P4KitWindow).p4Kit!.state();
    return { left: s.isLeftJoystickGenerateAction, right: s.isRightJoystickGenerateAction, mode: s.controlMode.value };
  });
const control = (kit: Kit, call: 'toggleJoystick' | 'toggleControlMode') =>
  kit.page.evaluate((name) => (window as P4KitWindow).p4Kit!.control()[name](), call);

async function stickCentre(kit: Kit, side: 'left' | 'right'): Promise<Point> {
  const box = await kit.page.locator(`[data-p4-joystick-view="${side}"] [data-joystick-stick]`).boundingBox();
  if (!box) throw new Error(`no ${side} stick`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The frames stopped: none arrives while the host sends 10 more heartbeats after the beat's end has reached it. */
async function framesStopped(): Promise<void> {
  await beats(5);
  const count = remote().length;
  await beats(10);
  expect(remote()).toHaveLength(count);
}

describe('the joystick views over the quadruped link', () => {
  it('the left stick at (0, −0.5): frames read [0.0,-0.5,0.0,0.0] while held, none after release, the flag false', async () => {
    const kit = await openKit();
    const start = await stickCentre(kit, 'left');
    const before = remote().length;
    await kit.touch('touchStart', start);
    await kit.touch('touchMove', { x: start.x, y: start.y - 42.5 });
    await kit.run(100);
    expect(await state(kit)).toMatchObject({ left: true });
    await robot.until(() => remote().length >= before + 10);
    expect(new Set(remote().slice(before))).toEqual(new Set([frame('0.0,-0.5,0.0,0.0')]));
    await kit.lift();
    await expect.poll(() => state(kit)).toMatchObject({ left: false });
    await framesStopped();
    expect(remote()).not.toContain(frame('0.0,0.0,0.0,0.0'));
    await kit.page.context().close();
  });

  it('a drag 60 right and 80 down gives 0.6, 0.8, 110 right (past the rim) gives 1, 0; hiding the joysticks mid-drag stops the frames', async () => {
    const kit = await openKit();
    const start = await stickCentre(kit, 'right');
    await kit.touch('touchStart', start);
    await kit.touch('touchMove', { x: start.x + 60, y: start.y + 80 });
    await kit.run(100);
    await untilSent(kit, () => remote().includes(frame('0.0,0.0,0.6,0.8')));
    // Past the 100-pixel rim, yet on the screen: the right stick's centre is 755 of 870 across.
    await kit.touch('touchMove', { x: start.x + 110, y: start.y });
    await kit.run(100);
    await untilSent(kit, () => remote().includes(frame('0.0,0.0,1.0,0.0')));
    await control(kit, 'toggleJoystick');
    await expect.poll(() => state(kit)).toMatchObject({ right: false });
    await framesStopped();
    expect(await kit.page.locator('[data-joystick-control]').count()).toBe(0);
    await kit.page.context().close();
  });

  it('the mode switch sends 154 and shows the bone; a feedback "rl" turns it back to the footprints', async () => {
    const kit = await openKit();
    const start = await stickCentre(kit, 'left');
    await kit.touch('touchStart', start);
    await kit.touch('touchMove', { x: start.x + 30, y: start.y - 30 });
    await kit.run(100);
    const direction = kit.page.locator('[data-p4-joystick-view="left"] [data-p4-direction]');
    expect(await direction.getAttribute('data-p4-direction')).toBe('footprint');
    await control(kit, 'toggleControlMode');
    expect(await state(kit)).toMatchObject({ mode: 'stay' });
    await robot.until(() => robot.log.some((e) => e.text === '{"type":"cmd","cmd":154}'));
    expect(await direction.getAttribute('data-p4-direction')).toBe('bone');
    // The lottie player drew the bone into the view.
    expect(await kit.page.locator('[data-lottie="bone.json"] svg').count()).toBe(1);
    await robot.send('{"type":"feedback","control_mode":"rl"}');
    await expect.poll(() => state(kit)).toMatchObject({ mode: 'move' });
    expect(await direction.getAttribute('data-p4-direction')).toBe('footprint');
    await kit.lift();
    await kit.page.context().close();
  });

  it.each(['en', 'zh-CN'])('screenshots in %s: shown, mid-drag in move and in stay, hidden', async (lang) => {
    const kit = await openKit(lang);
    await kit.settled();
    await screenshot(kit.page, `kit_p4-joysticks-shown_${lang}`);
    const left = await stickCentre(kit, 'left');
    const right = await stickCentre(kit, 'right');
    await kit.touch('touchStart', left, right);
    await kit.touch('touchMove', { x: left.x + 40, y: left.y - 60 }, { x: right.x - 70, y: right.y });
    await kit.run(100);
    // Frames of the animations' first quarter second.
    await kit.run(250);
    await kit.settled();
    await screenshot(kit.page, `kit_p4-joysticks-drag-move_${lang}`);
    await control(kit, 'toggleControlMode');
    await kit.run(250);
    await kit.settled();
    await screenshot(kit.page, `kit_p4-joysticks-drag-stay_${lang}`);
    await kit.lift();
    await control(kit, 'toggleJoystick');
    await kit.settled();
    await screenshot(kit.page, `kit_p4-joysticks-hidden_${lang}`);
    expect(await kit.page.locator('[data-p4-action-icon]').count()).toBe(7);
    await kit.page.context().close();
  });
});
