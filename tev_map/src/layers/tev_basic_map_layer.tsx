// The map image layer (it turns with the map): the record's image stretched over the image bounds, above a
// dashed frame along them; without image data the frame alone, in another colour.
import type { LatLngBounds } from '../../viewport/map_lat_lng';
import { argbToCss } from '../util/color';
import type { MapImageLimits } from '../util/map_image';
import { useProvided } from '../util/notifier_provider';
import { widthUnits } from '../util/screen_scale';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { LayerBox } from './layer_box';
import { OverlayChild, OverlayImage, OverlayImageLayer } from './overlay_image_layer';

/** The frame of a record with image bytes, and of one without. */
const imageFrame = { color: 0xffffda1f, opacity: 1 } as const;
const placeholderFrame = { color: 0xff2f54eb, opacity: 0.8 } as const;

export interface TEVBasicMapLayerProps {
  /** Byte and pixel limits of the map image. */
  readonly limits?: MapImageLimits;
}

/** The map image and its frame, read from the map view model's record; redrawn when the record changes. */
export function TEVBasicMapLayer({ limits }: TEVBasicMapLayerProps) {
  const viewModel = useProvided(TEVMapVM, { listen: true });
  const bean = viewModel?.mapBean;
  if (!bean) return null;
  return (
    <LayerBox name="image">
      {bean.isUnit8ListMapData ? (
        <TVMMemoryMapWidget bounds={bean.mapBounds} mapData={bean.mapData} limits={limits} />
      ) : (
        <TVMNetWorkMapWidget bounds={bean.mapBounds} />
      )}
    </LayerBox>
  );
}

/**
 * A map whose image bytes are at hand: the image over `bounds` (none for absent or empty bytes), above the
 * yellow dashed frame, which lies one unit outside the image and so shows around its edge.
 */
export function TVMMemoryMapWidget({
  bounds,
  mapData,
  limits,
}: {
  readonly bounds: LatLngBounds;
  readonly mapData?: Uint8Array;
  readonly limits?: MapImageLimits;
}) {
  const images = mapData && mapData.length > 0 ? [new OverlayImage({ bounds, imageBytes: mapData })] : [];
  return (
    <OverlayImageLayer
      overlayImages={images}
      overlayChildren={[mapFrame(bounds, 'image', imageFrame)]}
      limits={limits}
    />
  );
}

/** A map without image bytes: the blue dashed frame alone. */
export function TVMNetWorkMapWidget({ bounds }: { readonly bounds: LatLngBounds }) {
  return <OverlayImageLayer overlayChildren={[mapFrame(bounds, 'placeholder', placeholderFrame)]} />;
}

function mapFrame(bounds: LatLngBounds, kind: string, look: { color: number; opacity: number }): OverlayChild {
  const stroke = widthUnits(1);
  const dash = widthUnits(5);
  return new OverlayChild({
    bounds,
    margin: widthUnits(1),
    child: (
      <svg
        data-map-frame={kind}
        width="100%"
        height="100%"
        style={{ display: 'block', overflow: 'visible', opacity: look.opacity }}
        aria-hidden="true"
      >
        {/* The stroke inside the box: its outer edge on the box, its inner edge on the image's. */}
        <rect
          x={stroke / 2}
          y={stroke / 2}
          style={{ width: `calc(100% - ${stroke}px)`, height: `calc(100% - ${stroke}px)` }}
          fill="none"
          stroke={argbToCss(look.color)}
          strokeWidth={stroke}
          strokeDasharray={`${dash} ${dash}`}
          strokeLinecap="butt"
        />
      </svg>
    ),
  });
}
