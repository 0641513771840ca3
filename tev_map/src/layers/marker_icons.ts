// The map's marker images (point kinds, their heading arrows, the robot), drawn here by name, and the point
// names, each rendered once into a small bitmap at the screen's pixel ratio, so that a frame only copies
// bitmaps. Point names are laid out and drawn as text on a canvas: markup in a name is shown as typed.
import { argbToCss } from '../util/color';

type Painter = (g: CanvasRenderingContext2D, side: number) => void;

/** A filled disc of `color` with a white ring, filling the square. */
function disc(g: CanvasRenderingContext2D, side: number, color: number): void {
  const r = side / 2;
  g.beginPath();
  g.arc(r, r, r * 0.94, 0, 2 * Math.PI);
  g.fillStyle = '#ffffff';
  g.fill();
  g.beginPath();
  g.arc(r, r, r * 0.8, 0, 2 * Math.PI);
  g.fillStyle = argbToCss(color);
  g.fill();
}

/** A glyph in white, in units of a 24-wide box centred in the square. */
function glyph(g: CanvasRenderingContext2D, side: number, draw: (g: CanvasRenderingContext2D) => void): void {
  g.save();
  g.translate(side / 2, side / 2);
  g.scale(side / 40, side / 40);
  g.fillStyle = '#ffffff';
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2.4;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  draw(g);
  g.restore();
}

function pointIcon(color: number, draw: (g: CanvasRenderingContext2D) => void): Painter {
  return (g, side) => {
    disc(g, side, color);
    glyph(g, side, draw);
  };
}

/**
 * A heading arrow: a wedge from the round part under the point icon (centred at 17/46 of the square's width,
 * half way down, where the icon lies) to a tip at the square's right edge: heading 0 points right.
 */
function arrow(color: number): Painter {
  return (g, side) => {
    const cx = (side * 17) / 46;
    const cy = side / 2;
    const r = (side * 17) / 46;
    const spread = 0.62;
    g.beginPath();
    g.moveTo(side, cy);
    g.lineTo(cx + r * Math.cos(spread), cy - r * Math.sin(spread));
    g.arc(cx, cy, r, -spread, spread, true);
    g.closePath();
    g.fillStyle = argbToCss(color);
    g.fill();
  };
}

const navigation = 0xff08b0f7;
const highPrecision = 0xffff9800;
const relocation = 0xff708188;
const charge = 0xff10c31d;
const station = 0xff297ae9;
const robotBlue = 0xff2f54eb;
const tourOrange = 0xffff8a00;

const painters: Record<string, Painter> = {
  // A flag on a pole.
  ic_point_navigation: pointIcon(navigation, (g) => {
    g.beginPath();
    g.moveTo(-5, 9);
    g.lineTo(-5, -9);
    g.stroke();
    g.beginPath();
    g.moveTo(-5, -9);
    g.lineTo(7, -5);
    g.lineTo(-5, -1);
    g.closePath();
    g.fill();
  }),
  ic_point_navigation_arrow: arrow(navigation),
  // A cross-hair: a point placed precisely.
  ic_point_hr: pointIcon(highPrecision, (g) => {
    g.beginPath();
    g.arc(0, 0, 5, 0, 2 * Math.PI);
    g.moveTo(0, -10);
    g.lineTo(0, -7);
    g.moveTo(0, 7);
    g.lineTo(0, 10);
    g.moveTo(-10, 0);
    g.lineTo(-7, 0);
    g.moveTo(7, 0);
    g.lineTo(10, 0);
    g.stroke();
  }),
  ic_point_hr_arrow: arrow(highPrecision),
  // A code square: where the robot finds itself again.
  ic_point_qr: pointIcon(relocation, (g) => {
    g.strokeRect(-8, -8, 7, 7);
    g.strokeRect(1, -8, 7, 7);
    g.strokeRect(-8, 1, 7, 7);
    g.fillRect(2, 2, 3, 3);
    g.fillRect(5, 5, 3, 3);
  }),
  ic_point_qr_arrow: arrow(relocation),
  // A lightning bolt.
  ic_point_charge: pointIcon(charge, (g) => {
    g.beginPath();
    g.moveTo(2, -11);
    g.lineTo(-6, 2);
    g.lineTo(0, 2);
    g.lineTo(-2, 11);
    g.lineTo(6, -2);
    g.lineTo(0, -2);
    g.closePath();
    g.fill();
  }),
  ic_point_charge_arrow: arrow(charge),
  // A house: where the robot waits.
  ic_point_station: pointIcon(station, (g) => {
    g.beginPath();
    g.moveTo(-9, -1);
    g.lineTo(0, -9);
    g.lineTo(9, -1);
    g.moveTo(-6, -3);
    g.lineTo(-6, 8);
    g.lineTo(6, 8);
    g.lineTo(6, -3);
    g.stroke();
  }),
  ic_point_station_arrow: arrow(station),
  // A speech bubble: a tour point, where the robot speaks.
  ic_intro: pointIcon(tourOrange, (g) => {
    g.beginPath();
    g.roundRect(-10, -9, 20, 14, 4);
    g.moveTo(-4, 5);
    g.lineTo(-6, 11);
    g.lineTo(2, 5);
    g.closePath();
    g.fill();
  }),
  // The robot, seen from above, facing right (heading 0).
  robot_icon: (g, side) => {
    disc(g, side, robotBlue);
    glyph(g, side, (c) => {
      c.beginPath();
      c.moveTo(10, 0);
      c.lineTo(-6, -8);
      c.lineTo(-2, 0);
      c.lineTo(-6, 8);
      c.closePath();
      c.fill();
    });
  },
  // The mapping screen's robot: a body that stays upright over a heading arrow that turns beneath it.
  ic_robot_icon: (g, side) => {
    const r = side / 2;
    g.beginPath();
    g.arc(r, r, side * 0.3, 0, 2 * Math.PI);
    g.fillStyle = '#ffffff';
    g.fill();
    g.beginPath();
    g.arc(r, r, side * 0.24, 0, 2 * Math.PI);
    g.fillStyle = argbToCss(robotBlue);
    g.fill();
    g.beginPath();
    g.arc(r, r, side * 0.08, 0, 2 * Math.PI);
    g.fillStyle = '#ffffff';
    g.fill();
  },
  // A wedge from under the body to the square's right edge: heading 0 points right.
  robot_arrow_icon: (g, side) => {
    const c = side / 2;
    const r = side * 0.32;
    const spread = 0.7;
    g.beginPath();
    g.moveTo(side, c);
    g.lineTo(c + r * Math.cos(spread), c - r * Math.sin(spread));
    g.arc(c, c, r, -spread, spread, true);
    g.closePath();
    g.fillStyle = argbToCss(robotBlue);
    g.fill();
  },
};

/** Whether the map draws an image of this name. */
export function hasMarkerIcon(name: string): boolean {
  return Object.hasOwn(painters, name);
}

function newCanvas(width: number, height: number): HTMLCanvasElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas.getContext('2d') ? canvas : undefined;
}

const pixelRatio = () => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

const iconCache = new Map<string, HTMLCanvasElement | null>();

/**
 * The image `name` as a bitmap of `side` screen pixels square (at the pixel ratio), drawn once; undefined for
 * a name the map has no image of, or where there is no canvas.
 */
export function markerIcon(name: string, side: number): HTMLCanvasElement | undefined {
  const painter = painters[name];
  if (!painter || !(side > 0)) return undefined;
  const ratio = pixelRatio();
  const key = `${name}@${Math.round(side * ratio)}`;
  const cached = iconCache.get(key);
  if (cached !== undefined) return cached ?? undefined;
  const canvas = newCanvas(side * ratio, side * ratio);
  if (canvas) painter(canvas.getContext('2d')!, canvas.width);
  iconCache.set(key, canvas ?? null);
  return canvas;
}

/** A text laid out in lines no wider than a box, as a bitmap; sizes in screen pixels. */
export interface TextSprite {
  readonly image: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  readonly fontSize: number;
  /** A CSS font family list; the page's own font where the layer can read it. */
  readonly fontFamily: string;
  readonly color: number;
  /** The box the text is centred in; longer text wraps, at spaces where it can, else between characters. */
  readonly boxWidth: number;
}

const lineHeight = 1.25;
const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined) : undefined;

/** Breaks `text` into lines that fit `maxWidth` as `measure` measures them. */
export function wrapText(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const pieces = graphemes ? Array.from(graphemes.segment(paragraph), (s) => s.segment) : Array.from(paragraph);
    let line = '';
    let lastSpace = -1;
    for (const piece of pieces) {
      const next = line + piece;
      if (line !== '' && measure(next) > maxWidth) {
        if (piece !== ' ' && lastSpace > 0) {
          lines.push(line.slice(0, lastSpace));
          line = line.slice(lastSpace + 1) + piece;
        } else {
          lines.push(line);
          line = piece === ' ' ? '' : piece;
        }
        lastSpace = -1;
        continue;
      }
      if (piece === ' ') lastSpace = line.length;
      line = next;
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Sprites of a layer's names in one style, made when a name is first drawn and kept while the layer's data
 * holds it, so that a name coming back into view is not laid out again. A new style (the screen's scale
 * changed) starts afresh.
 */
export class TextSpriteCache {
  private readonly sprites = new Map<string, TextSprite | null>();
  private style = '';

  /** The text as a sprite in `style`; undefined for empty text or where there is no canvas. */
  get(text: string, style: TextStyle): TextSprite | undefined {
    if (text === '') return undefined;
    const key = `${style.fontSize}|${style.fontFamily}|${style.color}|${style.boxWidth}`;
    if (key !== this.style) {
      this.sprites.clear();
      this.style = key;
    }
    let sprite = this.sprites.get(text);
    if (sprite === undefined) {
      sprite = renderText(text, style) ?? null;
      this.sprites.set(text, sprite);
    }
    return sprite ?? undefined;
  }

  /** Keeps only the sprites of these texts (the names the layer's data holds now). */
  keep(texts: ReadonlySet<string>): void {
    for (const text of this.sprites.keys()) if (!texts.has(text)) this.sprites.delete(text);
  }

  get size(): number {
    return this.sprites.size;
  }
}

// Sizes of laid-out texts by style and text; names come from the robot, so the table is bounded.
const blockSizes = new Map<string, { readonly width: number; readonly height: number }>();
const maxBlockSizes = 1024;

/**
 * The size of `text` laid out as its sprite is: the widest of its lines and the lines' height. Without a
 * canvas to measure on, one line as wide as the box.
 */
export function measureTextBlock(text: string, style: TextStyle): { readonly width: number; readonly height: number } {
  const key = `${style.fontSize}|${style.fontFamily}|${style.boxWidth}|${text}`;
  const known = blockSizes.get(key);
  if (known) return known;
  const laid = layOutText(text, style);
  let size = { width: style.boxWidth, height: style.fontSize * lineHeight };
  if (laid) {
    const { lines, measure } = laid;
    const widest = Math.max(0, ...lines.map(measure));
    size = { width: Math.min(widest, style.boxWidth), height: style.fontSize * lineHeight * lines.length };
  }
  if (blockSizes.size >= maxBlockSizes) blockSizes.clear();
  blockSizes.set(key, size);
  return size;
}

/** `text` wrapped as its sprite lays it out, with the width of a line in its font; none without a canvas. */
function layOutText(
  text: string,
  style: TextStyle,
): { readonly lines: string[]; readonly measure: (line: string) => number } | undefined {
  const probe = newCanvas(1, 1);
  if (!probe) return undefined;
  const measuring = probe.getContext('2d')!;
  measuring.font = `${style.fontSize}px ${style.fontFamily}`;
  const measure = (line: string) => measuring.measureText(line).width;
  return { lines: wrapText(text, style.boxWidth, measure), measure };
}

function renderText(text: string, style: TextStyle): TextSprite | undefined {
  const laid = layOutText(text, style);
  if (!laid) return undefined;
  const { lines } = laid;
  const font = `${style.fontSize}px ${style.fontFamily}`;
  const ratio = pixelRatio();
  const step = style.fontSize * lineHeight;
  const height = step * lines.length;
  const canvas = newCanvas(style.boxWidth * ratio, height * ratio);
  if (!canvas) return undefined;
  const g = canvas.getContext('2d')!;
  g.scale(ratio, ratio);
  g.font = font;
  g.fillStyle = argbToCss(style.color);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  lines.forEach((line, i) => {
    g.fillText(line, style.boxWidth / 2, step * (i + 0.5));
  });
  return { image: canvas, width: style.boxWidth, height };
}
