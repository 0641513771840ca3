// The map editor's own Save and Cancel pair (Cancel on the left, the labels from the app's texts), and
// views that stay at a map position as the map moves.
import type { CSSProperties, ReactNode } from 'react';
import { scaledUnits, usePressKeptFromMap } from 'tev_map';
import { latlngToOffset, type MapLatLng, useMapViewportState } from 'tev_map/viewport';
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
