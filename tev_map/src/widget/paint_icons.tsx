// The paint editor's icons, drawn here by name: the tabs, the shapes, undo and redo, each in the variants
// its name gives (selected, unselected, disabled), and the swatch of a paint kind.
import type { ReactElement } from 'react';
import type { PaintMarker } from '../bean/tev_marker';
import { MarkerShape, PaintTypeEnum } from '../constant/marker_enums';
import { argbToCss } from '../util/color';
import { cssUnits } from '../util/screen_scale';

const selectedColor = '#2f54eb';
const unselectedColor = '#666666';
const normalColor = '#333333';
const disabledColor = '#c4c4c4';
const grey = '#9e9e9e';

/** The colour a name's variant is drawn in. */
function variantColor(name: string): string {
  if (name.endsWith('_selected')) return selectedColor;
  if (name.endsWith('_disable')) return disabledColor;
  if (name.endsWith('_normal')) return normalColor;
  return unselectedColor;
}

type Glyph = (color: string) => ReactElement;

const line = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

// Each glyph in a 24 × 24 box.
const handDrawing: Glyph = (color) => (
  <g stroke={color} {...line}>
    <path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z" />
    <path d="M13.5 7l3 3" />
  </g>
);
const rotate: Glyph = (color) => (
  <g stroke={color} {...line}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M18.5 3.5v4h-4" />
  </g>
);
const dots = (color: string, points: Array<[number, number]>) =>
  points.map(([x, y]) => <circle key={`${x},${y}`} cx={x} cy={y} r={2.2} fill={color} />);
const rectangle: Glyph = (color) => (
  <g>
    <rect x={5} y={6} width={14} height={12} stroke={color} {...line} />
    {dots(color, [
      [5, 6],
      [19, 6],
      [19, 18],
      [5, 18],
    ])}
  </g>
);
const polyline: Glyph = (color) => (
  <g>
    <path d="M4 17l5-9 6 7 5-9" stroke={color} {...line} />
    {dots(color, [
      [4, 17],
      [9, 8],
      [15, 15],
      [20, 6],
    ])}
  </g>
);
const polygon: Glyph = (color) => (
  <g>
    <path d="M12 4l8 6-3 9H7l-3-9z" stroke={color} {...line} />
    {dots(color, [
      [12, 4],
      [20, 10],
      [17, 19],
      [7, 19],
      [4, 10],
    ])}
  </g>
);
const undo: Glyph = (color) => (
  <g stroke={color} {...line}>
    <path d="M9 5L4 10l5 5" />
    <path d="M4 10h10a6 6 0 0 1 0 12h-3" />
  </g>
);
const redo: Glyph = (color) => (
  <g stroke={color} {...line}>
    <path d="M15 5l5 5-5 5" />
    <path d="M20 10H10a6 6 0 0 0 0 12h3" />
  </g>
);

const glyphs: Readonly<Record<string, Glyph>> = {
  maual_selected: handDrawing,
  maual_unselected: handDrawing,
  rotate_selected: rotate,
  rotate_unselect: rotate,
  rect_icon: rectangle,
  rect_icon_selected: rectangle,
  polyline_icon: polyline,
  polyline_icon_selected: polyline,
  polygon_icon: polygon,
  polygon_icon_selected: polygon,
  ic_do_last_normal: undo,
  ic_do_last_disable: undo,
  ic_do_next_normal: redo,
  ic_do_next_disable: redo,
};

/** The named icon, `size` scaled units square; a grey square for a name it does not know. */
export function PaintIcon({ name, size }: { readonly name: string; readonly size: number }) {
  const glyph = glyphs[name];
  const side = cssUnits(size);
  if (!glyph) return <GreySquare size={size} />;
  return (
    <svg
      viewBox="0 0 24 24"
      width={side}
      height={side}
      data-icon={name}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {glyph(variantColor(name))}
    </svg>
  );
}

function GreySquare({ size }: { readonly size: number }) {
  const side = cssUnits(size);
  return <span data-icon="" style={{ display: 'block', width: side, height: side, background: grey }} />;
}

const shapeIcons: Readonly<Record<number, string>> = {
  [MarkerShape.rectangle]: 'rect_icon',
  [MarkerShape.polyline]: 'polyline_icon',
  [MarkerShape.polygon]: 'polygon_icon',
};

/** The icon of a shape code (rectangle, polyline, polygon), chosen or not; a grey square for any other code. */
export function getDotIconWidget(shape: number, selected: boolean, size: number): ReactElement {
  const name = shapeIcons[shape];
  if (!name) return <GreySquare size={size} />;
  return <PaintIcon name={selected ? `${name}_selected` : name} size={size} />;
}

/** The icon of a tab, chosen or not: hand drawing, or turning the map. */
export function getPaintTypeIconWidget(type: PaintTypeEnum, selected: boolean, size: number): ReactElement {
  if (type === PaintTypeEnum.DRAW)
    return <PaintIcon name={selected ? 'maual_selected' : 'maual_unselected'} size={size} />;
  if (type === PaintTypeEnum.ROTATED) {
    return <PaintIcon name={selected ? 'rotate_selected' : 'rotate_unselect'} size={size} />;
  }
  return <GreySquare size={size} />;
}

/** A paint kind's swatch: a 16-unit circle of its colour with a thin light grey border. */
export function buildTypeWidget(kind: PaintMarker): ReactElement {
  return (
    <span
      data-swatch={kind.markerType.memberName}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: cssUnits(16),
        height: cssUnits(16),
        borderRadius: '50%',
        background: argbToCss(kind.color),
        border: `1px solid ${argbToCss(0xffd3d3d3)}`,
        flex: 'none',
      }}
    />
  );
}
