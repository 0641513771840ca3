/*
 * Turns canvas calls into lines of text that a test can compare. Path calls collect segments, and
 * each fill or stroke joins them with the settings it reads at that moment.
 */
import type { MarkerPaintContext } from '../util/map_marker_paint';

/** A context that writes down what is drawn, with the paint settings in force at each fill, stroke and text. */
export function recordingContext() {
  const drawn: string[] = [];
  let path: string[] = [];
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: '',
    lineJoin: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    direction: '',
    // Only this empties the path; fill and stroke leave it, so a fill followed by a stroke records
    // the same segments twice.
    beginPath: () => {
      path = [];
    },
    moveTo: (x: number, y: number) => path.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => path.push(`L${x},${y}`),
    closePath: () => path.push('Z'),
    // Settings are read from this very object, so values assigned to a spread copy of it do not
    // reach the recorded line.
    fill: () => drawn.push(`fill ${context.fillStyle} ${path.join(' ')}`),
    stroke: () => drawn.push(`stroke ${context.strokeStyle} ${context.lineWidth} ${path.join(' ')}`),
    fillText: (text: string, x: number, y: number) =>
      drawn.push(
        `text "${text}" ${x},${y} ${context.font} ${context.fillStyle} ${context.textAlign} ${context.textBaseline}`,
      ),
  } satisfies MarkerPaintContext;
  return { context, drawn };
}
