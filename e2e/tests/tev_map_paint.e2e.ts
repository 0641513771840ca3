import { describe, expect, it } from 'vitest';
import { servedTevMapView } from '../map/served_tev_map_view';
import type { ViewConfig } from '../map/tev_map_view_page';
import type { TouchPage } from '../map/touch_page';
import { screenshot } from '../src';

// The map view's paint editor in Chromium, with the catalogue's texts in English and Chinese: strokes drawn
// by real touches with the drawing tools, undo and redo from the top menu, the rotation bar dragged by a
// finger and by the mouse, and what Save and Cancel hand the page, on the page's fake clock.

const served = servedTevMapView('velmor-tev-map-paint-', [[2000, 1000]]);

const painting: ViewConfig = {
  variant: 'edit',
  map: 'map_2000x1000.png',
  width: 2000,
  height: 1000,
  resolution: 20,
  paint: true,
};

const open = (config: Partial<ViewConfig> = {}) => served.open({ ...painting, ...config });
const state = (map: TouchPage) => map.page.evaluate(() => window.tevMapView.paintState());
const text = (map: TouchPage, selector: string) =>
  map.page.evaluate((s) => document.querySelector<HTMLElement>(s)?.textContent ?? null, selector);
const isDisabled = (map: TouchPage, name: string) =>
  map.page.evaluate((n) => document.querySelector<HTMLButtonElement>(`[data-paint-button="${n}"]`)!.disabled, name);

async function centreOf(map: TouchPage, selector: string): Promise<[number, number]> {
  const box = (await map.page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * A mouse click on a button. The map's own gestures run on the page's clock, but the browser makes a click
 * of a finger tap on its own clock, and a busy machine can hold the finger long enough for a long press.
 */
async function press(map: TouchPage, selector: string): Promise<void> {
  await map.page.mouse.click(...(await centreOf(map, selector)));
  await map.run(32);
}

/** A finger tap on the map at a screen point, confirmed once the double-tap window has passed. */
async function tapMap(map: TouchPage, x: number, y: number): Promise<void> {
  await map.tap(x, y);
  await map.run(400);
}

/** One stroke drawn with the tool of the chosen shape: its vertices (one tap for a rectangle), then its Save. */
async function drawStroke(map: TouchPage, vertices: Array<[number, number]>): Promise<void> {
  for (const [x, y] of vertices) await tapMap(map, x, y);
  await press(map, '[data-save-cancel] [data-save]');
}

/** Where on the screen a finger holds the rotation thumb for a track position `units` below the track's top. */
async function trackY(map: TouchPage, units: number): Promise<number> {
  const track = (await map.page.locator('[data-rotate-track]').boundingBox())!;
  // The window is 870 wide: a design unit is a pixel.
  return track.y + units;
}

/** A finger drag of the rotation thumb to these track positions. */
async function dragThumb(map: TouchPage, to: number[]): Promise<void> {
  const [x, y] = await centreOf(map, '[data-rotate-thumb]');
  await map.touch('touchStart', [[x, y]]);
  for (const units of to) {
    await map.run(16);
    await map.touch('touchMove', [[x, await trackY(map, units)]]);
  }
  await map.touch('touchEnd', []);
  await map.run(32);
}

describe('the paint editor in Chromium', () => {
  for (const lang of ['en', 'zh'] as const) {
    it(`shows strokes on the drawing tab and the rotation bar on the rotation tab, in ${lang}`, async () => {
      const map = await open({ lang });
      await map.page.evaluate(() => window.tevMapView.addStrokes(9));
      // A polygon under way, with its handles and its Save / Cancel bar.
      await press(map, '[data-paint-item="kind-known"]');
      for (const [x, y] of [
        [420, 150],
        [520, 170],
        [480, 250],
      ] as const) {
        await tapMap(map, x, y);
      }
      expect(await text(map, '[data-paint-item="kind-known"]')).toBe(lang === 'en' ? 'Known area' : '已知区域');
      expect(
        await map.page.evaluate(() =>
          document.querySelector('[data-paint-strokes]')!.getAttribute('data-paint-strokes'),
        ),
      ).toBe('9');
      await screenshot(map.page, `tev_map_paint_draw_${lang}`);
      // The shape under way takes the colour of the kind now chosen, which its stroke will have.
      const toolAt = () => map.page.evaluate(() => window.tevMapView.toolPixel(473, 190));
      expect(await toolAt()).toEqual([171, 184, 223, 255]);
      await press(map, '[data-paint-item="kind-unKnown"]');
      expect(await toolAt()).toEqual([204, 204, 204, 255]);
      await press(map, '[data-paint-item="tab-ROTATED"]');
      await dragThumb(map, [18 + (215 / 360) * 170]);
      expect(await text(map, '[data-rotate-label]')).toBe('35.0°');
      const rotated = await state(map);
      expect([rotated.tab, rotated.step, rotated.strokes, rotated.rotation.toFixed(1)]).toEqual([
        'ROTATED',
        0,
        0,
        '35.0',
      ]);
      expect(await text(map, '[data-paint-item="tab-ROTATED"]')).toBe(lang === 'en' ? 'Rotate' : '旋转');
      await screenshot(map.page, `tev_map_paint_rotated_${lang}`);
      expect(map.errors).toEqual([]);
      await map.close();
    });
  }

  it('three strokes, two undos and a new stroke leave two strokes and no redo; Save sends those two', async () => {
    const map = await open({ rotate: 30 });
    expect(await isDisabled(map, 'save')).toBe(true);
    // An unknown-area rectangle, moved by a long press on it; a known-area polygon; a feature-boundary polyline.
    await press(map, '[data-paint-item="kind-unKnown"]');
    await press(map, '[data-paint-item="shape-8"]');
    await tapMap(map, 420, 215);
    await map.touch('touchStart', [[420, 215]]);
    await map.run(600);
    for (let i = 1; i <= 8; i++) {
      await map.run(16);
      await map.touch('touchMove', [[420 - 5 * i, 215]]);
    }
    await map.touch('touchEnd', []);
    await map.run(32);
    await press(map, '[data-save-cancel] [data-save]');
    await press(map, '[data-paint-item="kind-known"]');
    await drawStroke(map, [
      [450, 140],
      [560, 160],
      [500, 250],
    ]);
    await press(map, '[data-paint-item="kind-boundary"]');
    await drawStroke(map, [
      [300, 150],
      [400, 180],
    ]);
    expect(await state(map)).toMatchObject({ step: 3, strokes: 3 });
    await press(map, '[data-paint-button="undo"]');
    await press(map, '[data-paint-button="undo"]');
    expect([await state(map), await isDisabled(map, 'redo')]).toEqual([
      expect.objectContaining({ step: 1, strokes: 3 }),
      false,
    ]);
    await drawStroke(map, [
      [600, 300],
      [660, 220],
    ]);
    expect([await state(map), await isDisabled(map, 'redo'), await isDisabled(map, 'undo')]).toEqual([
      expect.objectContaining({ step: 2, strokes: 2 }),
      true,
      false,
    ]);
    // Save: the strokes in effect, in order, in map pixels, with the stored rotation.
    await press(map, '[data-paint-button="save"]');
    const saves = await map.page.evaluate(() => window.tevMapView.paintSaves);
    expect(saves.map((save) => [save.strokes.map((s) => [s.kind, s.shape, s.points.length]), save.degrees])).toEqual([
      [
        [
          ['unKnown', 8, 4],
          ['boundary', 2, 2],
        ],
        30,
      ],
    ]);
    // The rectangle stands where the long press took it, 40 pixels left of the tap on the screen.
    const rect = saves[0].strokes[0].points;
    const mean = (i: 0 | 1) => rect.reduce((sum, point) => sum + point[i], 0) / 4;
    const centre = await map.page.evaluate(([x, y]) => window.tevMapView.screenOf(x, y), [mean(0), mean(1)]);
    expect([Math.round(centre.x), Math.round(centre.y)]).toEqual([380, 215]);
    // The strokes follow the map: panned (the drawing moved), pinched (drawn again at the new zoom).
    const rectAt = () => map.page.evaluate(([x, y]) => window.tevMapView.screenOf(x, y), [mean(0), mean(1)]);
    const grey = [204, 204, 204, 255];
    expect(await map.page.evaluate(([x, y]) => window.tevMapView.strokePixel(x, y), [380, 215])).toEqual(grey);
    await map.drag([560, 330], [460, 300]);
    await map.run(400);
    const panned = await rectAt();
    expect(380 - panned.x).toBeGreaterThan(50);
    expect(await map.page.evaluate(([x, y]) => window.tevMapView.strokePixel(x, y), [panned.x, panned.y])).toEqual(
      grey,
    );
    expect((await map.page.evaluate(([x, y]) => window.tevMapView.strokePixel(x, y), [380, 215]))[3]).toBe(0);
    await map.pinch([400, 300], [520, 300], 8, 6);
    await map.run(400);
    const pinched = await rectAt();
    expect(await map.page.evaluate(([x, y]) => window.tevMapView.strokePixel(x, y), [pinched.x, pinched.y])).toEqual(
      grey,
    );
    for (const [x, y] of saves[0].strokes.flatMap((s) => s.points)) {
      expect([x >= 0 && x <= 2000, y >= 0 && y <= 1000]).toEqual([true, true]);
    }
    // Painting ends when the page says so.
    expect((await state(map)).painting).toBe(true);
    await map.page.evaluate(() => window.tevMapView.finishSave());
    await map.run(32);
    expect(await map.page.evaluate(() => document.querySelector('[data-paint-editor]'))).toBeNull();
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('turns the map by the bar: the top −180.0°, the bottom 180.0°, 0.6° 0.0°; Save sends no strokes', async () => {
    const map = await open({ rotate: 30 });
    await map.page.evaluate(() => window.tevMapView.addStrokes(2));
    await press(map, '[data-paint-item="tab-ROTATED"]');
    expect([await text(map, '[data-rotate-label]'), await isDisabled(map, 'save')]).toEqual(['30.0°', true]);
    await dragThumb(map, [120, 60, 0]);
    expect([await text(map, '[data-rotate-label]'), (await state(map)).rotation]).toEqual(['-180.0°', -180]);
    await dragThumb(map, [100, 300]);
    expect(await text(map, '[data-rotate-label]')).toBe('180.0°');
    // The mouse, to 0.6° past the middle: the unturned map.
    const [x, y] = await centreOf(map, '[data-rotate-thumb]');
    await map.page.mouse.move(x, y);
    await map.page.mouse.down();
    await map.page.mouse.move(x, await trackY(map, 18 + 85 + (0.6 / 360) * 170), { steps: 4 });
    await map.page.mouse.up();
    await map.run(32);
    expect([await text(map, '[data-rotate-label]'), (await state(map)).rotation]).toEqual(['0.0°', 0]);
    // The map did not pan under the thumb, and Save sends the new rotation alone.
    expect(await map.page.evaluate(() => window.tevMapView.mapTaps.length)).toBe(0);
    await press(map, '[data-paint-button="save"]');
    expect(await map.page.evaluate(() => window.tevMapView.paintSaves)).toEqual([{ strokes: [], degrees: 0 }]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('Cancel turns the map back before the page hears of it; the drawing tab turns it back too', async () => {
    const map = await open({ rotate: 30 });
    await press(map, '[data-paint-item="tab-ROTATED"]');
    await dragThumb(map, [18 + 170 * 0.75]);
    expect((await state(map)).rotation).toBeCloseTo(90, 3);
    await press(map, '[data-paint-item="tab-DRAW"]');
    expect((await state(map)).rotation).toBe(30);
    await press(map, '[data-paint-item="tab-ROTATED"]');
    await dragThumb(map, [18 + 170 * 0.25]);
    await press(map, '[data-paint-button="cancel"]');
    expect(await map.page.evaluate(() => window.tevMapView.paintCancels)).toEqual([30]);
    expect([
      await map.page.evaluate(() => document.querySelector('[data-paint-editor]')),
      (await state(map)).painting,
    ]).toEqual([null, false]);
    expect(map.errors).toEqual([]);
    await map.close();
  });
});
