/*
 * Sends touches to a map page in Chromium and reads back its zoom, centre, events and taps to
 * check fitting, tapping, zooming, panning and pinching. The built page, its host and the browser
 * are shared, while each test opens its own page through openMap and closes it at the end. A test
 * acts on the page, advances the clock itself and then reads what window.mapTest recorded up to
 * that moment. Where earlier events or taps would spoil a comparison, the test calls clear()
 * before the step it measures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMapPage } from '../map/build_map_page';
import { openTouchPage, type TouchPage } from '../map/touch_page';
import { type AppHost, launchChromium, screenshot, startAppHost } from '../src';

// The map viewport in Chromium: real pointer events from touches sent over CDP, on the page's fake clock
// (Playwright's), so that the gesture windows are checked to the millisecond without waiting for them.

let browser: Browser;
let pageDir: string;
let app: AppHost;

// The order matters: the host is given the directory that buildMapPage has filled, and openMap
// needs both the host and the browser.
beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'velmor-map-'));
  await buildMapPage(pageDir);
  app = await startAppHost({ appDir: pageDir, page: 'map.html' });
  browser = await launchChromium();
});

// The optional calls and the pageDir check cover a setup that stopped part way, when the later
// variables are still undefined.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

interface MapPage extends TouchPage {
  zoom(): Promise<number>;
  center(): Promise<{ lat: number; lon: number }>;
  events(): Promise<Array<{ at: number; event: string }>>;
  taps(): Promise<Array<{ at: number; x: number; y: number }>>;
  clear(): Promise<void>;
}

/**
 * The predicate tolerates a missing mapTest because it can be asked before the page's script has
 * set it.
 */
async function openMap(query = ''): Promise<MapPage> {
  const touchPage = await openTouchPage(browser, app, query, () => window.mapTest?.ready === true);
  const { page } = touchPage;
  return {
    ...touchPage,
    zoom: () => page.evaluate(() => window.mapTest.controller.zoom!),
    center: () =>
      page.evaluate(() => {
        // Only the two numbers are returned, as a plain object that survives the trip out of the
        // page and can be compared with toEqual.
        const center = window.mapTest.controller.center!;
        return { lat: center.latitude, lon: center.longitude };
      }),
    events: () => page.evaluate(() => window.mapTest.events),
    taps: () => page.evaluate(() => window.mapTest.taps),
    // Empties the arrays in place instead of replacing them, so any reference the page holds to
    // them stays valid.
    clear: () =>
      page.evaluate(() => {
        window.mapTest.events.length = 0;
        window.mapTest.taps.length = 0;
      }),
  };
}

describe('map viewport in Chromium', () => {
  it.each([0, 30])('shows the image fitted to the viewport at %s°', async (rotation) => {
    const map = await openMap(`?rotation=${rotation}`);
    expect(await map.events()).toEqual([expect.objectContaining({ event: 'MapEventMove mapController' })]);
    const box = await map.page.evaluate(() => {
      // The corners are pairs of latitude 0 to 0.5 and longitude 0 to 1. Their extreme screen
      // coordinates give the bounding box, which also holds for the image turned by 30°.
      const corners = [
        [0, 0],
        [0.5, 0],
        [0.5, 1],
        [0, 1],
      ].map(([lat, lon]) => window.mapTest.screenPointOf(lat, lon));
      const xs = corners.map((c) => c.x);
      const ys = corners.map((c) => c.y);
      return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
    });
    // The whole image is in view; the tighter direction (the height) keeps 5 w of margin in all.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(870);
    expect(box.bottom - box.top).toBeCloseTo(400 - 5, 3);
    await screenshot(map.page, `map_viewport_${rotation}deg`);
    expect(map.errors).toEqual([]);
    await map.close();
  });

  it('confirms one tap 250 ms after it', async () => {
    const map = await openMap();
    await map.clear();
    await map.tap(400, 200);
    const tappedAt = await map.now();
    // Stopping at 249 ms and then running 1 ms more pins the confirmation to exactly 250 ms: one
    // step earlier there must be no tap at all.
    await map.run(249);
    expect(await map.taps()).toEqual([]);
    await map.run(1);
    const taps = await map.taps();
    expect(taps.map((tap) => [tap.at - tappedAt, tap.x, tap.y])).toEqual([[250, 400, 200]]);
    expect((await map.events()).map((e) => e.event)).toEqual(['MapEventTap tap']);
    await map.close();
  });

  it('doubles the zoom about the centre in 200 ms for two taps 30 px apart', async () => {
    const map = await openMap();
    const zoom = await map.zoom();
    const center = await map.center();
    await map.clear();
    await map.tap(400, 200);
    await map.run(100);
    await map.tap(430, 200);
    // The animation counts from its first frame, so 116 ms is one frame of about 16 ms plus half
    // of the 200 ms. A zoom growing from 1 to 2 times is then near 1.5, hence the bounds 1.4 and
    // 1.6.
    await map.run(116);
    const halfway = (await map.zoom()) / zoom;
    expect(halfway).toBeGreaterThan(1.4);
    expect(halfway).toBeLessThan(1.6);
    await map.run(150);
    expect(await map.zoom()).toBeCloseTo(2 * zoom, 6);
    expect(await map.center()).toEqual(center);
    const events = await map.events();
    const start = events.find((e) => e.event === 'MapEventDoubleTapZoomStart doubleTapZoomAnimationController')!;
    const end = events.find((e) => e.event === 'MapEventDoubleTapZoomEnd doubleTapZoomAnimationController')!;
    // 200 ms of animation from its first frame, ended at the next frame.
    expect(end.at - start.at).toBeGreaterThanOrEqual(200);
    // Two frames of at most 17 ms are allowed on top, so the end may come 200 to 234 ms after the
    // start.
    expect(end.at - start.at).toBeLessThanOrEqual(200 + 2 * 17);
    // By now 116 + 150 = 266 ms have passed since the second tap, longer than the 250 ms a single
    // tap takes to be confirmed, so neither tap can still be pending.
    expect(await map.taps()).toEqual([]);
    await map.close();
  });

  it('reports two taps 60 px apart as two single taps when the second arrives', async () => {
    const map = await openMap();
    const zoom = await map.zoom();
    await map.clear();
    await map.tap(400, 200);
    await map.run(100);
    await map.tap(460, 200);
    const secondAt = await map.now();
    // Runs what is already due without advancing the clock, which is why both taps are expected at
    // offset 0 from the second one.
    await map.run(0);
    const taps = await map.taps();
    expect(taps.map((tap) => [tap.at - secondAt, tap.x])).toEqual([
      [0, 400],
      [0, 460],
    ]);
    // Outlasts the 250 ms confirmation, so a timer left over from either tap would show up as a
    // third entry.
    await map.run(300);
    expect(await map.taps()).toHaveLength(2);
    expect(await map.zoom()).toBe(zoom);
    await map.close();
  });

  it('zooms when a drag follows a tap within 350 ms, and pans when it comes later', async () => {
    const map = await openMap();
    const zoom = await map.zoom();
    const center = await map.center();
    await map.tap(400, 200);
    await map.run(100);
    await map.drag([400, 200], [400, 320]);
    expect(await map.zoom()).toBeGreaterThan(zoom * 1.2);
    expect(await map.center()).toEqual(center);
    const zoomed = await map.zoom();
    // Lets the first gesture's window run out, so that the next tap starts afresh. The 400 ms that
    // follow it exceed the 350 ms limit, and the same drag pans.
    await map.run(500);
    await map.tap(400, 200);
    await map.run(400);
    await map.drag([400, 200], [400, 320]);
    expect(await map.zoom()).toBe(zoomed);
    // Dragging down pulls the map down with the finger, which brings a higher latitude to the
    // centre.
    expect((await map.center()).lat).toBeGreaterThan(center.lat);
    await map.close();
  });

  it('pinches about a centre that stays', async () => {
    const map = await openMap();
    const zoom = await map.zoom();
    const center = await map.center();
    await map.pinch([350, 200], [450, 200], 10, 10);
    expect(await map.zoom()).toBeGreaterThan(zoom * 1.3);
    expect(await map.center()).toEqual(center);
    const names = (await map.events()).map((e) => e.event);
    expect(names).toContain('MapEventMoveStart onMultiFinger');
    expect(names.at(-1)).toBe('MapEventMoveEnd multiFingerEnd');
    await map.close();
  });

  it('stops the double-tap animation for a controller move, reporting the controller as the source', async () => {
    const map = await openMap();
    await map.tap(400, 200);
    await map.tap(400, 200);
    // Puts the clock inside the 200 ms animation. Clearing afterwards drops its start event, so
    // the list checked below begins with what the controller causes.
    await map.run(50);
    await map.clear();
    await map.page.evaluate(() => {
      const { controller } = window.mapTest;
      // A move to where the view stands changes nothing and stops nothing; a real one stops the animation.
      controller.move(controller.center!, controller.zoom!);
      const target = controller.center!;
      target.latitude = 0.2;
      controller.move(target, controller.zoom!);
    });
    const names = (await map.events()).map((e) => e.event);
    // The exact list also proves that the first move reported nothing, and that the animation's
    // end comes before the move that stopped it.
    expect(names).toEqual(['MapEventDoubleTapZoomEnd mapController', 'MapEventMove mapController']);
    const zoom = await map.zoom();
    // Longer than the rest of the animation, so a zoom still being animated would have changed.
    await map.run(300);
    expect(await map.zoom()).toBe(zoom);
    await map.close();
  });
});
