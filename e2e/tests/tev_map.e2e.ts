/*
 * Drives a built map page in Chromium with real input and compares what it paints and reports with
 * fixed numbers. The page is built once into a temporary directory and served by one host to one
 * browser, which the tests share; each test opens its own copy and closes it at the end. State is
 * read and set through window.tevMapTest inside the page, while presses and drags go through the
 * touch page or Playwright's mouse. Whatever depends on a timer or a frame is read after the test
 * has run the page's clock forward.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTevMapPage } from '../map/build_tev_map_page';
import { openTouchPage, type TouchPage } from '../map/touch_page';
import { type AppHost, launchChromium, screenshot, startAppHost } from '../src';

// The map engine's view models over the viewport in Chromium: walls painted on a Konva canvas, a planned
// path converted on a real Web Worker, taps, the snap-back and the lock-on-robot button under real touches
// (CDP) on the page's fake clock.

let browser: Browser;
let pageDir: string;
let app: AppHost;

// The host serves pageDir, so the page has to be built there first.
beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'velmor-tev-map-'));
  await buildTevMapPage(pageDir);
  app = await startAppHost({ appDir: pageDir, page: 'tev_map.html' });
  browser = await launchChromium();
});

// If beforeAll fails partway, the later variables are still undefined; the optional calls and the
// pageDir check let the rest be cleaned up. The directory goes last, once its host has closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

const openMap = () => openTouchPage(browser, app, '', () => window.tevMapTest?.ready === true);

const center = (map: TouchPage) => map.page.evaluate(() => window.tevMapTest.center());
/**
 * The callback runs in the page and cannot see the test's variables, so the coordinates travel as
 * its argument.
 */
const point = (map: TouchPage, lat: number, lon: number) =>
  map.page.evaluate(([a, b]) => window.tevMapTest.screenPointOf(a, b), [lat, lon]);

describe('the map engine in Chromium', () => {
  it('paints the walls and the planned path that a Web Worker converted from metres', async () => {
    const map = await openMap();
    await map.page.evaluate(() =>
      window.tevMapTest.setPath([
        [0, 0],
        [2, 1.5],
      ]),
    );
    // The worker answers in real time, which a fixed step of the fake clock would not wait for.
    await map.runUntil(() => window.tevMapTest.path().length > 0);
    // Metres go in as x, y and come out as lat, lon: 2 m along x adds 2 / 20 = 0.1 to longitude
    // 0.3, and 1.5 m along y adds 0.075 to latitude 0.125.
    expect(await map.page.evaluate(() => window.tevMapTest.path())).toEqual([
      [0.125, 0.3],
      [0.2, 0.4],
    ]);
    await map.run(32);
    // Midway along the path, and inside the closed wall (pixels 40…130 × 30…80).
    const a = await point(map, 0.125, 0.3);
    const b = await point(map, 0.2, 0.4);
    // Halfway is lat 0.1625, lon 0.35, which is image pixel (140, 135), outside the wall, so the
    // wall's colour does not mix in.
    const [r, g, bl] = await map.page.evaluate(
      ([x, y]) => window.tevMapTest.canvasPixel(x, y),
      [(a.x + b.x) / 2, (a.y + b.y) / 2],
    );
    expect([r, g, bl]).toEqual([237, 123, 47]);
    // Image pixel (85, 55), the middle of the wall's box. Rows count down from the top of the
    // 200-pixel image while latitude grows upwards, hence 200 − 55: lat 0.3625, lon 0.2125.
    const wall = await point(map, (200 - 55) / 400, 85 / 400);
    const pixel = await map.page.evaluate(([x, y]) => window.tevMapTest.canvasPixel(x, y), [wall.x, wall.y]);
    // The wall colour at 70 %, within the canvas's premultiplied rounding.
    expect(pixel.map((channel, i) => Math.abs(channel - [233, 151, 173, 179][i]) <= 2)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await screenshot(map.page, 'tev_map_layers');
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('hands whole presses on a shape to Konva, by touch and by mouse, while a drag from it still pans the map', async () => {
    const map = await openMap();
    const wall = await point(map, (200 - 55) / 400, 85 / 400);
    await map.tap(wall.x, wall.y);
    await map.run(300);
    // splice(0) empties the list as it reads it; otherwise the tap's pointerclick would still be
    // there to satisfy the mouse check below.
    expect(await map.page.evaluate(() => window.tevMapTest.shapeEvents.splice(0))).toEqual(
      expect.arrayContaining(['tap', 'pointerclick']),
    );
    await map.page.mouse.click(wall.x, wall.y);
    await map.run(300);
    expect(await map.page.evaluate(() => window.tevMapTest.shapeEvents.splice(0))).toEqual(
      expect.arrayContaining(['click', 'pointerclick']),
    );
    const before = await center(map);
    await map.drag([wall.x, wall.y], [wall.x + 200, wall.y + 50]);
    // The map moves right with the finger, so a point further west comes to the centre.
    expect((await center(map)).lon).toBeLessThan(before.lon);
    // The drag was the map's: the shape, still under the finger at the end, got no click or tap of it.
    expect(await map.page.evaluate(() => window.tevMapTest.shapeEvents)).toEqual([]);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('counts a tap on the image, and not one just beyond its east edge', async () => {
    const map = await openMap();
    const edge = await point(map, 0.25, 1);
    // Rounding up before adding 2 keeps the tap at least two pixels outside, whatever fraction the
    // edge falls on; the inside tap below rounds down likewise.
    await map.tap(Math.ceil(edge.x) + 2, edge.y);
    await map.run(300);
    expect(await map.page.evaluate(() => window.tevMapTest.vm.tapCount.value)).toBe(0);
    await map.tap(Math.floor(edge.x) - 2, edge.y);
    await map.run(300);
    const taps = await map.page.evaluate(() => window.tevMapTest.taps);
    expect(taps).toHaveLength(1);
    expect(taps[0].lon).toBeLessThan(1);
    expect(taps[0].lon).toBeGreaterThan(0.99);
    await map.close();
  });

  it('glides a view dragged off the image back to its centre 1 s after the last move, at the same zoom', async () => {
    const map = await openMap();
    const zoom = await map.page.evaluate(() => window.tevMapTest.zoom());
    await map.drag([860, 200], [40, 200]);
    await map.drag([860, 200], [40, 200]);
    expect(await map.page.evaluate(() => window.tevMapTest.overImage())).toBe(false);
    const away = await center(map);
    await map.run(990);
    expect(await center(map)).toEqual(away);
    // The first 10 ms complete the second since the last move, and 600 ms leave the glide time to
    // finish.
    await map.run(10 + 600);
    const back = await center(map);
    expect(back.lat).toBeCloseTo(0.25, 6);
    expect(back.lon).toBeCloseTo(0.5, 6);
    expect(await map.page.evaluate(() => window.tevMapTest.zoom())).toBe(zoom);
    await map.close();
  });

  it('follows the robot once the lock button is tapped, until the user drags the map; a controller move keeps the lock', async () => {
    const map = await openMap();
    await map.page.evaluate(() => window.tevMapTest.setRobot(0.1, 0.2));
    expect(await center(map)).not.toEqual({ lat: 0.1, lon: 0.2 });
    // Measured once and used again for the mouse click at the end, which relies on the button
    // staying put while the map moves.
    const box = (await map.page.locator('[data-lock-robot]').boundingBox())!;
    await map.tap(box.x + box.width / 2, box.y + box.height / 2);
    await map.run(300);
    expect(await map.page.evaluate(() => window.tevMapTest.locked())).toBe(true);
    expect(await center(map)).toEqual({ lat: 0.1, lon: 0.2 });
    // The button's tap is not a map tap.
    expect(await map.page.evaluate(() => window.tevMapTest.taps)).toEqual([]);
    await map.page.evaluate(() => window.tevMapTest.setRobot(0.3, 0.7));
    expect(await center(map)).toEqual({ lat: 0.3, lon: 0.7 });
    await map.page.evaluate(() => window.tevMapTest.controllerMove(0.2, 0.5));
    expect(await map.page.evaluate(() => window.tevMapTest.locked())).toBe(true);
    // The model's lock can be read at once, but the attribute is read after time for a redraw.
    await map.run(32);
    expect(await map.page.getAttribute('[data-lock-robot]', 'data-lock-robot')).toBe('locked');
    await screenshot(map.page, 'tev_map_locked');
    await map.drag([400, 200], [300, 150]);
    expect(await map.page.evaluate(() => window.tevMapTest.locked())).toBe(false);
    const left = await center(map);
    await map.page.evaluate(() => window.tevMapTest.setRobot(0.4, 0.9));
    expect(await center(map)).toEqual(left);
    await map.run(32);
    expect(await map.page.getAttribute('[data-lock-robot]', 'data-lock-robot')).toBe('unlocked');
    // By mouse too: the press stays the button's, so the map takes no pointer capture and the click arrives.
    await map.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A map tap is confirmed only after a delay, so an empty list read sooner would prove nothing.
    await map.run(300);
    expect(await map.page.evaluate(() => window.tevMapTest.locked())).toBe(true);
    expect(await map.page.evaluate(() => window.tevMapTest.taps)).toEqual([]);
    expect(map.errors).toEqual([]);
    await map.close();
  });
});
