/*
 * Every test opens its own kit page for one view and language and closes that page's context at
 * the end, so no touch or log entry carries over to the next. The cluster test only measures and
 * photographs. The carousel tests find a control's centre, hold and push it, wait for the
 * highlighted section, lift the finger, and then compare the page's whole log with the expected
 * entries. Page time is moved on by the `run` calls between touches, so their order and lengths
 * are part of each gesture.
 */
import { describe, expect, it } from 'vitest';
import { type Kit, openTouchKit, type Point, screenshot, servedKit } from '../src';

// The right motion cluster with its controls in place, and the two carousels steered by a held control on
// the kit page, with real touches on the page's own clock, photographed in both languages.

const served = servedKit('velmor-kit-k7-carousels-');

const langs = ['en', 'zh-CN'];

/** The centre of the first element matching the selector. */
async function centreOf(kit: Kit, selector: string): Promise<Point> {
  const box = await kit.page.locator(selector).first().boundingBox();
  // An element that isn't visible has no box; throwing here names the selector instead of failing
  // later on a null.
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Rests a finger on the control until its stick wakes, then pushes it 50 pixels by (dx, dy). */
async function holdAndPush(kit: Kit, at: Point, dx: number, dy: number): Promise<void> {
  await kit.touch('touchStart', at);
  await kit.run(250);
  // (dx, dy) is a direction of length 1, with y growing downwards: (-1, 0) ends 50 pixels to the
  // left of `at`. The finger stays down afterwards, so the caller must lift it.
  await kit.touch('touchMove', { x: at.x + dx * 50, y: at.y + dy * 50 });
  await kit.run(50);
}

/** The menu's fade and the icons' decoding, both before a screenshot only. */
async function drawn(kit: Kit): Promise<void> {
  await kit.run(400);
  await kit.settled();
}

describe('the right motion cluster', () => {
  it.each(langs)('places its controls as the page lays them out (%s)', async (lang) => {
    const kit = await openTouchKit(served.browser, served.url, 'k7-right-cluster', lang);
    await kit.run(50);
    await kit.page.waitForSelector('[data-more-actions="available"]');
    // Each control's placed box against the cluster's, in pixels at the design size.
    const edges = await kit.page.evaluate(() => {
      const cluster = document.querySelector('[data-right-motion]')!.getBoundingClientRect();
      const placed = (selector: string) => {
        // The parent is measured because it is the box that places the control. All four distances
        // count inwards from the cluster's edges, so a positive one lies inside.
        const box = document.querySelector(selector)!.parentElement!.getBoundingClientRect();
        return {
          left: Math.round(box.left - cluster.left),
          top: Math.round(box.top - cluster.top),
          right: Math.round(cluster.right - box.right),
          bottom: Math.round(cluster.bottom - box.bottom),
        };
      };
      return {
        cluster: [Math.round(cluster.width), Math.round(cluster.height)],
        head: placed('[data-control="head"]'),
        waist: placed('[data-control="waist"]'),
        motion: placed('[data-control="motion"]'),
        speed: placed('[data-speed-selector]'),
        more: placed('[data-more-actions] [data-circle-image-button]'),
      };
    });
    // Only the edges listed are compared, one horizontal and one vertical for each control. A
    // right of 30 in a cluster 258 wide puts that box's right edge at 228.
    expect(edges).toMatchObject({
      cluster: [258, 285],
      head: { left: 0, top: 60 },
      waist: { left: 0, bottom: 41 },
      motion: { right: 30, top: 60 },
      speed: { right: 30, bottom: 41 },
      more: { right: 30, top: 0 },
    });
    await drawn(kit);
    await screenshot(kit.page, `kit_k7-right-cluster_${lang}`);
    await kit.page.context().close();
  });
});

describe('the motion carousel', () => {
  it.each(langs)(
    'held quick actions show it; pushing up and a little right picks the seventh section’s motion, kept at the release (%s)',
    async (lang) => {
      const kit = await openTouchKit(served.browser, served.url, 'k7-motion-carousel', lang);
      await kit.run(50);
      const control = await centreOf(kit, '[data-control="motion"]');
      // The middle of the seventh section, clear of its edges.
      await holdAndPush(kit, control, Math.cos((-3 * Math.PI) / 8), Math.sin((-3 * Math.PI) / 8));
      // Sections count from 0, so the seventh is 6. The push goes to -67.5°, about 19 pixels right
      // and 46 up; that is 292.5° clockwise from the right, and 292.5 / 45 = 6.5, the middle of
      // section 6.
      await kit.page.waitForSelector('[data-carousel="motion"] [data-circle-menu][data-selected-section="6"]');
      const disc = await kit.page.locator('[data-carousel="motion"] canvas').boundingBox();
      expect([disc?.width, disc?.height]).toEqual([250, 250]);
      await drawn(kit);
      await screenshot(kit.page, `kit_k7-motion-carousel_${lang}`);
      await kit.lift();
      // Gives the page time to handle the release before the carousel is expected to be gone.
      await kit.run(50);
      expect(await kit.page.$('[data-carousel]')).toBeNull();
      // The comparison is exact: one pick during the hold, then the same motion again at the
      // release.
      expect(await kit.log()).toEqual([
        ['motion', 3007, true],
        ['released', 3007, true],
      ]);
      await kit.page.context().close();
    },
  );
});

describe('the posture carousel', () => {
  it.each(langs)(
    'getting down is highlighted but picks nothing; sitting down is kept at the release (%s)',
    async (lang) => {
      const kit = await openTouchKit(served.browser, served.url, 'k7-posture-carousel', lang);
      await kit.run(50);
      const control = await centreOf(kit, '[data-control="posture"]');
      await holdAndPush(kit, control, -1, 0);
      const menu = '[data-carousel="posture"] [data-circle-menu]';
      await kit.page.waitForSelector(`${menu}[data-selected-section="1"]`);
      await drawn(kit);
      await screenshot(kit.page, `kit_k7-posture-carousel-get-down_${lang}`);
      // The same finger moves on without lifting, from 50 pixels left of the centre to 50 below
      // it, so both sections belong to one hold.
      await kit.touch('touchMove', { x: control.x, y: control.y + 50 });
      await kit.page.waitForSelector(`${menu}[data-selected-section="0"]`);
      await drawn(kit);
      await screenshot(kit.page, `kit_k7-posture-carousel_${lang}`);
      await kit.lift();
      await kit.run(50);
      // The null comes from the highlighted section that picks nothing; moving down replaces it,
      // and the release reports the last pick.
      expect(await kit.log()).toEqual([
        ['posture', null],
        ['posture', 'SIT_DOWN_DEFAULT'],
        ['released', 'SIT_DOWN_DEFAULT'],
      ]);
      await kit.page.context().close();
    },
  );
});
