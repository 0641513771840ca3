import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import { useMapViewportState } from '../../viewport/map_viewport';
import { usePressKeptFromMap } from '../util/press_kept_from_map';
import { cssUnits, cssWidthUnits } from '../util/screen_scale';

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
  readonly onSave: () => void;
  readonly onCancel: () => void;
}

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
 * below the given point; the labels follow the page's language.
 */
export function SaveCancelWidget({ top, left, onSave, onCancel }: SaveCancelWidgetProps) {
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
        left: `calc(${left}px - ${cssWidthUnits(60)})`,
        top: `calc(${top}px + ${cssWidthUnits(32)})`,
        width: cssWidthUnits(142),
        height: cssWidthUnits(30),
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

/** The bar next to a map point, following the view as it moves. */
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
  const at = latlngToOffset(map, point);
  return <SaveCancelWidget top={at.dy} left={at.dx} onSave={onSave} onCancel={onCancel} />;
}
