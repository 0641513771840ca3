import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEditToolsPage } from '../map/build_edit_tools_page';
import { openTouchPage, type TouchPage } from '../map/touch_page';
import { type AppHost, launchChromium, screenshot, startAppHost } from '../src';

// The map's drawing tools over the viewport and the map view model in Chromium: the rectangle placed by a
// tap, resized by its corners, moved by a long press and turned by its rotate handles; the polygon's
// vertices, its handles with the magnifier, its Save rules; the paint session of the edit view model. Real
// touches (CDP) and the mouse, on the page's fake clock.

let browser: Browser;
let pageDir: string;
let app: AppHost;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'velmor-map-tools-'));
  await buildEditToolsPage(pageDir);
  app = await startAppHost({ appDir: pageDir, page: 'edit_tools.html' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

type Pair = [number, number];

const open = (query: string) => openTouchPage(browser, app, query, () => window.toolsTest?.ready === true);
const at = (map: TouchPage, lat: number, lon: number) =>
  map.page.evaluate(([a, b]) => window.toolsTest.screenPointOf(a, b), [lat, lon]);
const saved = (map: TouchPage) => map.page.evaluate(() => window.toolsTest.saved);
const pixel = (map: TouchPage, x: number, y: number, overlay = false) =>
  map.page.evaluate(([a, b, c]) => window.toolsTest.toolPixel(a as number, b as number, c as boolean), [x, y, overlay]);

/** A tap counted at exactly this map coordinate, as the map view model counts one. */
async function placeAt(map: TouchPage, lat: number, lon: number): Promise<void> {
  await map.page.evaluate(([a, b]) => window.toolsTest.tapAt(a, b), [lat, lon]);
  await map.run(32);
}

/** Where a finger tap at the screen point of a map coordinate lands on the map. */
async function tappedAt(map: TouchPage, lat: number, lon: number): Promise<Pair> {
  const p = await at(map, lat, lon);
  const landed = (await map.page.evaluate(([x, y]) => window.toolsTest.latLngAt(x, y), [p.x, p.y]))!;
  return [landed.lat, landed.lon];
}

/** A finger tap at a map coordinate, confirmed once the double-tap window has passed. */
async function tapMap(map: TouchPage, lat: number, lon: number): Promise<void> {
  const p = await at(map, lat, lon);
  await map.tap(p.x, p.y);
  await map.run(300);
}

/** A finger pressed at `from`, moved to `to` a frame at a time, after `hold` ms in place, and lifted. */
async function fingerDrag(map: TouchPage, from: Pair, to: Pair, { hold = 0, steps = 12, lift = true } = {}) {
  await map.touch('touchStart', [from]);
  if (hold) await map.run(hold);
  for (let i = 1; i <= steps; i++) {
    await map.run(16);
    await map.touch('touchMove', [
      [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps],
    ]);
  }
  await map.run(32);
  if (lift) {
    await map.touch('touchEnd', []);
    await map.run(32);
  }
}

/** The mouse pressed at `from`, moved to `to` in steps, and released. */
async function mouseDrag(map: TouchPage, from: Pair, to: Pair, steps = 12): Promise<void> {
  await map.page.mouse.move(from[0], from[1]);
  await map.page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await map.run(16);
    await map.page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  await map.page.mouse.up();
  await map.run(32);
}

async function clickSave(map: TouchPage): Promise<void> {
  await map.page.click('[data-save]');
  await map.run(32);
}

function expectNear(actual: Pair[], expected: Pair[], digits = 3): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([lat, lon], i) => {
    expect(lat).toBeCloseTo(expected[i][0], digits);
    expect(lon).toBeCloseTo(expected[i][1], digits);
  });
}

describe('the rectangle tool in Chromium', () => {
  it.each([
    ['en', 'Save', 'Cancel'],
    ['zh-CN', '保存', '取消'],
  ])('places a square with one tap, with its handles and the %s bar; one at a time', async (lang, save, cancel) => {
    const map = await open(`?tool=rect&lang=${lang}`);
    await tapMap(map, 0.25, 0.5);
    expect([await map.page.textContent('[data-save]'), await map.page.textContent('[data-cancel]')]).toEqual([
      save,
      cancel,
    ]);
    await screenshot(map.page, `tev_map_tools_rect_${lang}`);
    // A second tap while it exists changes nothing.
    await tapMap(map, 0.3, 0.8);
    const button = (await map.page.locator('[data-save]').boundingBox())!;
    await map.tap(button.x + button.width / 2, button.y + button.height / 2);
    await map.run(32);
    expectNear(
      (await saved(map))[0].points,
      [
        [0.2, 0.45],
        [0.3, 0.45],
        [0.3, 0.55],
        [0.2, 0.55],
      ],
      2,
    );
    // Saved and gone: the next tap places a new one, and the button's press is no map tap.
    expect(await map.page.locator('[data-save-cancel]').count()).toBe(0);
    await tapMap(map, 0.3, 0.8);
    await clickSave(map);
    expect((await saved(map)).map((s) => s.points.length)).toEqual([4, 4]);
    await tapMap(map, 0.3, 0.8);
    await map.page.click('[data-cancel]');
    await map.run(32);
    expect([await map.page.locator('[data-save-cancel]').count(), (await saved(map)).length]).toEqual([0, 2]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('cuts a square at the image edge, and saves its corners in order and in map pixels', async () => {
    const map = await open('?tool=rect');
    await tapMap(map, 0.02, 0.5);
    // The bar stands below the image's edge, off this screen: pressed by the script.
    await map.page.$eval('[data-save]', (button) => (button as HTMLButtonElement).click());
    const [only] = await saved(map);
    // (0, 0.45), (0.07, 0.45), (0.07, 0.55), (0, 0.55) for a tap at exactly (0.02, 0.5); the finger's lands
    // within a pixel of it. The south side lies on the image's edge.
    const [lat, lon] = await tappedAt(map, 0.02, 0.5);
    expectNear([[lat, lon]], [[0.02, 0.5]], 2);
    const corners: Pair[] = [
      [0, lon - 0.05],
      [lat + 0.05, lon - 0.05],
      [lat + 0.05, lon + 0.05],
      [0, lon + 0.05],
    ];
    expectNear(only.points, corners, 6);
    expect(only.points[0][0]).toBe(0);
    // Map pixels of a 1000 × 500 image: x = lon × 1000, y = 500 − lat × 1000.
    expectNear(
      only.pixels,
      corners.map(([a, b]) => [b * 1000, 500 - a * 1000]),
      3,
    );
    await map.close();
  });

  it('keeps the opposite corner of a corner dragged by a finger or the mouse and slides the neighbours', async () => {
    const map = await open('?tool=rect');
    for (const input of ['finger', 'mouse'] as const) {
      await placeAt(map, 0.25, 0.5);
      const sw = await at(map, 0.2, 0.45);
      const p = await at(map, 0.15, 0.38);
      if (input === 'finger') await fingerDrag(map, [sw.x, sw.y], [p.x, p.y]);
      else await mouseDrag(map, [sw.x, sw.y], [p.x, p.y]);
      await clickSave(map);
      const [[south, west], nw, ne, se] = (await saved(map)).at(-1)!.points;
      expectNear([[south, west]], [[0.15, 0.38]], 2);
      expect([nw, ne, se]).toEqual([
        [0.3, west],
        [0.3, 0.55],
        [south, 0.55],
      ]);
    }
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('moves the rectangle by a long press that starts on it, at half opacity until the finger lifts', async () => {
    const map = await open('?tool=rect');
    await placeAt(map, 0.25, 0.5);
    const inside = await at(map, 0.22, 0.47);
    const from = await at(map, 0.27, 0.52);
    expect((await pixel(map, inside.x, inside.y))[3]).toBe(255);
    await fingerDrag(map, [from.x, from.y], [from.x + 80, from.y + 40], { hold: 520, lift: false });
    expect(Math.abs((await pixel(map, inside.x + 80, inside.y + 40))[3] - 128)).toBeLessThan(3);
    await map.touch('touchEnd', []);
    await map.run(32);
    expect((await pixel(map, inside.x + 80, inside.y + 40))[3]).toBe(255);
    // Beside the rectangle a long press moves nothing, however the finger then goes.
    const beside = await at(map, 0.25, 0.7);
    await fingerDrag(map, [beside.x, beside.y], [beside.x - 150, beside.y], { hold: 520 });
    await clickSave(map);
    const start = (await map.page.evaluate(([x, y]) => window.toolsTest.latLngAt(x, y), [from.x, from.y]))!;
    const end = (await map.page.evaluate(([x, y]) => window.toolsTest.latLngAt(x, y), [from.x + 80, from.y + 40]))!;
    const dLat = end.lat - start.lat;
    const dLon = end.lon - start.lon;
    expectNear(
      (await saved(map))[0].points,
      [
        [0.2 + dLat, 0.45 + dLon],
        [0.3 + dLat, 0.45 + dLon],
        [0.3 + dLat, 0.55 + dLon],
        [0.2 + dLat, 0.55 + dLon],
      ],
      6,
    );
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('turns the rectangle by the angle a rotate handle sweeps', async () => {
    const map = await open('?tool=rect');
    await placeAt(map, 0.25, 0.5);
    const center = await at(map, 0.25, 0.5);
    const east = await at(map, 0.25, 0.55);
    // The east side's handle: the outer half of its box, beyond the side's midpoint.
    const r = east.x - center.x + 11;
    const steps = 12;
    await map.page.mouse.move(center.x + r, center.y);
    await map.page.mouse.down();
    // Outwards first: the drag starts where it is recognised, still on the centre line.
    await map.page.mouse.move(center.x + r + 4, center.y);
    for (let i = 1; i <= steps; i++) {
      await map.run(16);
      const a = (Math.PI / 4) * (i / steps);
      await map.page.mouse.move(center.x + r * Math.cos(a), center.y + r * Math.sin(a));
    }
    await map.page.mouse.up();
    await map.run(32);
    await clickSave(map);
    const c = 0.05 * Math.SQRT2;
    expectNear((await saved(map))[0].points, [
      [0.25, 0.5 - c],
      [0.25 + c, 0.5],
      [0.25, 0.5 + c],
      [0.25 - c, 0.5],
    ]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('stands a new rectangle upright on the screen of a map turned by 30°', async () => {
    const map = await open('?tool=rect&rotate=30');
    await map.tap(435, 200);
    await map.run(300);
    await clickSave(map);
    const corners = await Promise.all((await saved(map))[0].points.map(([lat, lon]) => at(map, lat, lon)));
    const [sw, nw, ne, se] = corners;
    for (const d of [sw.x - nw.x, ne.x - se.x, nw.y - ne.y, sw.y - se.y]) expect(Math.abs(d)).toBeLessThan(0.01);
    expect([sw.x < se.x, nw.y < sw.y]).toEqual([true, true]);
    await map.close();
  });
});

describe('the polygon tool in Chromium', () => {
  it.each(['?tool=poly&shape=8', '?tool=poly&shape=4&mode=RECORD'])('%s ignores every tap', async (query) => {
    const map = await open(query);
    await tapMap(map, 0.2, 0.3);
    await tapMap(map, 0.3, 0.6);
    const tapped = await at(map, 0.2, 0.3);
    expect(await map.page.locator('[data-save-cancel]').count()).toBe(0);
    expect((await pixel(map, tapped.x, tapped.y))[3]).toBe(0);
    await map.close();
  });

  it.each(['en', 'zh-CN'])(
    'needs three vertices; a handle drags its vertex with the magnifier over the finger (%s)',
    async (lang) => {
      const map = await open(`?tool=poly&shape=4&lang=${lang}`);
      await tapMap(map, 0.15, 0.3);
      await tapMap(map, 0.35, 0.4);
      await clickSave(map);
      expect(await saved(map)).toEqual([]);
      await tapMap(map, 0.2, 0.65);
      const vertex = await at(map, 0.2, 0.65);
      const to: Pair = [vertex.x + 60, vertex.y - 30];
      await fingerDrag(map, [vertex.x, vertex.y], to, { lift: false });
      // The magnifier's border, 20 units above the finger and 104 high, centred on it, on the overlay.
      const border = await pixel(map, to[0], to[1] - 20 - 104, true);
      expect(border.slice(0, 3)).toEqual([47, 84, 235]);
      await screenshot(map.page, `tev_map_tools_polygon_drag_${lang}`);
      await map.touch('touchEnd', []);
      await map.run(32);
      // Gone with the drag, and the overlay's canvas with it.
      expect(await map.page.locator('[data-manual-poly] canvas').count()).toBe(1);
      await clickSave(map);
      const moved = (await map.page.evaluate(([x, y]) => window.toolsTest.latLngAt(x, y), to))!;
      expectNear((await saved(map))[0].points, [
        await tappedAt(map, 0.15, 0.3),
        await tappedAt(map, 0.35, 0.4),
        [moved.lat, moved.lon],
      ]);
      expect(map.errors).toEqual([]);
      await map.close();
    },
  );

  it('magnifies the map under the finger 1.5 times', async () => {
    const map = await open('?tool=poly&shape=2');
    // Beside the image's vertical wall at x = 350 of 1000 (a black line about 4 screen pixels wide).
    const wall = await at(map, 0.4, 0.35);
    await tapMap(map, 0.36, 0.45);
    const vertex = await at(map, 0.36, 0.45);
    const finger: Pair = [wall.x + 10, wall.y];
    await fingerDrag(map, [vertex.x, vertex.y], finger, { lift: false });
    const center: Pair = [finger[0], finger[1] - 20 - 52];
    const shown = async (dx: number) => (await pixel(map, center[0] + dx * 1.5, center[1], true)).slice(0, 3);
    // 10 pixels left of the finger, the wall; 25 to its right, the white floor.
    expect((await shown(-10)).every((channel) => channel < 60)).toBe(true);
    expect(await shown(25)).toEqual([255, 255, 255]);
    await map.touch('touchEnd', []);
    await map.close();
  });

  it('drags a vertex by a long press on its handle, and keeps it inside the image', async () => {
    const map = await open('?tool=poly&shape=2&reset=page');
    await tapMap(map, 0.1, 0.1);
    await tapMap(map, 0.3, 0.2);
    const vertex = await at(map, 0.1, 0.1);
    await fingerDrag(map, [vertex.x, vertex.y], [vertex.x + 40, vertex.y + 200], { hold: 520, steps: 50 });
    await clickSave(map);
    const [first] = (await saved(map))[0].points;
    expect(first[0]).toBeGreaterThanOrEqual(0);
    expect(first[0]).toBeLessThan(0.01);
    // The page clears the tool when it is done with the shape.
    expect(await map.page.locator('[data-save-cancel]').count()).toBe(1);
    await map.page.evaluate(() => window.toolsTest.resets[0]());
    await map.run(32);
    expect(await map.page.locator('[data-save-cancel]').count()).toBe(0);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('follows the mouse with a line from the last vertex, and shows the handle under it larger', async () => {
    const map = await open('?tool=poly&shape=2');
    await tapMap(map, 0.2, 0.3);
    const vertex = await at(map, 0.2, 0.3);
    await map.page.mouse.move(vertex.x + 100, vertex.y);
    await map.run(32);
    const line = await pixel(map, vertex.x + 50, vertex.y);
    expect(line[3]).toBeGreaterThan(100);
    // Over its handle the dot grows from 6 to 10 units.
    const blue = [47, 84, 235, 255];
    expect(await pixel(map, vertex.x + 7.5, vertex.y)).not.toEqual(blue);
    await map.page.mouse.move(vertex.x + 3, vertex.y + 3);
    await map.run(32);
    expect(await pixel(map, vertex.x + 7.5, vertex.y)).toEqual(blue);
    await map.close();
  });
});

describe('a paint session in Chromium', () => {
  it('draws KNOWN as a polygon in a second session too, and a point editor of (HR, NAVI) starts recording', async () => {
    const map = await open('?tool=paint');
    const choice = () => map.page.evaluate(() => window.toolsTest.edit.choice());
    const shown = async () => ({
      poly: await map.page.locator('[data-manual-poly]').count(),
      rect: await map.page.locator('[data-manual-rect]').count(),
    });
    for (const session of [1, 2]) {
      await map.page.evaluate(() => window.toolsTest.edit.vm.setPaintEdit(true));
      await map.run(32);
      expect(await choice()).toEqual(['boundary', 'MANUAL', 2]);
      await map.page.evaluate(() => window.toolsTest.edit.select('KNOWN'));
      await map.run(32);
      expect(await choice()).toEqual(['known', 'MANUAL', 4]);
      expect(await shown()).toEqual({ poly: 1, rect: 0 });
      if (session === 1) {
        await tapMap(map, 0.1, 0.2);
        await tapMap(map, 0.3, 0.2);
        await tapMap(map, 0.2, 0.4);
        await clickSave(map);
        expect(await map.page.evaluate(() => window.toolsTest.edit.strokes())).toBe(1);
      } else {
        expect(await map.page.evaluate(() => window.toolsTest.edit.strokes())).toBe(0);
        await map.page.evaluate(() => window.toolsTest.edit.setShape(8));
        await map.run(32);
        expect(await shown()).toEqual({ poly: 0, rect: 1 });
      }
      await map.page.evaluate(() => window.toolsTest.edit.vm.setPaintEdit(false));
      await map.run(32);
      expect(await shown()).toEqual({ poly: 0, rect: 0 });
    }
    expect(await map.page.evaluate(() => window.toolsTest.edit.pointEditor(['HR', 'NAVI']))).toEqual([
      'hr',
      'RECORD',
      1,
    ]);
    expect(map.errors).toEqual([]);
    await map.close();
  });
});
