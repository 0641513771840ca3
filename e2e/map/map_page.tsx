// The map viewport's test page: a generated occupancy image in a viewport at the design size, with a layer
// that turns with the map and one that stays upright. The query picks the image (?map=2000x1000, or
// ?map=none for an empty viewport) and the rotation (?rotation=30). Built only for the browser tests and the
// benchmark; the app never ships it. `window.mapTest` lets the test drive the map and read what it reported.
import { CustomConsoleOutput, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CustomPoint,
  InteractiveFlag,
  LatLngBounds,
  type MapController,
  MapControllerImpl,
  type MapEvent,
  MapLatLng,
  MapOptions,
  MapViewport,
  type MapViewportState,
  useMapViewportState,
} from 'tev_map/viewport';
import { drawMapImage, ImageLayer } from './map_image';

setupCoreLogger(new Logger({ level: LogLevel.info, outputs: [new CustomConsoleOutput()] }));

const query = new URLSearchParams(location.search);
const mapSize = query.get('map') ?? '2000x1000';
const [mapWidth, mapHeight] = mapSize === 'none' ? [2000, 1000] : mapSize.split('x').map(Number);
const rotation = Number(query.get('rotation') ?? 0);
const maxSide = Math.max(mapWidth, mapHeight);

export interface MapTest {
  ready: boolean;
  controller: MapController;
  state?: MapViewportState;
  /** "Name source" of every event, in order, with the time on the page's clock. */
  events: Array<{ at: number; event: string }>;
  taps: Array<{ at: number; x: number; y: number; lat: number; lon: number }>;
  positions: Array<{ at: number; zoom: number; hasGesture: boolean }>;
  /** A point of the map under the screen point (x, y), or null. */
  latLngAt(x: number, y: number): { lat: number; lon: number } | null;
  /** The screen point of a map coordinate. */
  screenPointOf(lat: number, lon: number): { x: number; y: number };
}

declare global {
  interface Window {
    mapTest: MapTest;
  }
}

const controller = new MapControllerImpl();
const mapTest: MapTest = {
  ready: false,
  controller,
  events: [],
  taps: [],
  positions: [],
  latLngAt(x, y) {
    const at = mapTest.state?.pointToLatLng(new CustomPoint(x, y));
    return at ? { lat: at.latitude, lon: at.longitude } : null;
  },
  screenPointOf(lat, lon) {
    const point = mapTest.state!.latLngToScreenPoint(new MapLatLng(lat, lon));
    return { x: point.x, y: point.y };
  },
};
window.mapTest = mapTest;

/** A dot at the image's centre that turns with the map. */
function CentreMark() {
  const state = useMapViewportState();
  const at = state.getOffsetFromOrigin(new MapLatLng(mapHeight / maxSide / 2, mapWidth / maxSide / 2));
  return (
    <div
      data-centre-mark=""
      style={{
        position: 'absolute',
        left: at.dx - 8,
        top: at.dy - 8,
        width: 16,
        height: 16,
        borderRadius: 8,
        background: '#2f54eb',
      }}
    />
  );
}

/** An upright label at the image's top-left corner, and the view's zoom and rotation. */
function UprightLabels() {
  const state = useMapViewportState();
  const corner = state.latLngToScreenPoint(new MapLatLng(mapHeight / maxSide, 0));
  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: corner.x + 6,
          top: corner.y + 6,
          font: '12px sans-serif',
          color: '#101010',
          background: '#fffc',
          padding: '1px 4px',
        }}
      >
        map pixel (0, 0)
      </div>
      <div data-status="" style={{ position: 'absolute', right: 8, top: 6, font: '12px monospace', color: '#333' }}>
        zoom {state.zoom.toFixed(1)} · {state.rotation}°
      </div>
    </>
  );
}

function MapTestPage() {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (mapSize !== 'none') void drawMapImage(mapWidth, mapHeight).then(setSrc);
  }, []);
  const options = useMemo(
    () =>
      new MapOptions({
        bounds: new LatLngBounds(new MapLatLng(0, 0), new MapLatLng(mapHeight / maxSide, mapWidth / maxSide)),
        minZoom: 0.2 * maxSide,
        maxZoom: 6 * maxSide,
        baseZoom: maxSide,
        rotation,
        interactionFlags: InteractiveFlag.drag | InteractiveFlag.pinchZoom | InteractiveFlag.doubleTapZoom,
        onTap: (position, latLng) =>
          mapTest.taps.push({
            at: performance.now(),
            x: position.relative!.dx,
            y: position.relative!.dy,
            lat: latLng.latitude,
            lon: latLng.longitude,
          }),
        onLongPressStart: () => {},
        onLongPressMoveUpdate: () => {},
        onLongPressEnd: () => {},
        onPositionChanged: (position, hasGesture) =>
          mapTest.positions.push({ at: performance.now(), zoom: position.zoom, hasGesture }),
        onMapEvent: (event: MapEvent) =>
          mapTest.events.push({ at: performance.now(), event: `${event.name} ${event.source.memberName}` }),
        onMapReady: (state) => {
          mapTest.state = state;
        },
      }),
    [],
  );
  useEffect(() => {
    if (mapSize === 'none' || src) {
      // Ready once the image (if any) is decoded and drawn.
      requestAnimationFrame(() => {
        mapTest.ready = true;
      });
    }
  }, [src]);
  return (
    <div style={{ width: '100vw', height: '100vh', background: '#f4f5f7' }}>
      <MapViewport options={options} mapController={controller} nonRotatedChildren={<UprightLabels />}>
        {src && <ImageLayer src={src} width={mapWidth} height={mapHeight} />}
        {mapSize !== 'none' && <CentreMark />}
      </MapViewport>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<MapTestPage />);
