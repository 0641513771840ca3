/*
 * Drives one map page per case with taps, drags and pinches, then reads what the page counted,
 * logged and painted through `window.tevMapView`. A case spreads its own settings over `full`,
 * opens the page, and turns map coordinates into screen positions before it touches or samples
 * anything. The clock is run on after a gesture and before the result is read, since the page's
 * time stands still otherwise. A case ends by expecting no page errors and closing its page.
 */
import { describe, expect, it } from 'vitest';
import { servedTevMapView } from '../map/served_tev_map_view';
import type { ViewConfig } from '../map/tev_map_view_page';
import type { TouchPage } from '../map/touch_page';
import { screenshot } from '../src';

// The map view in Chromium: its layer stacks, every display layer drawn over a PNG map, taps on points,
// the grid of a record without resolution, and map images refused before decoding, on the page's fake
// clock under CDP touches.

const served = servedTevMapView('velmor-tev-map-view-', [
  [2000, 1000],
  [8193, 64],
]);

/**
 * The base that cases spread their overrides over, later keys winning. Map, width and height
 * belong together: a case with another image replaces all three, as the 8193 × 64 one does.
 */
const full: ViewConfig = {
  variant: 'full',
  map: 'map_2000x1000.png',
  width: 2000,
  height: 1000,
  resolution: 20,
  grid: true,
};

const open = (config: ViewConfig) => served.open(config);
/**
 * `read` is serialised and run in the browser, so it cannot use variables of the test. Where a
 * value has to go in, `page.evaluate` is called directly with an argument, as `screenOf` and
 * `pixel` do.
 */
const view = <T>(map: TouchPage, read: () => T) => map.page.evaluate(read);
/**
 * The answer holds for the view as it is at the call. After a pan the same map point has to be
 * asked for again, or a tap lands where the point used to be.
 */
const screenOf = (map: TouchPage, x: number, y: number) =>
  map.page.evaluate(([a, b]) => window.tevMapView.screenOf(a, b), [x, y]);
/**
 * `evaluate` takes a single argument, so the layer name and the position travel as one array. Its
 * elements are then typed as string or number, hence the casts. The answer is four channels, with
 * the alpha at index 3.
 */
const pixel = (map: TouchPage, layer: string, at: { x: number; y: number }) =>
  map.page.evaluate(
    ([name, x, y]) => window.tevMapView.pixel(name as string, x as number, y as number),
    [layer, at.x, at.y],
  );
/**
 * The bound is inclusive: for an expected 237 and the default tolerance, 240 passes and 241 does
 * not. The loop runs over `actual`, so both arrays need the same length.
 */
const near = (actual: number[], expected: number[], tolerance = 3) =>
  actual.every((channel, i) => Math.abs(channel - expected[i]) <= tolerance);

describe('the map view in Chromium', () => {
  // The lists are compared in order, so a layer that changes its place in the stack fails as well
  // as a missing one. In edit mode `edit` stands at the end where `business` stands otherwise. `as
  // const` keeps the variants literal, so that they still fit `ViewConfig` once spread.
  it.each([
    ['a system layer of the grid alone', { variant: 'gridOnly' }, ['image', 'grid', 'business']],
    [
      'no point layer, though the record holds points',
      { variant: 'noPoint' },
      ['image', 'grid', 'walls', 'robot', 'business'],
    ],
    ['edit mode', { variant: 'edit' }, ['image', 'grid', 'walls', 'points', 'robot', 'edit']],
    ['every layer', { variant: 'full' }, ['image', 'grid', 'walls', 'points', 'robot', 'business']],
  ] as const)('stacks the layers of %s', async (_case, variant, layers) => {
    const map = await open({ ...full, ...variant });
    expect(await view(map, () => window.tevMapView.layers())).toEqual(layers);
    // One boolean per selector, in the order given: edit mode has none of the three controls, the
    // other variants have them all.
    const buttons = await view(map, () =>
      ['[data-lock-robot]', '[data-reload-map]', '[data-grid-width]'].map((s) => document.querySelector(s) !== null),
    );
    expect(buttons).toEqual(variant.variant === 'edit' ? [false, false, false] : [true, true, true]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  for (const lang of ['en', 'zh'] as const) {
    for (const rotate of [0, 30]) {
      it(`draws a 2000 × 1000 map with grid, walls, points, robot and path, turned ${rotate}°, names in ${lang}`, async () => {
        const map = await open({ ...full, lang, rotate });
        // The image: decoded once into the canvas that the transforms move.
        expect(await view(map, () => [window.tevMapView.decodes, window.tevMapView.transfers])).toEqual([1, 1]);
        const image = await view(map, () => {
          const canvas = document.querySelector<HTMLCanvasElement>('[data-map-image="shown"]')!;
          const box = canvas.getBoundingClientRect();
          return { width: canvas.width, height: canvas.height, box: [box.left, box.top, box.right, box.bottom] };
        });
        expect([image.width, image.height]).toEqual([2000, 1000]);
        // Only an unturned canvas has a bounding box whose corners are the map's corners. At 30°
        // the box is the upright rectangle around the turned image and matches neither corner.
        if (rotate === 0) {
          const nw = await screenOf(map, 0, 0);
          const se = await screenOf(map, 2000, 1000);
          expect(near(image.box, [nw.x, nw.y, se.x, se.y], 1)).toBe(true);
        }
        // The path midway (orange), inside the closed wall away from its label (its colour at 70 %), the
        // barrier, a laser point.
        const path = await screenOf(map, 1100, 750);
        expect(near(await pixel(map, 'robot', path), [237, 123, 47, 255])).toBe(true);
        // The last channel is the 70 % as alpha: 255 × 0.7 = 178.5, which 179 meets within the
        // tolerance.
        expect(near(await pixel(map, 'walls', await screenOf(map, 410, 135)), [233, 151, 173, 179])).toBe(true);
        expect(near(await pixel(map, 'robot', await screenOf(map, 870, 440)), [219, 223, 234, 255])).toBe(true);
        const robot = await screenOf(map, 600, 500);
        // The laser point lies 120 map pixels along x from the robot. The offset is added before
        // the conversion, so it turns with the map in the 30° cases.
        const laser = await screenOf(map, 600 + 120, 500);
        expect(near(await pixel(map, 'robot', laser), [255, 0, 0, 255])).toBe(true);
        // Only the alpha is checked here: something opaque is drawn at the robot's place, whatever
        // its colour.
        expect((await pixel(map, 'robot', robot))[3]).toBe(255);
        // Each point's icon, and its name below it.
        for (const [x, y] of [
          [400, 300],
          [900, 250],
          [1400, 300],
        ]) {
          const at = await screenOf(map, x, y);
          expect((await pixel(map, 'points', at))[3]).toBe(255);
          // A box in screen pixels, centred on the point (40 to each side) and starting 15 below
          // it. It is not turned with the map, so the names have to stay below their icons on
          // screen at 30° too. Counting painted pixels rather than reading text serves both
          // languages.
          const label = { x: at.x - 40, y: at.y + 15, width: 80, height: 16 };
          expect(await map.page.evaluate((box) => window.tevMapView.painted('points', box), label)).toBeGreaterThan(20);
        }
        expect(await view(map, () => window.tevMapView.painted('grid'))).toBeGreaterThan(1000);
        await screenshot(map.page, `tev_map_view_${lang}_${rotate}`);
        expect(map.errors).toEqual([]);
        await map.close();
      });
    }
  }

  it('gives a tap on a point to the point alone, a tap beside it to the map, and pans from a point', async () => {
    const map = await open({ ...full, rotate: 30 });
    const reception = await screenOf(map, 400, 300);
    // Slightly off the centre, so the icon has to take taps around its middle; the later tap 60
    // pixels to the right is already beside it.
    await map.tap(reception.x + 5, reception.y - 5);
    await map.run(300);
    // Both lists are checked together, so a tap given to the point and also to the map fails.
    expect(await view(map, () => [window.tevMapView.pointTaps, window.tevMapView.mapTaps.length])).toEqual([['1'], 0]);
    await map.tap(reception.x + 60, reception.y);
    await map.run(300);
    expect(await view(map, () => [window.tevMapView.pointTaps, window.tevMapView.mapTaps.length])).toEqual([['1'], 1]);
    // Past the window in which a press after a tap zooms rather than pans.
    await map.run(100);
    // Remembered before the drag and compared with "greater than", because the number of moves
    // that one drag makes is not fixed.
    const moves = await view(map, () => window.tevMapView.moves);
    await map.drag([reception.x, reception.y], [reception.x + 150, reception.y + 40]);
    await map.run(300);
    expect(await view(map, () => window.tevMapView.moves)).toBeGreaterThan(moves);
    // The drag began on the icon, yet neither list grew: a press that turns into a pan is no tap.
    expect(await view(map, () => [window.tevMapView.pointTaps, window.tevMapView.mapTaps.length])).toEqual([['1'], 1]);
    // The icon went with the pan, drawn where it shows now and nowhere else.
    const moved = await screenOf(map, 400, 300);
    expect((await pixel(map, 'points', moved))[3]).toBe(255);
    expect((await pixel(map, 'points', reception))[3]).toBe(0);
    // The mouse too.
    await map.page.mouse.click(moved.x, moved.y);
    await map.run(300);
    expect(await view(map, () => [window.tevMapView.pointTaps, window.tevMapView.mapTaps.length])).toEqual([
      ['1', '1'],
      1,
    ]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('keeps presses on the map buttons from the map: the reload tap tells the page, the slider sets the grid', async () => {
    // Zoomed in, so that the image lies under the buttons and a press the map took would tap or pan it.
    const map = await open({ ...full, zoomIn: 3 });
    const reload = (await map.page.locator('[data-reload-map]').boundingBox())!;
    await map.tap(reload.x + reload.width / 2, reload.y + reload.height / 2);
    await map.run(300);
    // The same button once by touch and once by mouse, which makes the two reloads expected below.
    await map.page.mouse.click(reload.x + reload.width / 2, reload.y + reload.height / 2);
    await map.run(300);
    expect(await view(map, () => [window.tevMapView.reloads, window.tevMapView.mapTaps.length])).toEqual([2, 0]);
    const slider = (await map.page.locator('[data-grid-width] input').boundingBox())!;
    // Read before both slider drags and compared for equality after them, so a pan caused by
    // either the finger or the mouse would show.
    const moves = await view(map, () => window.tevMapView.moves);
    const y = slider.y + slider.height / 2;
    await map.drag([slider.x + slider.width - 4, y], [slider.x + slider.width / 3, y]);
    await map.run(32);
    expect(await view(map, () => document.querySelector('[data-grid-width]')!.textContent)).toBe('0.5米');
    await map.page.mouse.move(slider.x + slider.width / 3, y);
    await map.page.mouse.down();
    // The steps send moves in between, so the slider sees a drag and not one jump. It starts at a
    // third of the width, where the touch drag ended.
    await map.page.mouse.move(slider.x + 2, y, { steps: 5 });
    await map.page.mouse.up();
    await map.run(32);
    expect(await view(map, () => document.querySelector('[data-grid-width]')!.textContent)).toBe('0.25米');
    expect(await view(map, () => [window.tevMapView.moves - 0, window.tevMapView.mapTaps.length])).toEqual([moves, 0]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('decodes its bytes once; a new record re-reads points and walls; pans and pinches only move the image', async () => {
    const map = await open(full);
    const wall = await screenOf(map, 300, 160);
    // Shows that the wall is painted at this spot first; otherwise the alpha of 0 after the
    // rebuild would prove nothing.
    expect((await pixel(map, 'walls', wall))[3]).toBeGreaterThan(0);
    await map.page.evaluate(() => window.tevMapView.rebuild(200, 100));
    await map.runUntil(() => window.tevMapView.ready);
    await map.run(32);
    // The same bytes in the new record: no second decode. The first wall is gone, the first point moved.
    expect(await view(map, () => [window.tevMapView.decodes, window.tevMapView.transfers])).toEqual([1, 1]);
    expect((await pixel(map, 'walls', wall))[3]).toBe(0);
    // The first point stood at (400, 300); the rebuild's 200 and 100 put it at (600, 400). The tap
    // there has to report the same id, '1'.
    const moved = await screenOf(map, 600, 400);
    await map.tap(moved.x, moved.y);
    await map.run(300);
    expect(await view(map, () => window.tevMapView.pointTaps)).toEqual(['1']);
    // Handed to `view`, so it runs in the page. The style is compared as a string before and after
    // the gestures, while the decode counters have to stay at one.
    const transform = () => document.querySelector<HTMLCanvasElement>('[data-map-image="shown"]')!.style.transform;
    const before = await view(map, transform);
    await map.drag([400, 200], [250, 150]);
    await map.pinch([300, 200], [500, 200], 10, 8);
    await map.run(32);
    expect(await view(map, transform)).not.toBe(before);
    expect(await view(map, () => [window.tevMapView.decodes, window.tevMapView.transfers])).toEqual([1, 1]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('draws no grid for a record of resolution 0, and the rest of the map as usual', async () => {
    const map = await open({ ...full, resolution: 0 });
    // The layer stays in the stack and only paints nothing. The points painted below show that
    // drawing went on without it.
    expect(await view(map, () => window.tevMapView.layers())).toContain('grid');
    expect(await view(map, () => window.tevMapView.painted('grid'))).toBe(0);
    expect(await view(map, () => window.tevMapView.painted('points'))).toBeGreaterThan(0);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  // Each case passes one limit by one: 8193 against 8192 pixels with a height of 64, and 32 × 1024
  // × 1024 + 1 = 33554433 bytes against 33554432. The byte case keeps the 2000 × 1000 map, so its
  // size in pixels cannot be the reason.
  it.each<[string, Partial<ViewConfig>, string]>([
    [
      '8193 pixels wide',
      { map: 'map_8193x64.png', width: 8193, height: 64 },
      '8193 × 64 pixels, over the limit of 8192 per side',
    ],
    ['over 32 MiB', { padTo: 32 * 1024 * 1024 + 1 }, '33554433 bytes, over the limit of 33554432'],
  ])('refuses a map image %s before decoding it and shows the frame alone', async (_case, config, reason) => {
    const map = await open({ ...full, ...config });
    expect(await view(map, () => window.tevMapView.decodes)).toBe(0);
    expect(
      await view(map, () => [
        document.querySelector('[data-map-frame]')!.getAttribute('data-map-frame'),
        document.querySelector('[data-map-image]')!.getAttribute('data-map-image'),
      ]),
    ).toEqual(['image', 'none']);
    // One matching entry is enough; other log lines may stand around it.
    expect(await view(map, () => window.tevMapView.logs())).toContainEqual(
      expect.stringContaining(`map image refused, not decoded: ${reason}`),
    );
    await screenshot(map.page, `tev_map_view_refused_${config.padTo ? 'bytes' : 'pixels'}`);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('draws a point name written as markup as its text, creating no element', async () => {
    const map = await open({ ...full, markupName: true });
    const at = await screenOf(map, 240, 500);
    const label = { x: at.x - 40, y: at.y + 15, width: 80, height: 60 };
    expect(await map.page.evaluate((box) => window.tevMapView.painted('points', box), label)).toBeGreaterThan(50);
    // No script from the name has run and no element came of it anywhere in the document. The
    // painted count before it rules out passing because the name was not drawn at all.
    expect(await view(map, () => [window.pwned, document.querySelectorAll('img, b').length])).toEqual([undefined, 0]);
    expect(map.errors).toEqual([]);
    await map.close();
  });
});
