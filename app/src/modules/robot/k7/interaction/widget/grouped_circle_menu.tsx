// A circular picker: a disc cut into equal pie sections, one per group of items. A tap selects a section, a
// horizontal swipe pages through the selected group, and the owner can select by an angle (a stick's
// direction). Everything is drawn on one canvas; icons are decoded once.
import { logger } from 'quorin_core';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { touchSlop, useAnimationController, useAnimationValue } from '../../../../../views';
import { Curves } from '../../../../../views/animation/curves';
import { type CircleItem, GroupedCircleSelection, type Selected } from './grouped_circle_selection';

export interface GroupedCircleMenuProps {
  /** One list per section, in section order; a list may be empty. Their number is fixed for the menu's life. */
  readonly groups: readonly (readonly CircleItem[])[];
  /** Diameter of the disc, in logical pixels; the disc is centred in the space the menu is given. */
  readonly size: number;
  /** Radius of the dark centre disc; taps inside it are ignored. */
  readonly innerRadius: number;
  /** Every change of selection; none when the selection is cleared. */
  readonly onItemSelected: (item: CircleItem | undefined) => void;
  /** The owner's selection angle: 0 is no input, −1 clears the selection. */
  readonly externalAngle?: number;
}

const fadeMs = 300;
const iconDecodeSide = 48;
const selectedColor = 0xffffda1f;
const sectionColor = '#2b3037';
const outlineColor = 'rgba(8, 8, 12, 0.188)';
const centreColor = '#060607';
const disabledGrey = '#9e9e9e';
const labelLineHeight = 1.2;

export function GroupedCircleMenu(props: GroupedCircleMenuProps) {
  const { groups, size, innerRadius, onItemSelected, externalAngle = 0 } = props;
  const t = useTranslations();
  const [selection] = useState(() => new GroupedCircleSelection(groups));
  selection.groups = groups;
  // The angle of the configuration shown; a tap overwrites it, so the owner's same angle given again re-selects.
  const shownAngle = useRef(externalAngle);
  const fade = useAnimationController({ durationMs: fadeMs });
  const t01 = Curves.easeInOut(useAnimationValue(fade));
  const [, repaint] = useState(0);
  const images = useRef(new Map<string, CanvasImageSource>());
  const canvas = useRef<HTMLCanvasElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; samples: { x: number; at: number }[] } | undefined>(undefined);
  const latest = useRef(onItemSelected);
  latest.current = onItemSelected;
  const report = (selected: Selected) => {
    if (selected) latest.current(selected.item);
  };

  useEffect(() => {
    fade.value = 0;
    fade.forward();
  }, [fade]);

  // A new configuration from the owner (a new props object; the menu's own repaints keep it): its angle.
  const shownProps = useRef(props);
  useEffect(() => {
    if (shownProps.current === props) return;
    shownProps.current = props;
    const previous = shownAngle.current;
    shownAngle.current = externalAngle;
    const selected = selection.externalAngle(externalAngle, previous);
    if (selected) {
      report(selected);
      repaint((n) => n + 1);
    }
  });
  // The icons of any new entries, decoded once each.
  const sources = [...new Set(groups.flatMap((g) => g.flatMap((i) => (i.imageProvider ? [i.imageProvider.src] : []))))];
  const sourceKey = sources.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sources are read through their key
  useEffect(() => {
    let live = true;
    void (async () => {
      for (const source of sources) {
        if (images.current.has(source)) continue;
        try {
          const image = await decodeIcon(source);
          if (!live) return;
          images.current.set(source, image);
          repaint((n) => n + 1);
        } catch (error) {
          logger.error(`Failed to load image: ${error}`);
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [sourceKey]);
  useEffect(() => () => images.current.clear(), []);

  const centre = selection.centre(t.not_selected);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // Both sides: a new canvas is 300 × 150, so a disc 300 pixels across would otherwise keep half its height.
    const side = Math.round(size * ratio);
    if (element.width !== side || element.height !== side) {
      element.width = side;
      element.height = side;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintMenu(context, { selection, size, innerRadius, t: t01, images: images.current, notSelected: t.not_selected });
  });

  const onPointerDown = (event: ReactPointerEvent) => {
    press.current = { x: event.clientX, y: event.clientY, samples: [{ x: event.clientX, at: event.timeStamp }] };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = press.current;
    if (!current) return;
    current.samples.push({ x: event.clientX, at: event.timeStamp });
    if (current.samples.length > 5) current.samples.shift();
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = press.current;
    press.current = undefined;
    const box = area.current?.getBoundingClientRect();
    if (!current || !box) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (Math.hypot(dx, dy) <= touchSlop) {
      const tapped = selection.tap(event.clientX - box.left, event.clientY - box.top, box, size, innerRadius);
      if (!tapped) return;
      shownAngle.current = tapped.angle;
      report(tapped.selected);
      repaint((n) => n + 1);
      return;
    }
    if (Math.abs(dx) <= Math.abs(dy)) return;
    const selected = selection.swipe(endVelocity([...current.samples, { x: event.clientX, at: event.timeStamp }]));
    repaint((n) => n + 1);
    if (!selected) return;
    report(selected);
    fade.value = 0;
    fade.forward();
  };

  return (
    <div
      ref={area}
      data-circle-menu=""
      data-selected-section={selection.selectedSection}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        press.current = undefined;
      }}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={centre.text}
        data-centre={centre.text}
        style={{ width: size, height: size, display: 'block', pointerEvents: 'none' }}
      />
    </div>
  );
}

/** Horizontal speed at the end of a drag, in pixels per millisecond, over its last few moves. */
function endVelocity(samples: readonly { x: number; at: number }[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.at <= first.at) return 0;
  return (last.x - first.x) / (last.at - first.at);
}

/** An icon decoded once at the size the menu draws it from, in device pixels. */
async function decodeIcon(source: string): Promise<CanvasImageSource> {
  const image = new Image();
  image.src = source;
  await image.decode();
  const side = Math.round(iconDecodeSide * (window.devicePixelRatio || 1));
  if (typeof createImageBitmap !== 'function') return image;
  return createImageBitmap(image, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' });
}

interface Paint {
  readonly selection: GroupedCircleSelection;
  readonly size: number;
  readonly innerRadius: number;
  /** The fade's eased value. */
  readonly t: number;
  readonly images: ReadonlyMap<string, CanvasImageSource>;
  readonly notSelected: string;
}

function css(colour: number, opacity = 1): string {
  const a = ((colour >>> 24) & 0xff) / 255;
  return `rgba(${(colour >>> 16) & 0xff}, ${(colour >>> 8) & 0xff}, ${colour & 0xff}, ${a * opacity})`;
}

function paintMenu(g: CanvasRenderingContext2D, { selection, size, innerRadius, t, images, notSelected }: Paint): void {
  const c = size / 2;
  const radius = size / 2;
  const n = selection.sectionCount;
  const w = selection.sectionWidth;
  g.clearRect(0, 0, size, size);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  for (let i = 0; i < n; i++) {
    const start = i * w;
    const end = start + w;
    const selected = i === selection.selectedSection;
    g.beginPath();
    g.moveTo(c, c);
    g.arc(c, c, radius, start, end);
    g.closePath();
    if (selected) {
      // The gradient's radius is the disc's square: it reaches black at twice the disc's radius.
      const gradient = g.createRadialGradient(c, c, 0, c, c, size);
      gradient.addColorStop(0, css(selectedColor));
      gradient.addColorStop(1, '#000000');
      g.fillStyle = gradient;
    } else {
      g.fillStyle = sectionColor;
    }
    g.fill();
    g.beginPath();
    g.arc(c, c, innerRadius, start, end);
    g.lineWidth = 4;
    g.strokeStyle = selected ? css(0x80ffda1f) : '#ffffff';
    g.stroke();
    g.beginPath();
    g.moveTo(c, c);
    g.arc(c, c, radius, start, end);
    g.closePath();
    g.lineWidth = 2;
    g.strokeStyle = outlineColor;
    g.stroke();
    const cur = selection.itemOf(i);
    const prev = selection.itemOf(i, selection.previousIndices);
    if (!cur || !prev) continue;
    const middle = start + w / 2;
    const px = c + 0.7 * radius * Math.cos(middle);
    const py = c + 0.7 * radius * Math.sin(middle);
    for (const [item, opacity] of [
      [prev, 1 - t],
      [cur, t],
    ] as const) {
      const image = item.imageProvider ? images.get(item.imageProvider.src) : undefined;
      if (image) drawImage(g, image, px, py - 12, item.enable, 28, opacity);
    }
    for (const [item, opacity] of [
      [prev, 1 - t],
      [cur, t],
    ] as const) {
      drawLabel(g, item.label, px, py + 4, 10, false, item.enable ? css(0xffffffff, opacity) : disabledGrey);
    }
  }
  g.beginPath();
  g.arc(c, c, innerRadius, 0, 2 * Math.PI);
  g.fillStyle = centreColor;
  g.fill();
  const { item: centreItem, text } = selection.centre(notSelected);
  const centreImage = centreItem?.imageProvider ? images.get(centreItem.imageProvider.src) : undefined;
  if (centreImage) drawImage(g, centreImage, c, c - 10, true, 36, t);
  drawLabel(g, text, c, c + 16, 12, true, css(0xffffffff, t));
  const group = selection.groups[selection.selectedSection];
  if (group && group.length > 1) {
    const len = group.length;
    const current = (selection.currentIndices[selection.selectedSection] ?? 0) % len;
    for (let j = 0; j < len; j++) {
      g.beginPath();
      g.arc(c + (j - len / 2 + 0.5) * 14, c + innerRadius - 16, 4, 0, 2 * Math.PI);
      g.fillStyle = css(j === current ? 0xff448aff : 0xffe40909, t);
      g.fill();
    }
  }
}

function drawLabel(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  top: number,
  px: number,
  bold: boolean,
  colour: string,
): void {
  g.font = `${bold ? '700 ' : ''}${px}px sans-serif`;
  g.direction = 'ltr';
  g.textAlign = 'center';
  g.textBaseline = 'top';
  g.fillStyle = colour;
  // Labels of the catalogue break where they hold a line break ("Right\nWave"); the canvas draws one line each.
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) g.fillText(lines[i] ?? '', x, top + i * px * labelLineHeight);
}

/** The whole icon scaled into a square; white at the opacity when enabled, flat grey when not. */
function drawImage(
  g: CanvasRenderingContext2D,
  image: CanvasImageSource,
  x: number,
  y: number,
  enable: boolean,
  side: number,
  opacity: number,
): void {
  g.save();
  if (enable) {
    g.globalAlpha = opacity;
    g.drawImage(image, x - side / 2, y - side / 2, side, side);
  } else {
    // Each channel multiplied by 0x9E / 0xFF, as a modulate with that grey.
    g.filter = 'brightness(0.62)';
    g.drawImage(image, x - side / 2, y - side / 2, side, side);
  }
  g.restore();
}
