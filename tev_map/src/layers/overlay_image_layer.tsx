// Images and views laid over rectangles of map coordinates, so that they move, zoom and turn with the map
// (a layer of the viewport's turning children). An image's bytes are checked and decoded once into a
// bitmap that one canvas holds; every pan, zoom and turn only moves the elements with CSS transforms.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { LatLngBounds } from '../../viewport/map_lat_lng';
import { useMapLayer } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { argbToCss } from '../util/color';
import { useMapViewportStateOnce } from '../util/map_canvas_layer';
import { decodeMapImage, defaultMapImageLimits, type MapImageLimits } from '../util/map_image';

/** An encoded image stretched over `bounds`. */
export class OverlayImage {
  readonly bounds: LatLngBounds;
  /** PNG, JPEG, WebP, GIF or BMP bytes, checked against the layer's limits before they are decoded. */
  readonly imageBytes: Uint8Array;
  /** 0…1. */
  readonly opacity: number;
  /** Keep the previous image on screen while new bytes decode (else nothing shows meanwhile). */
  readonly gaplessPlayback: boolean;

  constructor(args: { bounds: LatLngBounds; imageBytes: Uint8Array; opacity?: number; gaplessPlayback?: boolean }) {
    this.bounds = args.bounds;
    this.imageBytes = args.imageBytes;
    this.opacity = args.opacity ?? 1;
    this.gaplessPlayback = args.gaplessPlayback ?? true;
  }
}

/** A view filling `bounds` grown by `margin` screen pixels on every side. */
export class OverlayChild {
  readonly bounds: LatLngBounds;
  readonly child: ReactNode;
  readonly margin: number;

  constructor(args: { bounds: LatLngBounds; child: ReactNode; margin?: number }) {
    this.bounds = args.bounds;
    this.child = args.child;
    this.margin = args.margin ?? 0;
  }
}

/** A screen rectangle relative to the viewport's pixel origin, unrotated. */
export interface OverlayRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where `bounds` lie at the current projection: the rectangle between the projected north-west and
 * south-east corners (less the pixel origin), whichever way round they come, grown by `margin`.
 */
export function overlayRect(state: MapViewportState, bounds: LatLngBounds, margin = 0): OverlayRect {
  const a = state.getOffsetFromOrigin(bounds.northWest);
  const b = state.getOffsetFromOrigin(bounds.southEast);
  const left = Math.min(a.dx, b.dx) - margin;
  const top = Math.min(a.dy, b.dy) - margin;
  return { left, top, width: Math.abs(a.dx - b.dx) + 2 * margin, height: Math.abs(a.dy - b.dy) + 2 * margin };
}

export interface OverlayImageLayerProps {
  readonly overlayImages?: readonly OverlayImage[];
  readonly overlayChildren?: readonly OverlayChild[];
  /** Byte and pixel limits of the images (32 MiB, 8,192 pixels per side by default). */
  readonly limits?: MapImageLimits;
}

/**
 * The children, then the images above them, each in list order, clipped to the layer's box. Put it among
 * the viewport's turning children.
 */
export function OverlayImageLayer({ overlayImages = [], overlayChildren = [], limits }: OverlayImageLayerProps) {
  useMapViewportStateOnce();
  return (
    <div data-overlay-layer="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {overlayChildren.map((item, i) => (
        // The layer's lists are positional: an item's place is its identity (a new record keeps its image).
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <PositionedChild key={`child-${i}`} item={item} />
      ))}
      {overlayImages.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <PositionedImage key={`image-${i}`} item={item} limits={limits ?? defaultMapImageLimits} />
      ))}
    </div>
  );
}

const positioned = { position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', pointerEvents: 'none' } as const;

function PositionedChild({ item }: { readonly item: OverlayChild }) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(item);
  latest.current = item;
  const requestPlace = useMapLayer((state) => {
    const element = box.current;
    if (!element) return;
    const rect = overlayRect(state, latest.current.bounds, latest.current.margin);
    element.style.transform = `translate(${rect.left}px, ${rect.top}px)`;
    element.style.width = `${rect.width}px`;
    element.style.height = `${rect.height}px`;
  });
  useEffect(() => requestPlace());
  return (
    <div ref={box} data-overlay-child="" style={positioned}>
      {item.child}
    </div>
  );
}

/** Grey box where bytes within the limits could not be decoded. */
const failedColor = 0xff9e9e9e;

/** What an image item shows: decoded into the canvas, or failed to decode. Refused bytes show nothing. */
type Shown =
  | { readonly kind: 'image'; readonly data: Uint8Array; readonly width: number; readonly height: number }
  | { readonly kind: 'failed'; readonly data: Uint8Array }
  | { readonly kind: 'refused'; readonly data: Uint8Array };

function PositionedImage({ item, limits }: { readonly item: OverlayImage; readonly limits: MapImageLimits }) {
  const data = item.imageBytes;
  const canvas = useRef<HTMLCanvasElement>(null);
  const failedBox = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const shownData = useRef<Uint8Array | undefined>(undefined);
  const latest = useRef({ item, shown });
  latest.current = { item, shown };

  const requestPlace = useMapLayer((state) => {
    const { item: current, shown: image } = latest.current;
    const rect = overlayRect(state, current.bounds);
    const element = canvas.current;
    if (element && image?.kind === 'image') {
      const scale = `scale(${rect.width / image.width}, ${rect.height / image.height})`;
      element.style.transform = `translate(${rect.left}px, ${rect.top}px) ${scale}`;
    }
    const box = failedBox.current;
    if (box) {
      box.style.transform = `translate(${rect.left}px, ${rect.top}px)`;
      box.style.width = `${rect.width}px`;
      box.style.height = `${rect.height}px`;
    }
  });

  // One decode at a time: bytes that arrive meanwhile wait, the newest replacing any still waiting (a
  // stream of frames faster than they decode shows each finished one, never queues them).
  const decoder = useRef<{ busy: boolean; waiting: Uint8Array | undefined; mounted: boolean; limits: MapImageLimits }>({
    busy: false,
    waiting: undefined,
    mounted: true,
    limits,
  });
  decoder.current.limits = limits;
  const decodeNext = useRef(() => {});
  decodeNext.current = () => {
    const job = decoder.current;
    const bytes = job.waiting;
    if (job.busy || bytes === undefined) return;
    job.waiting = undefined;
    job.busy = true;
    void decodeMapImage(bytes, job.limits).then((result) => {
      job.busy = false;
      if (!job.mounted) {
        if (result.kind === 'image') result.bitmap.close();
        return;
      }
      shownData.current = bytes;
      if (result.kind === 'image') {
        const { width, height } = result.bitmap;
        if (!showBitmap(canvas.current, result.bitmap)) result.bitmap.close();
        setShown({ kind: 'image', data: bytes, width, height });
      } else {
        clearCanvas(canvas.current);
        setShown({ kind: result.kind, data: bytes });
      }
      decodeNext.current();
    });
  };
  useEffect(() => {
    const job = decoder.current;
    job.mounted = true;
    return () => {
      job.mounted = false;
      job.waiting = undefined;
    };
  }, []);

  useEffect(() => {
    // The same bytes in a new item are not decoded again.
    if (shownData.current === data) {
      decoder.current.waiting = undefined;
      return;
    }
    if (!item.gaplessPlayback) {
      shownData.current = undefined;
      clearCanvas(canvas.current);
      setShown(undefined);
    }
    decoder.current.waiting = data;
    decodeNext.current();
  }, [data, item.gaplessPlayback]);

  // A new item or a newly decoded image is placed in the next frame.
  useEffect(() => requestPlace());

  const image = shown?.kind === 'image' ? shown : undefined;
  return (
    <>
      <canvas
        ref={canvas}
        data-map-image={image ? 'shown' : 'none'}
        style={{
          ...positioned,
          display: image ? 'block' : 'none',
          width: image?.width,
          height: image?.height,
          opacity: item.opacity,
          willChange: 'transform',
        }}
      />
      {shown?.kind === 'failed' && (
        <div
          ref={failedBox}
          data-map-image-failed=""
          style={{ ...positioned, background: argbToCss(failedColor), opacity: item.opacity }}
        />
      )}
    </>
  );
}

/** Hands the bitmap to the canvas without copying it; false when the canvas cannot take it. */
function showBitmap(canvas: HTMLCanvasElement | null, bitmap: ImageBitmap): boolean {
  const context = canvas?.getContext('bitmaprenderer');
  if (!canvas || !context) return false;
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.transferFromImageBitmap(bitmap);
  return true;
}

function clearCanvas(canvas: HTMLCanvasElement | null): void {
  canvas?.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
}
