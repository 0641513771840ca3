import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import { useMapViewportState } from '../../viewport/map_viewport';
import { pointMarkerBoxes } from '../layers/tev_point_marker_layer';
import { chooseClearPlace, screenBox } from '../util/clear_place';
import { useProvided } from '../util/notifier_provider';
import { usePressKeptFromMap } from '../util/press_kept_from_map';
import { cssUnits, cssWidthUnits, widthUnits } from '../util/screen_scale';
import { TEVMapVM } from '../view_model/tev_map_vm';

/** The standard labels of a Save and a Cancel button, by language (the map package's own table). */
const saveCancelLabels: Readonly<Record<string, { readonly save: string; readonly cancel: string }>> = {
  en: { save: 'Save', cancel: 'Cancel' },
  zh: { save: '保存', cancel: '取消' },
};

/** The labels for a language tag ("zh-CN", "en-GB", …); English for a language the table lacks. */
export function saveCancelLabelsFor(languageTag: string): { readonly save: string; readonly cancel: string } {
  const language = languageTag.toLowerCase().split('-')[0];
  return saveCancelLabels[language] ?? saveCancelLabels.en;
}

/** The language of an element as the page declares it (the nearest `lang`), following changes of it. */
function useElementLanguage(element: RefObject<HTMLElement | null>): string {
  const [language, setLanguage] = useState('en');
  useLayoutEffect(() => {
    const read = () => {
      const declared = element.current?.closest('[lang]')?.getAttribute('lang');
      setLanguage(declared || (typeof navigator === 'undefined' ? 'en' : navigator.language) || 'en');
    };
    read();
    const observer = new MutationObserver(read);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'], subtree: true });
    return () => observer.disconnect();
  }, [element]);
  return language;
}

export interface SaveCancelWidgetProps {
  /** Viewport-local screen y of the point the bar stands next to. */
  readonly top: number;
  /** Viewport-local screen x of that point. */
  readonly left: number;
  /** Where the bar's top-left corner stands from the point, in width units; 60 left of and 32 below it. */
  readonly place?: BarPlace;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}

/** A place of the bar's top-left corner from its point, in width units. */
export interface BarPlace {
  readonly dx: number;
  readonly dy: number;
}

/** The bar's size, in width units. */
const barSize = { width: 142, height: 30 } as const;

/**
 * The bar's places around its point, in order: below it (the usual place), moved half its width aside, then
 * the same above it, then right and left of it. The bar takes the first that hides no point of the map.
 */
export const saveCancelPlaces: readonly BarPlace[] = [
  ...[32, -32 - barSize.height].flatMap((dy) =>
    [0, -barSize.width / 2 - 8, barSize.width / 2 + 8].map((aside) => ({ dx: -60 + aside, dy })),
  ),
  { dx: 24, dy: -barSize.height / 2 },
  { dx: -24 - barSize.width, dy: -barSize.height / 2 },
];

const buttonStyle: CSSProperties = {
  minWidth: cssWidthUnits(56),
  height: '100%',
  minHeight: cssWidthUnits(30),
  padding: `0 ${cssWidthUnits(8)}`,
  border: 'none',
  borderRadius: cssUnits(15),
  background: '#ffda1f',
  color: '#000000',
  fontSize: cssWidthUnits(12),
  lineHeight: 1,
  cursor: 'pointer',
  pointerEvents: 'auto',
};

/**
 * A Save and a Cancel button in a bar of 142 × 30 units whose top-left corner is 60 units left of and 32
 * below the given point (or at the place given); the labels follow the page's language.
 */
export function SaveCancelWidget({ top, left, place = saveCancelPlaces[0], onSave, onCancel }: SaveCancelWidgetProps) {
  const bar = useRef<HTMLDivElement>(null);
  const labels = saveCancelLabelsFor(useElementLanguage(bar));
  const keepSave = usePressKeptFromMap<HTMLButtonElement>();
  const keepCancel = usePressKeptFromMap<HTMLButtonElement>();
  return (
    <div
      ref={bar}
      data-save-cancel=""
      style={{
        position: 'absolute',
        left: `calc(${left}px + ${cssWidthUnits(place.dx)})`,
        top: `calc(${top}px + ${cssWidthUnits(place.dy)})`,
        width: cssWidthUnits(barSize.width),
        height: cssWidthUnits(barSize.height),
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'stretch',
        pointerEvents: 'none',
      }}
    >
      <button ref={keepSave} type="button" data-save="" style={buttonStyle} onClick={onSave}>
        {labels.save}
      </button>
      <button ref={keepCancel} type="button" data-cancel="" style={buttonStyle} onClick={onCancel}>
        {labels.cancel}
      </button>
    </div>
  );
}

/** The bar next to a map point, following the view as it moves, where it hides none of the map's points. */
export function SaveCancelAt({
  point,
  onSave,
  onCancel,
}: {
  readonly point: MapLatLng;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}) {
  const map = useMapViewportState();
  const mapVM = useProvided(TEVMapVM);
  const at = latlngToOffset(map, point);
  const boxes = saveCancelPlaces.map((p) =>
    screenBox(
      at.dx + widthUnits(p.dx),
      at.dy + widthUnits(p.dy),
      widthUnits(barSize.width),
      widthUnits(barSize.height),
    ),
  );
  const chosen = chooseClearPlace(boxes, pointMarkerBoxes(map, mapVM?.mapBean), {
    width: map.nonRotatedSize.x,
    height: map.nonRotatedSize.y,
  });
  return (
    <SaveCancelWidget top={at.dy} left={at.dx} place={saveCancelPlaces[chosen]} onSave={onSave} onCancel={onCancel} />
  );
}
