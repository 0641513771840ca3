/*
 * Opens one view of the served kit page per test, plays touches on it, moves the page clock by
 * hand and compares the page's event log with the expected entries. The server and browser behind
 * `served` are shared, while each opened kit gets its own page, closed through its browser context
 * at the end. Gestures are timed with `kit.run`, so a limit such as 200 ms can be met or missed by
 * a chosen number of milliseconds. The log keeps growing while a page is open, so a later check
 * lists the earlier entries again. Picture tests settle the transitions before they photograph.
 */
import { describe, expect, it } from 'vitest';
import { type Kit, openTouchKit, type Point, screenshot, servedKit } from '../src';

// The K7 remote-control widgets on the kit page, driven with real touches (CDP) on the page's own fake
// clock, and photographed in both languages.

const served = servedKit('velmor-kit-k7-');

const openKit = (view: string, lang = 'en') => openTouchKit(served.browser, served.url, view, lang);

/** Lets the CSS transitions (cross-fade, grow, slide) finish before a screenshot; the assertions never wait. */
const settle = (kit: Kit) => kit.settled();

// Centres of the sticks on the kit page.
const locomotion = { x: 40 + 73, y: 170 + 73 };
/**
 * Each sum is a box edge plus half the box's size, so a stick's second term is also its radius:
 * this one is centred on (350, 200) with radius 50. Moving a stick on the kit page means changing
 * the first term here.
 */
const debug = { x: 300 + 50, y: 150 + 50 };
const right = { x: 520 + 47, y: 200 + 47 };
const disabled = { x: 700 + 36, y: 60 + 36 };
/**
 * Screen y grows downwards, so going up subtracts; that is also why straight up is reported as y =
 * -1 and angle -π/2.
 */
const upBy = (p: Point, d: number) => ({ x: p.x, y: p.y - d });

/**
 * The whole log of a locomotion stick activated, pushed straight up past its rim and then let go.
 * A report holds the name, x, y, the angle and the strength from 0 to 1. The order matters: the
 * zero report follows 'released'. The drag test and the interruption tests both expect this list.
 */
const releasedUp = [
  'locomotion activated',
  ['locomotion', 0, -1, -Math.PI / 2, 1],
  'locomotion released',
  ['locomotion', 0, 0, 0, 0],
];

describe('the pressable joystick', () => {
  it('a tap shorter than 200 ms gives nothing', async () => {
    const kit = await openKit('k7-sticks');
    await kit.touch('touchStart', locomotion);
    await kit.run(150);
    // At 150 ms the stick is still inactive, so even a 40 px move must leave no report.
    await kit.touch('touchMove', upBy(locomotion, 40));
    await kit.lift();
    // Carries the clock well past the 200 ms mark after the lift. An activation timer that
    // outlived the touch would fire here and show up in the log.
    await kit.run(1000);
    expect(await kit.log()).toEqual([]);
    await kit.page.context().close();
  });

  it('resting 200 ms and lifting gives activated, released, then (0, 0, 0, 0)', async () => {
    const kit = await openKit('k7-sticks');
    await kit.touch('touchStart', locomotion);
    // Exactly 200 ms is enough: the limit itself already activates the stick.
    await kit.run(200);
    await kit.lift();
    expect(await kit.log()).toEqual(['locomotion activated', 'locomotion released', ['locomotion', 0, 0, 0, 0]]);
    await kit.page.context().close();
  });

  it('a drag past the rim straight up reports (0, -1, -π/2, 1); moves before activation report nothing', async () => {
    const kit = await openKit('k7-sticks');
    await kit.touch('touchStart', locomotion);
    // Made at 0 ms, before activation. The 20 px offset is not reported later either, since the
    // log after 200 ms holds the activation alone.
    await kit.touch('touchMove', upBy(locomotion, 20));
    await kit.run(200);
    expect(await kit.log()).toEqual(['locomotion activated']);
    // 300 px is about four times the 73 px radius, so the strength is capped at 1. The point also
    // lies above the page's top edge (243 - 300 = -57), yet the stick goes on following the
    // finger.
    await kit.touch('touchMove', upBy(locomotion, 300));
    await kit.lift();
    expect(await kit.log()).toEqual(releasedUp);
    await kit.page.context().close();
  });

  it('a locked stick snaps exactly π/4 to down and closes with the snapped zero report', async () => {
    const kit = await openKit('k7-sticks');
    await kit.touch('touchStart', right);
    await kit.run(200);
    // Equal offsets put the finger exactly on the diagonal, π/4 away from both right and down; the
    // tie goes to down, (0, 1) at π/2. The strength keeps the finger's real distance, √800 / 47 ≈
    // 0.60, not its part along the axis. The closing report snaps angle 0 to the right, which
    // gives x = 1 although the strength is 0.
    await kit.touch('touchMove', { x: right.x + 20, y: right.y + 20 });
    await kit.lift();
    expect(await kit.log()).toEqual([
      'right activated',
      ['right', 0, 1, Math.PI / 2, Math.hypot(20, 20) / 47],
      'right released',
      ['right', 1, 0, 0, 0],
    ]);
    await kit.page.context().close();
  });

  // Each row ends the hold in some way other than a normal lift. The function gets the kit while
  // the stick is active and pushed up, and the outcome must equal that of a lift.
  it.each([
    ['the touch is cancelled', (kit: Kit) => kit.lift('touchCancel')],
    [
      'the touch loses its pointer capture',
      async (kit: Kit) => {
        await kit.page.evaluate(() => {
          // Filled in by the `pointerdown` listener that the test body installs before the touch.
          // Releasing a capture needs both the element and the pointer id, and neither is known
          // outside the page.
          const down = (window as { lastDown?: { target: Element; pointerId: number } }).lastDown!;
          down.target.releasePointerCapture(down.pointerId);
        });
        // A released capture is lost at the finger's next event.
        await kit.touch('touchMove', upBy(locomotion, 310));
      },
    ],
    [
      'the window loses focus to another page',
      async (kit: Kit) => {
        // While focus emulation is on, a page counts as focused even behind another one, so it has
        // to go off before the other page is brought to the front.
        await kit.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
        const other = await kit.page.context().newPage();
        await other.bringToFront();
        // Confirms that the focus has really gone before the log is examined; otherwise a missing
        // release could simply mean that nothing had interrupted the stick.
        await expect.poll(() => kit.page.evaluate(() => document.hasFocus())).toBe(false);
      },
    ],
    [
      // Headless Chromium keeps every page visible; the page is told it became hidden as a phone would tell it.
      'the page becomes hidden',
      (kit: Kit) =>
        kit.page.evaluate(() => {
          // An own property on `document` hides the built-in getter. It must be in place before
          // the event is dispatched, because handlers run during the dispatch and may read the
          // state.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
  ])('a held stick is released when %s', async (_name, interrupt) => {
    const kit = await openKit('k7-sticks');
    await kit.page.evaluate(() => {
      // Listens in the capture phase (the `true` below), so the event is recorded before handlers
      // on the stick itself run. It has to be installed before the touch starts.
      document.addEventListener(
        'pointerdown',
        (event) => {
          (window as { lastDown?: unknown }).lastDown = { target: event.target, pointerId: event.pointerId };
        },
        true,
      );
    });
    await kit.touch('touchStart', locomotion);
    await kit.run(200);
    await kit.touch('touchMove', upBy(locomotion, 300));
    await interrupt(kit);
    // Polls because an interruption can reach the page a little after the call that caused it. The
    // expected list includes the upward report, so the push has to come before the interruption.
    await expect.poll(() => kit.log()).toEqual(releasedUp);
    expect(await kit.page.locator('[data-joystick]').first().getAttribute('data-joystick')).toBe('idle');
    await kit.page.context().close();
  });

  it('a disabled stick does nothing however long it is held', async () => {
    const kit = await openKit('k7-sticks');
    await kit.touch('touchStart', disabled);
    // Five times the activation time, followed by a move and a lift, so neither holding nor
    // dragging can wake the stick.
    await kit.run(1000);
    await kit.touch('touchMove', upBy(disabled, 30));
    await kit.lift();
    expect(await kit.log()).toEqual([]);
    await kit.page.context().close();
  });

  // The window for a double tap excludes its end: 299 ms still counts, 300 ms no longer does. Two
  // separate taps log nothing at all.
  it.each([
    { gapMs: 299, log: ['double tap'] },
    { gapMs: 300, log: [] },
  ])('two taps $gapMs ms apart on the debug stick: $log', async ({ gapMs, log }) => {
    const kit = await openKit('k7-sticks');
    await kit.tap(debug);
    await kit.run(gapMs);
    await kit.tap(debug);
    expect(await kit.log()).toEqual(log);
    await kit.page.context().close();
  });

  it.each(['en', 'zh-CN'])('screenshots in %s: idle, then three sticks held at once', async (lang) => {
    const kit = await openKit('k7-sticks', lang);
    await settle(kit);
    await screenshot(kit.page, `kit_k7-sticks-idle_${lang}`);
    await kit.touch('touchStart', locomotion, debug, right);
    await kit.run(200);
    // The points keep the order of the `touchStart`, so each finger stays on its own stick. The
    // offsets lie within the rims: (22, -26) is about 34 px of 73, and the other two are 30 px of
    // 50 and of 47.
    await kit.touch(
      'touchMove',
      { x: locomotion.x + 22, y: locomotion.y - 26 },
      { x: debug.x - 30, y: debug.y },
      {
        x: right.x,
        y: right.y - 30,
      },
    );
    await settle(kit);
    await screenshot(kit.page, `kit_k7-sticks-active_${lang}`);
    expect(await kit.page.locator('[data-joystick="active"]').count()).toBe(3);
    // Three sticks are active, but just one of them draws a wedge.
    expect(await kit.page.locator('[data-joystick-wedge]').count()).toBe(1);
    await kit.page.context().close();
  });
});

describe('the round buttons', () => {
  it('taps reach the enabled buttons only (walk, not the grey one); the text buttons ask for the opposite highlight', async () => {
    const kit = await openKit('k7-round-buttons');
    await kit.tap({ x: 60 + 23, y: 60 + 23 });
    // The third button of a row of 46 px buttons with 30 px gaps, centred on x = 235. It is the
    // disabled one, and its tap must leave no entry between 'walk' and 'pressed Head'.
    await kit.tap({ x: 60 + 46 + 30 + 46 + 30 + 23, y: 60 + 23 });
    await kit.tap({ x: 60 + 32, y: 220 + 32 });
    await kit.tap({ x: 60 + 64 + 30 + 32, y: 220 + 32 });
    // A text button logs its press first and then the highlight it asks for: Head asks for true,
    // Quick for false.
    expect(await kit.log()).toEqual(['walk', 'pressed Head', 'highlight true', 'pressed Quick', 'highlight false']);
    await kit.page.context().close();
  });

  it.each(['en', 'zh-CN'])('screenshot in %s: labels, tints and highlights', async (lang) => {
    const kit = await openKit('k7-round-buttons', lang);
    await kit.tap({ x: 60 + 32, y: 220 + 32 });
    await settle(kit);
    await screenshot(kit.page, `kit_k7-round-buttons_${lang}`);
    await kit.page.context().close();
  });
});

describe('the slide controls', () => {
  // The slider starts at (40, 40) and its thumb is 77 px across, so the centre lies 38.5 px in
  // from both edges.
  const thumb = { x: 40 + 38.5, y: 40 + 38.5 };
  const thumbAt = (kit: Kit) => kit.page.locator('[data-slider-to-confirm]').first().getAttribute('data-thumb');

  // The thumb can travel 300 - 77 = 223 px. Reaching that end confirms and leaves the thumb there;
  // one pixel less sends it back to 0.
  it.each([
    { distance: 223, log: ['confirm'], thumbAfter: '223.0' },
    { distance: 222, log: [], thumbAfter: '0.0' },
  ])('a slider 300 × 77 dragged $distance px: $log', async ({ distance, log, thumbAfter }) => {
    const kit = await openKit('k7-slide-controls');
    await kit.touch('touchStart', thumb);
    await kit.touch('touchMove', { x: thumb.x + distance / 2, y: thumb.y });
    await kit.touch('touchMove', { x: thumb.x + distance, y: thumb.y });
    await kit.lift();
    // Gives the released thumb 300 ms of page time to return before its position is read.
    await kit.run(300);
    expect(await kit.log()).toEqual(log);
    expect(await thumbAt(kit)).toBe(thumbAfter);
    await kit.page.context().close();
  });

  it('the hold button: 0.9 s after the long-press delay calls nothing, 1 s calls once', async () => {
    const kit = await openKit('k7-slide-controls');
    const hold = { x: 40 + 210, y: 200 + 32 };
    await kit.touch('touchStart', hold);
    // 500 ms is the long-press delay and the hold is counted after it, so completion takes 1500 ms
    // in total and this press stops at 1400 ms. The further second after the lift would expose a
    // hold that kept counting.
    await kit.run(500 + 900);
    await kit.lift();
    await kit.run(1000);
    expect(await kit.log()).toEqual([]);
    await kit.touch('touchStart', hold);
    await kit.run(500 + 1000);
    // Stays down for 2 s more to show that one press completes once and does not repeat.
    await kit.run(2000);
    await kit.lift();
    expect(await kit.log()).toEqual(['hold completed']);
    await kit.page.context().close();
  });

  it('the sliding button expands on a long press and a slide sets its value', async () => {
    const kit = await openKit('k7-slide-controls');
    const button = kit.page.locator('[data-circular-sliding-button]');
    const box = (await button.boundingBox())!;
    await kit.touch('touchStart', { x: box.x + 40, y: box.y + 40 });
    await kit.run(500 + 300);
    // Measured again because the button has grown to 200 px in height; the next touch is placed
    // relative to the new box.
    const expanded = (await button.boundingBox())!;
    expect([await button.getAttribute('data-circular-sliding-button'), expanded.height]).toEqual(['expanded', 200]);
    // Halfway down the 200 px height, which gives half of 255, that is 127.5. The value is the
    // single log entry, so expanding reports nothing by itself.
    await kit.touch('touchMove', { x: expanded.x + 40, y: expanded.y + 100 });
    await kit.lift();
    expect(await kit.log()).toEqual([['value', 127.5]]);
    await kit.page.context().close();
  });

  it.each(['en', 'zh-CN'])(
    'screenshots in %s: slider half way, hold in progress, panel; then confirmed',
    async (lang) => {
      const kit = await openKit('k7-slide-controls', lang);
      await kit.page.locator('[data-kit-open-panel]').click();
      // A second click on the opener must not stack another panel; the count below stays at 1.
      await kit.page.locator('[data-kit-open-panel]').click();
      await kit.run(50);
      expect(await kit.page.locator('[data-slide-in-panel]').count()).toBe(1);
      const hold = { x: 40 + 210, y: 200 + 32 };
      const sliding = { x: 420 + 40, y: 400 - 200 - 40 };
      await kit.touch('touchStart', thumb, hold, sliding);
      // 120 px of the 223 px travel is roughly half way. The clock then runs through the 500 ms
      // delay and half of the 1 s hold, and the sliding button's finger moves only after its long
      // press has expanded it.
      await kit.touch('touchMove', { x: thumb.x + 120, y: thumb.y }, hold, sliding);
      await kit.run(500 + 500);
      await kit.touch('touchMove', { x: thumb.x + 120, y: thumb.y }, hold, { x: sliding.x, y: sliding.y - 60 });
      await settle(kit);
      await screenshot(kit.page, `kit_k7-slide-controls_${lang}`);
      // 300 px overshoots the 223 px travel, so the thumb stops at its end and the lift confirms.
      await kit.touch('touchMove', { x: thumb.x + 300, y: thumb.y }, hold, sliding);
      await kit.lift();
      await kit.run(300);
      await settle(kit);
      expect(await kit.page.locator('[data-slider-to-confirm]').getAttribute('data-slider-to-confirm')).toBe('loading');
      await screenshot(kit.page, `kit_k7-slide-controls-confirmed_${lang}`);
      await kit.page.context().close();
    },
  );
});

/** The centre of the first element matching the selector. */
async function centreOf(kit: Kit, selector: string): Promise<Point> {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw. The point is a snapshot, so measure again after the layout has changed.
  const box = (await kit.page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the control toolbar and controls', () => {
  it('disabled buttons ignore taps, enabled ones run their flows', async () => {
    const kit = await openKit('k7-toolbar');
    // Six taps but three expected entries: the same three buttons are pressed on both bars, and
    // the disabled bar must add nothing.
    for (const bar of ['enabled', 'disabled']) {
      for (const name of ['damping', 'combie', 'moldweave']) {
        await kit.tap(await centreOf(kit, `[data-kit-toolbar="${bar}"] [data-toolbar-button="${name}"]`));
      }
    }
    expect(await kit.log()).toEqual(['damping', 'combie', 'moldweave']);
    await kit.page.context().close();
  });

  it('the speed selector held and pushed up shows High and reports 3 on release', async () => {
    const kit = await openKit('k7-toolbar');
    const speed = await centreOf(kit, '[data-speed-selector]');
    await kit.touch('touchStart', speed);
    await kit.run(200);
    await kit.touch('touchMove', upBy(speed, 200));
    await settle(kit);
    // Read while the finger is still down: the chip shows the choice during the hold, and the lift
    // then reports it as 3.
    expect(await kit.page.locator('[data-speed-chip][data-selected="true"]').textContent()).toBe('High');
    await kit.lift();
    expect(await kit.log()).toEqual([['speed', 3]]);
    await kit.page.context().close();
  });

  it.each(['en', 'zh-CN'])(
    'screenshot in %s: the toolbar enabled and disabled, the controls in three modes',
    async (lang) => {
      const kit = await openKit('k7-toolbar', lang);
      await settle(kit);
      await screenshot(kit.page, `kit_k7-toolbar_${lang}`);
      const speed = await centreOf(kit, '[data-speed-selector]');
      await kit.touch('touchStart', speed);
      await kit.run(200);
      await settle(kit);
      await screenshot(kit.page, `kit_k7-speed-selector-held_${lang}`);
      await kit.lift();
      await kit.page.context().close();
    },
  );
});

describe('the control page dialogs', () => {
  // The name travels as an argument because the function runs inside the page and cannot see the
  // test's variables.
  const openDialog = (kit: Kit, name: string) =>
    kit.page.evaluate((n) => (window as { k7Dialogs?: Record<string, () => void> }).k7Dialogs![n](), name);

  it('the countdown reads 3, 2, 1 on the page clock and starts the performance after 3 s', async () => {
    const kit = await openKit('k7-control-dialogs');
    await openDialog(kit, 'countdown');
    const shown = () => kit.page.locator('[data-countdown-number]').textContent();
    const seen = [await shown()];
    // The first number is read at 0 s, and the loop adds the readings at 1 s and 2 s. The third
    // second, run after the loop, closes the dialog and starts the performance.
    for (let i = 0; i < 2; i++) {
      await kit.run(1000);
      seen.push(await shown());
    }
    expect(seen).toEqual(['3', '2', '1']);
    await kit.run(1000);
    expect([await kit.page.locator('[data-start-countdown]').count(), await kit.log()]).toEqual([
      0,
      ['performance started'],
    ]);
    await kit.page.context().close();
  });

  it('the slide dialog confirms when its thumb is slid to the end', async () => {
    const kit = await openKit('k7-control-dialogs');
    await openDialog(kit, 'slide');
    // Lets the dialog open before the thumb is measured, so that the touch lands on it.
    await kit.run(200);
    const thumb = await centreOf(kit, '[data-slider-thumb]');
    await kit.touch('touchStart', thumb);
    // Overshoots on purpose, so the test need not know the length of the track.
    await kit.touch('touchMove', { x: thumb.x + 600, y: thumb.y });
    await kit.lift();
    expect(await kit.log()).toEqual(['slid']);
    expect(await kit.page.locator('[data-slide-dialog]').count()).toBe(0);
    await kit.page.context().close();
  });

  it.each(['en', 'zh-CN'])(
    'screenshots in %s: tip, recovery, slide, countdown and disconnect dialogs',
    async (lang) => {
      // A new page for each dialog, so that no picture shows one dialog on top of another.
      for (const name of ['tip', 'recovery', 'slide', 'countdown', 'disconnect']) {
        const kit = await openKit('k7-control-dialogs', lang);
        await openDialog(kit, name);
        await kit.run(200);
        await settle(kit);
        await screenshot(kit.page, `kit_k7-dialog-${name}_${lang}`);
        await kit.page.context().close();
      }
    },
  );
});
