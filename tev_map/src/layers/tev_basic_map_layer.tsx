// The map image layer (it turns with the map): the record's image stretched over the image bounds, above a
// dashed frame along them; without image data the frame alone. The image is decoded once into a bitmap that
// one canvas holds; every pan, zoom and turn only moves that canvas with a CSS transform, so the bitmap is
// never drawn again.
import { useEffect, useRef, useState } from 'react';
import { useMapLayer } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { TEVMapBean } from '../bean/tev_map_bean';
import { argbToCss } from '../util/color';
import { decodeMapImage, defaultMapImageLimits, type MapImageLimits } from '../util/map_image';
import { useProvided } from '../util/notifier_provider';
import { widthUnits } from '../util/screen_scale';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { LayerBox } from './layer_box';

/** The frame of a record with image bytes, and of one without. */
const imageFrame = { color: 0xffffda1f, opacity: 1 } as const;
const placeholderFrame = { color: 0xff2f54eb, opacity: 0.8 } as const;
/** Grey box where an image within the limits could not be decoded. */
const failedColor = 0xff9e9e9e;

/** What the layer shows of an image: decoded into the canvas, or failed to decode. Refused shows nothing. */
type Shown =
  | { readonly kind: 'image'; readonly data: Uint8Array; readonly width: number; readonly height: number }
  | { readonly kind: 'failed'; readonly data: Uint8Array }
  | { readonly kind: 'refused'; readonly data: Uint8Array };

export interface TEVBasicMapLayerProps {
  /** Byte and pixel limits of the map image. */
  readonly limits?: MapImageLimits;
}

/** The map image and its frame, read from the map view model's record; redrawn when the record changes. */
export function TEVBasicMapLayer({ limits = defaultMapImageLimits }: TEVBasicMapLayerProps) {
  const viewModel = useProvided(TEVMapVM, { listen: true });
  const bean = viewModel?.mapBean;
  if (!bean) return null;
  return <MapImage bean={bean} limits={limits} />;
}

function MapImage({ bean, limits }: { readonly bean: TEVMapBean; readonly limits: MapImageLimits }) {
  const data = bean.isUnit8ListMapData ? bean.mapData : undefined;
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const failedBox = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const shownData = useRef<Uint8Array | undefined>(undefined);
  const current = useRef({ bean, shown });
  current.current = { bean, shown };

  const requestPlace = useMapLayer((state) =>
    place(state, current.current.bean, current.current.shown, {
      canvas: canvas.current,
      frame: frame.current,
      failedBox: failedBox.current,
    }),
  );

  useEffect(() => {
    if (!data) {
      // No image: the frame alone, at once.
      shownData.current = undefined;
      clearCanvas(canvas.current);
      setShown(undefined);
      return;
    }
    // The same bytes in a new record are not decoded again; the image on screen stays while new bytes decode.
    if (shownData.current === data) return;
    let wanted = true;
    void decodeMapImage(data, limits).then((result) => {
      if (!wanted) {
        if (result.kind === 'image') result.bitmap.close();
        return;
      }
      shownData.current = data;
      if (result.kind === 'image') {
        const { width, height } = result.bitmap;
        if (!showBitmap(canvas.current, result.bitmap)) result.bitmap.close();
        setShown({ kind: 'image', data, width, height });
      } else {
        clearCanvas(canvas.current);
        setShown({ kind: result.kind, data });
      }
    });
    return () => {
      wanted = false;
    };
  }, [data, limits]);

  // A new record or a new image moves the elements to its bounds in the next frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placing reads the latest record and image
  useEffect(() => requestPlace(), [bean, shown, requestPlace]);

  const style = frameStyle(data ? imageFrame : placeholderFrame);
  const hidden = { position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', pointerEvents: 'none' } as const;
  return (
    <LayerBox name="image">
      <div ref={frame} data-map-frame={data ? 'image' : 'placeholder'} style={{ ...hidden, opacity: style.opacity }}>
        <svg width="100%" height="100%" style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
          <rect
            fill="none"
            stroke={style.stroke}
            strokeWidth={style.width}
            strokeDasharray={`${style.dash} ${style.dash}`}
            strokeLinecap="butt"
          />
        </svg>
      </div>
      <canvas
        ref={canvas}
        data-map-image={shown?.kind === 'image' ? 'shown' : 'none'}
        style={{
          ...hidden,
          display: shown?.kind === 'image' ? 'block' : 'none',
          width: shown?.kind === 'image' ? shown.width : undefined,
          height: shown?.kind === 'image' ? shown.height : undefined,
          willChange: 'transform',
        }}
      />
      {shown?.kind === 'failed' && (
        <div ref={failedBox} data-map-image-failed="" style={{ ...hidden, background: argbToCss(failedColor) }} />
      )}
    </LayerBox>
  );
}

function frameStyle({ color, opacity }: { color: number; opacity: number }) {
  return { stroke: argbToCss(color), opacity, width: widthUnits(1), dash: widthUnits(5) };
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

/**
 * Places the image over the record's bounds at the current projection (the rectangle between the projected
 * north-west and south-east corners), the grey box likewise, and the frame one width unit further out.
 */
function place(
  state: MapViewportState,
  bean: TEVMapBean,
  shown: Shown | undefined,
  elements: {
    readonly canvas: HTMLCanvasElement | null;
    readonly frame: HTMLDivElement | null;
    readonly failedBox: HTMLDivElement | null;
  },
): void {
  const bounds = bean.mapBounds;
  const a = state.getOffsetFromOrigin(bounds.northWest);
  const b = state.getOffsetFromOrigin(bounds.southEast);
  const left = Math.min(a.dx, b.dx);
  const top = Math.min(a.dy, b.dy);
  const width = Math.abs(a.dx - b.dx);
  const height = Math.abs(a.dy - b.dy);
  const { canvas, frame, failedBox } = elements;
  if (frame) {
    const margin = widthUnits(1);
    const stroke = widthUnits(1);
    const outer = { width: width + 2 * margin, height: height + 2 * margin };
    frame.style.transform = `translate(${left - margin}px, ${top - margin}px)`;
    frame.style.width = `${outer.width}px`;
    frame.style.height = `${outer.height}px`;
    const rect = frame.querySelector('rect');
    rect?.setAttribute('x', `${stroke / 2}`);
    rect?.setAttribute('y', `${stroke / 2}`);
    rect?.setAttribute('width', `${Math.max(outer.width - stroke, 0)}`);
    rect?.setAttribute('height', `${Math.max(outer.height - stroke, 0)}`);
  }
  if (canvas && shown?.kind === 'image') {
    canvas.style.transform = `translate(${left}px, ${top}px) scale(${width / shown.width}, ${height / shown.height})`;
  }
  if (failedBox) {
    failedBox.style.transform = `translate(${left}px, ${top}px)`;
    failedBox.style.width = `${width}px`;
    failedBox.style.height = `${height}px`;
  }
}
