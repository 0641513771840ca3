import { useCallback, useRef } from 'react';
import { argbToCss } from '../util/color';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { cssWidthUnits, widthUnits } from '../util/screen_scale';
import { TEVMapVM } from '../view_model/tev_map_vm';
import {
  rotateAngleAt,
  rotateAngleText,
  rotateMapTo,
  rotateThumbSize,
  rotateThumbTop,
  rotateTrackLength,
} from './map_rotate_seek_state';

const blue = argbToCss(0xff2f54eb);
const tickColor = argbToCss(0xff979797);
/** Panel 79 × 250; the track 10 wide, its right edge 20 units in, its top 22 units down (the thumb's lowest edge 228). */
const panel = { width: 79, height: 250 } as const;
const track = { width: 10, right: 20, top: 22 } as const;
const u = cssWidthUnits;

/**
 * The vertical bar that turns the map view in the paint editor's rotation tab: −180° at the top of its
 * track, +180° at the bottom. The thumb follows a drag that starts on it; the map turns with it, and the
 * thumb and its label follow the map view model's rotation.
 */
export function MapRotateSeekWidget() {
  const mapVM = useProvided(TEVMapVM);
  if (!mapVM) return null;
  return <MapRotateSeek mapVM={mapVM} />;
}

function MapRotateSeek({ mapVM }: { readonly mapVM: TEVMapVM }) {
  const angle = useValueNotifier(mapVM.rotateAngle);
  const trackBox = useRef<HTMLDivElement>(null);
  const thumb = useDrag((clientY) => {
    const top = trackBox.current?.getBoundingClientRect().top;
    if (top === undefined) return;
    rotateMapTo(mapVM, rotateAngleAt((clientY - top) / widthUnits(1)));
  });
  const thumbTop = track.top + rotateThumbTop(angle);
  const thumbCentreRight = track.right + track.width / 2;
  return (
    <div
      data-rotate-seek={rotateAngleText(angle)}
      style={{
        position: 'relative',
        width: u(panel.width),
        height: u(panel.height),
        borderRadius: u(8),
        background: '#ffffff',
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.15)',
        pointerEvents: 'auto',
      }}
    >
      <div
        ref={trackBox}
        data-rotate-track=""
        style={{
          position: 'absolute',
          right: u(track.right),
          top: u(track.top),
          width: u(track.width),
          height: u(rotateTrackLength),
          borderRadius: u(track.width / 2),
          background: blue,
        }}
      />
      {Array.from({ length: 9 }, (_, i) => (
        <div
          // The ticks are a fixed row of nine.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          style={{
            position: 'absolute',
            // Right of the track, clear of the label on the thumb's left.
            left: u(panel.width - track.right + 3),
            top: u(track.top + (rotateTrackLength * i) / 8 - 1),
            width: u(i % 2 === 0 ? 15.5 : 7.5),
            height: u(2),
            background: tickColor,
          }}
        />
      ))}
      <div
        ref={thumb}
        data-rotate-thumb=""
        style={{
          position: 'absolute',
          boxSizing: 'border-box',
          right: u(thumbCentreRight - rotateThumbSize / 2),
          top: u(thumbTop),
          width: u(rotateThumbSize),
          height: u(rotateThumbSize),
          borderRadius: '50%',
          background: blue,
          border: `${u(5)} solid #ffffff`,
          boxShadow: '0 1px 5px rgba(0, 0, 0, 0.3)',
          cursor: 'grab',
          touchAction: 'none',
        }}
      />
      <div
        data-rotate-label=""
        style={{
          position: 'absolute',
          right: u(thumbCentreRight + rotateThumbSize / 2 + 6),
          top: u(thumbTop + rotateThumbSize / 2),
          transform: 'translateY(-50%)',
          padding: `${u(3)} ${u(6)}`,
          borderRadius: u(4),
          background: '#333333',
          color: '#ffffff',
          fontSize: u(12),
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        {rotateAngleText(angle)}
        {/* The bubble's arrow, pointing at the thumb. */}
        <span
          style={{
            position: 'absolute',
            left: '100%',
            top: '50%',
            marginTop: u(-5),
            borderStyle: 'solid',
            borderWidth: `${u(5)} 0 ${u(5)} ${u(6)}`,
            borderColor: 'transparent transparent transparent #333333',
          }}
        />
      </div>
    </div>
  );
}

/**
 * A ref for an element whose drags are its own: a press on it (kept from the map beneath, which neither
 * pans nor taps) captures the pointer, and each move of it reports its screen y.
 */
function useDrag(onMove: (clientY: number) => void): (element: HTMLElement | null) => void {
  const latest = useRef(onMove);
  latest.current = onMove;
  const attached = useRef<(() => void) | undefined>(undefined);
  return useCallback((element: HTMLElement | null) => {
    attached.current?.();
    attached.current = undefined;
    if (!element) return;
    let pointer: number | undefined;
    const down = (event: PointerEvent) => {
      event.stopPropagation();
      if (pointer !== undefined) return;
      pointer = event.pointerId;
      element.setPointerCapture?.(event.pointerId);
    };
    // The whole press is the element's: the map sees none of its moves either.
    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      event.stopPropagation();
      latest.current(event.clientY);
    };
    const end = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      event.stopPropagation();
      pointer = undefined;
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    attached.current = () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', end);
      element.removeEventListener('pointercancel', end);
    };
  }, []);
}
