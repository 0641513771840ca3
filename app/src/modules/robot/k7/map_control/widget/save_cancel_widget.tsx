// The map editor's own Save and Cancel pair (Cancel on the left, the labels from the app's texts), and
// views that stay at a map position as the map moves, the pair where it hides none of the map's points.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  chooseClearPlace,
  pointMarkerBoxes,
  scaledUnits,
  screenBox,
  TEVMapVM,
  usePressKeptFromMap,
  useProvided,
} from 'tev_map';
import { latlngToOffset, type MapLatLng, Offset, useMapViewportState } from 'tev_map/viewport';
import { useTranslations } from '../../../../../i18n';
import { argb, r, sp } from '../../../../../views';

const yellow = 0xffffda1f;

/** A Cancel and a Save pill, yellow with black labels, Cancel on the left. */
export function SaveCancelWidget({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const t = useTranslations();
  const keepCancel = usePressKeptFromMap<HTMLButtonElement>();
  const keepSave = usePressKeptFromMap<HTMLButtonElement>();
  const pill: CSSProperties = {
    minWidth: r(56),
    height: r(28),
    padding: `0 ${r(12)}`,
    border: 'none',
    borderRadius: r(14),
    background: argb(yellow),
    color: argb(0xff000000),
    fontSize: sp(12),
    cursor: 'pointer',
    pointerEvents: 'auto',
  };
  return (
    <div data-point-save-cancel="" style={{ display: 'flex', flexDirection: 'row', gap: r(10) }}>
      <button ref={keepCancel} type="button" data-key="cancel" onClick={onCancel} style={pill}>
        {t.cancel}
      </button>
      <button ref={keepSave} type="button" data-key="save" onClick={onSave} style={pill}>
        {t.save}
      </button>
    </div>
  );
}

/** A view whose top-left corner stays `dx`, `dy` scaled units from a map position as the map moves. */
export function MapAnchored({
  position,
  dx,
  dy,
  children,
}: {
  position: MapLatLng;
  dx: number;
  dy: number;
  children: ReactNode;
}) {
  const state = useMapViewportState();
  const at = latlngToOffset(state, position);
  return (
    <div
      style={{
        position: 'absolute',
        left: at.dx + scaledUnits(dx),
        top: at.dy + scaledUnits(dy),
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A view kept at a map position as the map moves, its top-left corner at the first of `places` (offsets in
 * screen pixels from the position, given the view's measured size) where it hides none of the map's points
 * other than `exceptId` (a point the map does not draw while it is edited).
 */
export function MapAnchoredClear({
  position,
  places,
  exceptId,
  children,
}: {
  position: MapLatLng;
  places: (size: { readonly width: number; readonly height: number }) => readonly Offset[];
  exceptId?: string;
  children: ReactNode;
}) {
  const state = useMapViewportState();
  const mapVM = useProvided(TEVMapVM);
  const view = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured once laid out and again when it changes size (its labels follow the language), not every frame
  // the map moves.
  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const measure = () => {
      const { offsetWidth: width, offsetHeight: height } = element;
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const at = latlngToOffset(state, position);
  const offsets = places(size);
  const boxes = offsets.map((o) => screenBox(at.dx + o.dx, at.dy + o.dy, size.width, size.height));
  const chosen =
    offsets[
      chooseClearPlace(boxes, pointMarkerBoxes(state, mapVM?.mapBean, exceptId), {
        width: state.nonRotatedSize.x,
        height: state.nonRotatedSize.y,
      })
    ] ?? Offset.zero;
  return (
    <div
      ref={view}
      style={{ position: 'absolute', left: at.dx + chosen.dx, top: at.dy + chosen.dy, pointerEvents: 'none' }}
    >
      {children}
    </div>
  );
}
