// Overlay images and children in a viewport in happy-dom, where the page's decoder is stood in for.
import { encodePng } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapControllerImpl } from '../../viewport/map_controller';
import { LatLngBounds, MapLatLng } from '../../viewport/map_lat_lng';
import { MapViewport } from '../../viewport/map_viewport';
import { domTestRoot } from '../../viewport/test/dom_viewport';
import { emptyRecord, log, recordingOptions } from '../../viewport/test/viewport_fixture';
import { widthUnits } from '../util/screen_scale';
import { OverlayChild, OverlayImage, OverlayImageLayer } from './overlay_image_layer';
import { TVMMemoryMapWidget, TVMNetWorkMapWidget } from './tev_basic_map_layer';

const dom = domTestRoot();
/**
 * Latitude comes first. One unit is 400 pixels on both axes at the zoom `show` sets, so latitude
 * 0.5 stands 200 pixels above latitude 0.
 */
const ll = (lat: number, lon: number) => new MapLatLng(lat, lon);
/** The image bounds of a 400 × 200 map. */
const bounds = new LatLngBounds(ll(0, 0), ll(0.5, 1));
/**
 * Only the size matters here: the stubbed decoder reads the header and ignores the pixels.
 */
const png = (width: number, height: number) => encodePng(width, height, 1, () => [128]);

/** Decodes to a bitmap of the header's size, or fails; each call waits until the test lets it finish. */
const decoder = { fail: false, pending: [] as Array<() => void>, started: [] as number[] };

beforeEach(() => {
  decoder.fail = false;
  decoder.pending = [];
  decoder.started = [];
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const view = new DataView(bytes.buffer);
    // A PNG header holds its width at byte 16 and its height at byte 20, big-endian as DataView
    // reads by default. The width doubles as the image's identity, so tests give competing images
    // different widths.
    decoder.started.push(view.getUint32(16));
    await new Promise<void>((resolve) => decoder.pending.push(resolve));
    // Read after the wait, so the flag's value when the decode is released decides the outcome.
    if (decoder.fail) throw new Error('broken image');
    return { width: view.getUint32(16), height: view.getUint32(20), close: () => {} };
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  log.clear();
});

/** Lets every decode waiting so far finish, and the frame after it place the result. */
async function decoded(): Promise<void> {
  // The stub awaits the blob's bytes before it queues its resolver, so frames must pass first or
  // there may be nothing to release.
  await dom.frames();
  // `splice(0)` empties the list before any decode finishes, so a decode started as a result stays
  // pending until the next call.
  for (const finish of decoder.pending.splice(0)) finish();
  await dom.frames(2);
}

/**
 * A 400 × 200 map in an 800 × 400 view at the zoom where one map pixel is one screen pixel, with the view's
 * pixel origin on the image's north-west corner: the image bounds lie at (0, 0), 400 × 200.
 */
async function show(view: React.ReactNode): Promise<void> {
  const controller = new MapControllerImpl();
  const options = recordingOptions({ mapWidth: 400, mapHeight: 200 }, emptyRecord());
  dom.render(
    <MapViewport options={options} mapController={controller}>
      {view}
    </MapViewport>,
  );
  await dom.frames(2);
  // The centre is longitude 1, latitude 0: 400 pixels right of and 200 below the north-west
  // corner, which is half of the 800 × 400 view. That puts the corner at the view's origin.
  controller.move(ll(0, 1), 400);
  await dom.frames();
}

const element = (selector: string) => dom.host.querySelector<HTMLElement>(selector);
/**
 * Position is read from the transform because left and top stay 0. A canvas reports its bitmap's
 * own size here, with the stretch in the transform's scale.
 */
const box = (selector: string) => {
  const found = element(selector)!;
  return [found.style.transform, found.style.width, found.style.height];
};

describe('the overlay image layer', () => {
  it.each([
    ['as given', bounds],
    ['from the corners the other way round', LatLngBounds.fromPoints([ll(0.5, 0), ll(0, 1)])],
  ])('places an image on its bounds and a child on them grown by its margin, %s', async (_case, at) => {
    await show(
      <OverlayImageLayer
        overlayImages={[new OverlayImage({ bounds: at, imageBytes: png(40, 20) })]}
        overlayChildren={[new OverlayChild({ bounds: at, child: <i id="child" />, margin: 1 })]}
      />,
    );
    await decoded();
    // The 40 × 20 bitmap stretched to 400 × 200, aspect not kept being its own business.
    expect(box('[data-map-image="shown"]')).toEqual(['translate(0px, 0px) scale(10, 10)', '40px', '20px']);
    // Margin 1 moves the corner from 0 to -1 and adds 2 to each side: 400 + 2 and 200 + 2.
    expect(box('[data-overlay-child]')).toEqual(['translate(-1px, -1px)', '402px', '202px']);
    // Children under images, the whole clipped to the layer.
    const layer = element('[data-overlay-layer]')!;
    expect([...layer.children].map((c) => c.tagName)).toEqual(['DIV', 'CANVAS']);
    expect(layer.style.overflow).toBe('hidden');
    expect(element('#child')?.parentElement?.hasAttribute('data-overlay-child')).toBe(true);
  });

  it('shows a grey box on the bounds for bytes that do not decode, and nothing for bytes it refuses', async () => {
    decoder.fail = true;
    await show(<OverlayImageLayer overlayImages={[new OverlayImage({ bounds, imageBytes: png(40, 20) })]} />);
    await decoded();
    // Unlike the canvas, the grey box carries its full size in width and height, so there is no
    // scale.
    expect(box('[data-map-image-failed]')).toEqual(['translate(0px, 0px)', '400px', '200px']);
    expect(element('[data-map-image]')!.dataset.mapImage).toBe('none');
    // Items are keyed by their place in the list, so without unmounting, the second image would
    // inherit the state of the failed one.
    await dom.unmount();
    await show(
      <OverlayImageLayer
        overlayImages={[new OverlayImage({ bounds, imageBytes: png(40, 20) })]}
        limits={{ maxBytes: 1 << 20, maxSide: 32 }}
      />,
    );
    await decoded();
    // The decoder is still set to fail, so a missing grey box shows that the size limit stopped
    // the bytes before decoding. The 40-pixel width alone exceeds 32; the height of 20 does not.
    expect([element('[data-map-image-failed]'), element('[data-map-image]')!.dataset.mapImage]).toEqual([null, 'none']);
    expect(log.messages).toContainEqual(expect.stringContaining('40 × 20 pixels, over the limit of 32 per side'));
  });

  it.each([
    [true, 'shown'],
    [false, 'none'],
  ])('with gapless playback %s keeps the previous image while new bytes decode: %s', async (gapless, meanwhile) => {
    const layer = (imageBytes: Uint8Array) => (
      <OverlayImageLayer overlayImages={[new OverlayImage({ bounds, imageBytes, gaplessPlayback: gapless })]} />
    );
    await show(layer(png(40, 20)));
    await decoded();
    const controller = new MapControllerImpl();
    // Rendered without unmounting, so the item at index 0 keeps its state and receives new bytes,
    // which is the case gapless playback governs.
    dom.render(
      <MapViewport
        options={recordingOptions({ mapWidth: 400, mapHeight: 200 }, emptyRecord())}
        mapController={controller}
      >
        {layer(png(80, 40))}
      </MapViewport>,
    );
    await dom.frames();
    expect(element('[data-map-image]')!.dataset.mapImage).toBe(meanwhile);
    await decoded();
    // The size is the new bitmap's, which tells it apart from the 40 × 20 one shown before.
    expect(box('[data-map-image="shown"]').slice(1)).toEqual(['80px', '40px']);
  });

  it('decodes one image at a time, the newest bytes replacing those still waiting', async () => {
    // Shared by every render, so only the image bytes change between frames.
    const options = recordingOptions({ mapWidth: 400, mapHeight: 200 }, emptyRecord());
    const controller = new MapControllerImpl();
    const frame = (width: number) =>
      dom.render(
        <MapViewport options={options} mapController={controller}>
          <OverlayImageLayer overlayImages={[new OverlayImage({ bounds, imageBytes: png(width, 20) })]} />
        </MapViewport>,
      );
    frame(10);
    await dom.frames(2);
    // Three frames while the first decodes: only the last of them is decoded next.
    for (const width of [20, 30, 40]) {
      frame(width);
      // Lets the effect store each image as the waiting one before the next render replaces it:
      // 20, then 30, then 40.
      await dom.frames();
    }
    expect(decoder.started).toEqual([10]);
    await decoded();
    expect(box('[data-map-image="shown"]').slice(1)).toEqual(['10px', '20px']);
    // Finishing 10 starts the waiting 40 at once, but its decode is still held, so 10 stays on
    // screen. Widths 20 and 30 never reach the decoder.
    expect(decoder.started).toEqual([10, 40]);
    await decoded();
    expect(box('[data-map-image="shown"]').slice(1)).toEqual(['40px', '20px']);
    expect(decoder.started).toEqual([10, 40]);
  });
});

describe('the map image views', () => {
  // The colours are the frames' ARGB constants in decimal: ffda1f is 255, 218, 31 and 2f54eb is
  // 47, 84, 235.
  it.each([
    ['bytes', <TVMMemoryMapWidget key="m" bounds={bounds} mapData={png(40, 20)} />, 'image', 'rgb(255, 218, 31)', 1],
    [
      'empty bytes',
      <TVMMemoryMapWidget key="m" bounds={bounds} mapData={new Uint8Array()} />,
      'image',
      'rgb(255, 218, 31)',
      0,
    ],
    ['no bytes', <TVMNetWorkMapWidget key="n" bounds={bounds} />, 'placeholder', 'rgb(47, 84, 235)', 0],
  ])('with %s frames the bounds one unit outside, under the image', async (_case, view, frame, colour, images) => {
    await show(view);
    await decoded();
    const svg = element('[data-map-frame]')!;
    expect([svg.dataset.mapFrame, svg.querySelector('rect')!.getAttribute('stroke')]).toEqual([frame, colour]);
    expect(svg.style.opacity).toBe(frame === 'image' ? '1' : '0.8');
    // The frame's margin comes from the same call, so the expected box follows whatever length one
    // unit has.
    const m = widthUnits(1);
    const [transform, width, height] = box('[data-overlay-child]');
    expect(transform).toBe(`translate(${-m}px, ${-m}px)`);
    // Compared to four decimals, since the sums are floating-point and pass through CSS strings.
    expect([parseFloat(width), parseFloat(height)].map((v) => v.toFixed(4))).toEqual(
      [400 + 2 * m, 200 + 2 * m].map((v) => v.toFixed(4)),
    );
    // Empty bytes produce no image item at all, so the count is 0 although the frame keeps its
    // image colour.
    expect(dom.host.querySelectorAll('[data-map-image="shown"]').length).toBe(images);
  });
});
