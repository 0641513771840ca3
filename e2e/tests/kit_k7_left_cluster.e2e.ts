import { describe, expect, it } from 'vitest';
import { type Kit, openTouchKit, type Point, screenshot, servedKit } from '../src';

// The K7 left cluster, the VR exit bar, the battery and the grouped circle menu on the kit page, driven with
// real touches (CDP) on the page's fake clock, each over a scripted robot that logs the requests it gets,
// and photographed in both languages.

const served = servedKit('velmor-kit-k7-left-');

/** A kit page, with the errors it throws while the test drives it. */
async function openKit(
  view: string,
  lang = 'en',
): Promise<Kit & { readonly errors: string[]; close(): Promise<void> }> {
  const kit = await openTouchKit(served.browser, served.url, view, lang);
  const errors: string[] = [];
  kit.page.on('pageerror', (error) => errors.push(error.message));
  // The robot's first heartbeat, and the pictures decoded.
  await kit.run(50);
  await kit.page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return { ...kit, errors, close: () => kit.page.context().close() };
}

/** A horizontal drag of `dx` pixels from `from`, a move per frame. */
async function swipe(kit: Kit, from: Point, dx: number): Promise<void> {
  await kit.touch('touchStart', from);
  for (let i = 1; i <= 10; i++) {
    await kit.run(16);
    await kit.touch('touchMove', { x: from.x + (dx * i) / 10, y: from.y });
  }
  await kit.lift();
}

async function centreOf(kit: Kit, selector: string): Promise<Point> {
  const box = await kit.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
const by = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

const attribute = (kit: Kit, selector: string, name: string) =>
  kit.page.$$eval(selector, (all, n) => all.map((e) => e.getAttribute(n)), name);
/** The modes the views asked the robot for, in order. */
const modesAsked = async (kit: Kit) =>
  ((await kit.log()) as [string, { command?: { action_desc?: string } }][])
    .filter((entry) => Array.isArray(entry) && entry[0] === 'SetMcAction')
    .map(([, data]) => data.command?.action_desc);

/** Lets the CSS transitions (cross-fades, tints) finish before a screenshot; the assertions never wait. */
const settle = (kit: Kit) => kit.settled();

// The locomotion stick comes first; the posture control holds a stick of its own.
const stick = '[data-left-action] [data-joystick]';
const stickState = (kit: Kit) => kit.page.locator(stick).first().getAttribute('data-joystick');
const gait = (desc: string) => `[data-gait="${desc}"] [data-circle-image-button]`;

describe('the left cluster', () => {
  it('standing: OffRoad asks for the stepping gait; a held stick hides the other controls until the lift', async () => {
    const kit = await openKit('k7-left-cluster');
    expect(await attribute(kit, '[data-gait]', 'data-gait-enabled')).toEqual(['true', 'true']);
    await kit.tap(await centreOf(kit, gait('LOCOMOTION_STEP')));
    await kit.run(50);
    expect(await modesAsked(kit)).toEqual(['LOCOMOTION_STEP']);
    const at = await centreOf(kit, stick);
    await kit.touch('touchStart', at);
    await kit.run(200);
    await kit.touch('touchMove', by(at, 0, -40));
    await kit.run(20);
    expect([await stickState(kit), await kit.page.locator('[data-gait]').count()]).toEqual(['active', 0]);
    await kit.lift();
    await kit.run(20);
    expect([await stickState(kit), await kit.page.locator('[data-gait]').count()]).toEqual(['idle', 2]);
    expect(kit.errors).toEqual([]);
    await kit.close();
  });

  it('walking: Walk shows selected and neither button takes a tap', async () => {
    const kit = await openKit('k7-left-cluster-disabled');
    expect([
      await attribute(kit, '[data-gait]', 'data-gait-enabled'),
      await attribute(kit, '[data-gait]', 'data-gait-selected'),
    ]).toEqual([
      ['false', 'false'],
      ['true', 'false'],
    ]);
    for (const desc of ['LOCOMOTION_DEFAULT', 'LOCOMOTION_STEP']) await kit.tap(await centreOf(kit, gait(desc)));
    await kit.run(50);
    expect(await modesAsked(kit)).toEqual([]);
    await kit.close();
  });

  it('squatting: the stick stays off however long it is held, and the buttons stay shown and deaf', async () => {
    const kit = await openKit('k7-left-cluster-squatting');
    const at = await centreOf(kit, stick);
    await kit.touch('touchStart', at);
    await kit.run(1000);
    await kit.touch('touchMove', by(at, 0, -40));
    expect([await stickState(kit), await kit.page.locator('[data-gait]').count()]).toEqual(['disabled', 2]);
    await kit.lift();
    await kit.tap(await centreOf(kit, gait('LOCOMOTION_DEFAULT')));
    await kit.run(50);
    expect(await modesAsked(kit)).toEqual([]);
    await kit.close();
  });

  it.each(['en', 'zh-CN'])('screenshots in %s: enabled, disabled (walking) and squatting', async (lang) => {
    for (const view of ['k7-left-cluster', 'k7-left-cluster-disabled', 'k7-left-cluster-squatting']) {
      const kit = await openKit(view, lang);
      await settle(kit);
      await screenshot(kit.page, `kit_${view}_${lang}`);
      await kit.close();
    }
  });
});

describe('the VR exit bar and the battery', () => {
  const vr = '[data-kit-vr] [data-hold-progress-button]';

  it('the bar held 0.9 s after the long press asks nothing, held 1 s one standing mode', async () => {
    const kit = await openKit('k7-vr-battery');
    const at = await centreOf(kit, vr);
    await kit.touch('touchStart', at);
    await kit.run(500 + 900);
    await kit.lift();
    await kit.run(1000);
    expect(await modesAsked(kit)).toEqual([]);
    await kit.touch('touchStart', at);
    await kit.run(500 + 1000);
    await kit.run(1000);
    await kit.lift();
    await kit.run(50);
    expect(await modesAsked(kit)).toEqual(['STAND_DEFAULT']);
    await kit.close();
  });

  it('the battery at 0, 57 and 100: the number as reported, the bar empty, part full and full', async () => {
    const kit = await openKit('k7-vr-battery');
    const texts = await kit.page.$$eval('[data-kit-battery] [data-battery]', (all) => all.map((e) => e.textContent));
    const bars = await attribute(kit, '[data-kit-battery] [data-gradient-progress-bar]', 'data-gradient-progress-bar');
    expect([texts, bars]).toEqual([
      ['Battery: 0%', 'Battery: 57%', 'Battery: 100%'],
      ['0', '0.57', '1'],
    ]);
    await kit.close();
  });

  it.each(['en', 'zh-CN'])('screenshot in %s: the bar half way through its hold, the three charges', async (lang) => {
    const kit = await openKit('k7-vr-battery', lang);
    await kit.touch('touchStart', await centreOf(kit, vr));
    await kit.run(500 + 500);
    await settle(kit);
    const progress = Number(await kit.page.locator(vr).getAttribute('data-progress'));
    expect(progress).toBeGreaterThan(0.4);
    expect(progress).toBeLessThan(0.6);
    await screenshot(kit.page, `kit_k7-vr-battery_${lang}`);
    await kit.lift();
    await kit.close();
  });
});

describe('the grouped circle menu', () => {
  // The disc: 340 across, centred in its 360 × 360 area at (255, 20); eight sections of 45° from straight right.
  const centre: Point = { x: 255 + 180, y: 20 + 180 };
  const at = (degrees: number, radius: number): Point => ({
    x: centre.x + radius * Math.cos((degrees * Math.PI) / 180),
    y: centre.y + radius * Math.sin((degrees * Math.PI) / 180),
  });
  const shown = (kit: Kit) => kit.page.locator('[data-circle-menu] canvas').getAttribute('data-centre');
  const picks = async (kit: Kit) =>
    ((await kit.log()) as [string, string][]).map(([kind, label]) => (kind === 'picked' ? label : kind));

  it('taps pick a section by its angle, a corner too; an empty one picks nothing; swipes page both ways', async () => {
    const kit = await openKit('k7-circle-menu');
    expect(await shown(kit)).toBe('Not selected');
    // Section 2 (90°–135°) is empty: highlighted, nothing picked.
    await kit.tap(at(112, 120));
    expect([await shown(kit), await picks(kit)]).toEqual(['Not selected', []]);
    // Outside the disc in the square's corner, at 31°: section 0.
    await kit.tap(by(centre, 168, 100));
    expect(await shown(kit)).toBe('Right\nWave');
    // Left: the next motion, twice; right from the first: the last.
    await swipe(kit, at(20, 120), -100);
    await swipe(kit, at(20, 120), -100);
    await swipe(kit, at(20, 120), -100);
    await swipe(kit, at(20, 120), 100);
    expect(await picks(kit)).toEqual(['Right\nWave', 'Salute', 'Right\nKiss', 'Right\nWave', 'Right\nKiss']);
    // The greyed motion of section 4 is still reported, while the centre reads "Not selected".
    await kit.tap(at(202, 120));
    expect([(await picks(kit)).at(-1), await shown(kit)]).toEqual(['Both\nHeart', 'Not selected']);
    expect(kit.errors).toEqual([]);
    await kit.close();
  });

  it.each(['en', 'zh-CN'])(
    'screenshot in %s: eight groups, two empty, the three-motion group selected',
    async (lang) => {
      const kit = await openKit('k7-circle-menu', lang);
      await kit.tap(at(337, 120));
      await swipe(kit, at(337, 120), -100);
      await kit.run(300);
      await settle(kit);
      await screenshot(kit.page, `kit_k7-circle-menu_${lang}`);
      await kit.close();
    },
  );
});
