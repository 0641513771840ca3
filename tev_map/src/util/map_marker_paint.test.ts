/*
 * Checks the marker painter by comparing the ordered list of drawing operations a recording
 * context collects with the one expected from four records. Expected coordinates come from the
 * same projection the painter uses, so the test pins order, colours, widths and labels rather than
 * projection numbers. The point-in-path test needs no viewport and runs on plain offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import { Offset } from '../../viewport/offset';
import { startViewport, useFakeClock } from '../../viewport/test/viewport_fixture';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { recordingContext } from '../test/recording_context';
import { MapMarkerPaint, MarkerPath } from './map_marker_paint';

beforeEach(() => useFakeClock());
// Restores the real timers so that the fake clock does not outlive its test.
afterEach(() => vi.useRealTimers());

describe('the marker painter', () => {
  it('fills closed paths, strokes open ones, outlines on request and labels where it is told', async () => {
    const { state } = await startViewport({ mapWidth: 400, mapHeight: 200 });
    const a = new MapLatLng(0.1, 0.1);
    const b = new MapLatLng(0.4, 0.1);
    const c = new MapLatLng(0.4, 0.6);
    const [pa, pb, pc] = [a, b, c].map((p) => latlngToOffset(state, p));
    const path = (closed: boolean) => `M${pa.dx},${pa.dy} L${pb.dx},${pb.dy} L${pc.dx},${pc.dy}${closed ? ' Z' : ''}`;
    // The second record has a label but no points: it is skipped before its text is reached, so
    // 'never' must not appear. The third has a label position without text and draws an empty
    // string.
    const beans: PaintMarkerBean[] = [
      { points: [a, b, c], isClose: true, color: 0xb3e997ad, isBorder: true },
      { points: [], isClose: false, color: 0xffff0000, isBorder: true, textPosition: a, text: 'never' },
      { points: [a, b, c], isClose: false, color: 0xffed7b2f, strokeWidth: 3, isBorder: false, textPosition: b },
      {
        points: [a, b, c],
        isClose: true,
        color: 0xffdbdfea,
        isBorder: true,
        borderWidth: 1,
        borderColor: 0xffee1d1d,
        text: 'wall',
        textPosition: a,
      },
    ];
    const paths: MarkerPath[] = [];
    const { context, drawn } = recordingContext();
    const painter = new MapMarkerPaint(state, beans, (p) => paths.push(p));
    // The widths 1 and 2 and the 12px font hold only while the screen scale is 1.
    expect(painter.paint).toEqual({ color: 0xff000000, style: 'stroke', width: 1, cap: 'round', join: 'round' });
    painter.paintOn(context);
    // Alpha comes first in the colours: 0xb3 is 179, and 179 / 255 gives 0.702.
    expect(drawn).toEqual([
      `fill rgba(233, 151, 173, 0.702) ${path(true)}`,
      // An outline without widths: 2 units in the record's own colour.
      `stroke rgba(233, 151, 173, 0.702) 2 ${path(true)}`,
      `stroke rgb(237, 123, 47) 3 ${path(false)}`,
      `text "" ${pb.dx},${pb.dy} 12px sans-serif rgb(16, 16, 16) left top`,
      `fill rgb(219, 223, 234) ${path(true)}`,
      `stroke rgb(238, 29, 29) 1 ${path(true)}`,
      `text "wall" ${pa.dx},${pa.dy} 12px sans-serif rgb(16, 16, 16) left top`,
    ]);
    expect([context.lineCap, context.lineJoin]).toEqual(['round', 'round']);
    // Three paths for four records, because one without points is not reported either.
    expect(paths.map((p) => p.closed)).toEqual([true, false, true]);
  });

  it('tells whether a closed path holds a point', () => {
    const square = [new Offset(0, 0), new Offset(10, 0), new Offset(10, 10), new Offset(0, 10)];
    // At y = 5 only the right edge, x = 10, lies beyond x = 5: one crossing, so inside. From x =
    // 15 there is none.
    expect(new MarkerPath(square, true).contains(new Offset(5, 5))).toBe(true);
    expect(new MarkerPath(square, true).contains(new Offset(15, 5))).toBe(false);
    expect(new MarkerPath(square, false).contains(new Offset(5, 5))).toBe(false);
  });
});
