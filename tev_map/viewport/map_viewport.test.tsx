/*
 * Mounts a real viewport in a simulated DOM and checks what reaches the page: the rotated box, the
 * number of redraws, the controller's binding and the failing lookup. Probe layers count their own
 * renders and draws in module-level counters, which a test clears once the first frames have
 * passed. Since redraws wait for a frame, each test changes the view, awaits `frames` and only
 * then reads the counters or the DOM.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MapControllerImpl } from './map_controller';
import { MapLatLng } from './map_lat_lng';
import { MapViewport, StateError, useMapLayer, useMapViewportState } from './map_viewport';
import type { MapViewportState } from './map_viewport_state';
import { Offset } from './offset';
import { domTestRoot } from './test/dom_viewport';
import { emptyRecord, recordingOptions } from './test/viewport_fixture';

// happy-dom lays nothing out: the viewport stands 800 × 400 at (10, 20).
const dom = domTestRoot({ x: 10, y: 20, width: 800, height: 400 });
const { frames } = dom;
const render = (view: React.ReactNode) => dom.render(view);

const renders = { probe: 0, draws: 0 };
let seen: MapViewportState | undefined;

function ZoomProbe() {
  // Subscribes the probe to the viewport's version, so each rebuild adds one to the count below.
  // Outside a viewport it throws before anything is counted.
  const state = useMapViewportState();
  renders.probe++;
  seen = state;
  return <span id="zoom">{Math.round(state.zoom)}</span>;
}

/**
 * Set when `CountingLayer` renders, so it may be called only after a mount.
 */
let redrawCounted: (() => void) | undefined;

function CountingLayer() {
  // Counts draws, not renders: the callback runs again without React rendering this component.
  redrawCounted = useMapLayer(() => {
    renders.draws++;
  });
  return null;
}

describe('MapViewport', () => {
  it('turns its children in a box of the rotated size about its centre, with the upright children above', async () => {
    const controller = new MapControllerImpl();
    const options = recordingOptions({ rotation: 30 }, emptyRecord());
    render(
      <MapViewport options={options} mapController={controller} nonRotatedChildren={<i id="upright" />}>
        <ZoomProbe />
      </MapViewport>,
    );
    await frames(2);
    const rotated = dom.host.querySelector<HTMLElement>('[data-map-rotated]')!;
    const upright = dom.host.querySelector<HTMLElement>('[data-map-non-rotated]')!;
    const cos = Math.cos(Math.PI / 6);
    const sin = Math.sin(Math.PI / 6);
    // The box that encloses the turned view: at 30° the width is 692.8 + 200 = 892.8 and the
    // height 346.4 + 400 = 746.4. Centring it gives left = (800 − 892.8) / 2 = −46.4.
    expect(parseFloat(rotated.style.width)).toBeCloseTo(800 * cos + 400 * sin, 6);
    expect(parseFloat(rotated.style.height)).toBeCloseTo(400 * cos + 800 * sin, 6);
    expect(parseFloat(rotated.style.left)).toBeCloseTo((800 - (800 * cos + 400 * sin)) / 2, 6);
    expect(rotated.style.transform).toBe('rotate(30deg)');
    // The result is a bit mask. Coming later in the document is what paints the upright layers on
    // top, as neither box sets a z-index.
    expect(rotated.compareDocumentPosition(upright) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(upright.querySelector('#upright')).not.toBeNull();
    expect(dom.host.querySelector('[data-map-viewport]')!.getAttribute('style')).toContain('touch-action: none');
    // The first frame fitted the image; the probe shows that zoom and the viewport knows where it stands.
    expect(dom.host.querySelector('#zoom')!.textContent).toBe(String(Math.round(controller.zoom!)));
    expect(seen?.marginOrigin).toEqual(new Offset(10, 20));
    controller.rotate(0);
    await frames();
    expect(rotated.style.transform).toBe('');
    expect(rotated.style.width).toBe('800px');
  });

  it('redraws its layers once in the frame after any number of moves, and not while it stands still', async () => {
    const controller = new MapControllerImpl();
    render(
      <MapViewport options={recordingOptions({}, emptyRecord())} mapController={controller}>
        <ZoomProbe />
        <CountingLayer />
      </MapViewport>,
    );
    await frames(3);
    // Mounting and the first fit also render and draw, so counting starts after them.
    renders.probe = 0;
    renders.draws = 0;
    act(() => {
      controller.move(new MapLatLng(0.2, 0.2), 1000);
      controller.move(new MapLatLng(0.3, 0.3), 1100);
      controller.move(new MapLatLng(0.3, 0.4), 1200);
    });
    // The moves have been made, but nothing is rendered or drawn before the next frame.
    expect(renders).toEqual({ probe: 0, draws: 0 });
    await frames();
    expect(renders).toEqual({ probe: 1, draws: 1 });
    // The three moves share one frame, and the last zoom is the one shown.
    expect(dom.host.querySelector('#zoom')!.textContent).toBe('1200');
    await frames(3);
    expect(renders).toEqual({ probe: 1, draws: 1 });
  });

  it('redraws one layer on request in the next frame, and only once in a frame that also moves the view', async () => {
    const controller = new MapControllerImpl();
    render(
      <MapViewport options={recordingOptions({}, emptyRecord())} mapController={controller}>
        <ZoomProbe />
        <CountingLayer />
      </MapViewport>,
    );
    await frames(3);
    renders.probe = 0;
    renders.draws = 0;
    redrawCounted!();
    redrawCounted!();
    await frames();
    // A layer's own request leaves the viewport's version alone, so the probe does not render.
    expect(renders).toEqual({ probe: 0, draws: 1 });
    act(() => {
      redrawCounted!();
      controller.move(new MapLatLng(0.2, 0.2), 1000);
    });
    await frames(2);
    // Not reset since the last check: the request and the move together add one draw, 1 to 2.
    expect(renders).toEqual({ probe: 1, draws: 2 });
  });

  it('binds its controller while shown and lets go of it when removed', async () => {
    const recorded = emptyRecord();
    const controller = new MapControllerImpl();
    // Subscribed before the mount, so that the events of the first frames are recorded too.
    controller.mapEventStream.subscribe((event) => recorded.stream.push(event));
    render(<MapViewport options={recordingOptions({}, recorded)} mapController={controller} />);
    await frames(2);
    expect(recorded.ready).toHaveLength(1);
    expect(recorded.stream.map((event) => event.name)).toEqual(['MapEventMove']);
    // Unmounting runs the effect's cleanup, which disposes the state; the controller object
    // outlives it.
    await dom.unmount();
    // Without a viewport the controller answers as one that never had one.
    expect(controller.move(new MapLatLng(0.1, 0.1), 900)).toBe(false);
    expect(controller.zoom).toBeUndefined();
  });

  it('cannot be looked up outside a viewport', () => {
    const errors: unknown[] = [];
    // An error thrown while rendering may also surface as a window event; preventing its default
    // keeps it from being reported as uncaught.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<ZoomProbe />)).toThrow(
        new StateError('`MapViewportState.of()` should not be called outside a `MapViewport` and its children'),
      );
    } finally {
      window.removeEventListener('error', onError);
    }
  });
});
