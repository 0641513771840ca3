// Drawn markers, in map pixels, as the page builds them from the robot's regions.
import type { TEV2dPoint } from './tev_2d_point';
import type { LineMarker, PaintMarker, PointMarker, TEVMarker, WallMarker } from './tev_marker';

/** One drawn marker: its id (the robot region's id as decimal text), its kind and one shape code. */
export abstract class TEVMarkerBean<M extends TEVMarker = TEVMarker> {
  constructor(
    /** Absent only on saved paint strokes. */
    readonly id: string | undefined,
    readonly marker: M,
    readonly shape: number,
  ) {}
}

/** A point: position, name and heading in radians. */
export class TEVPointMarkerBean extends TEVMarkerBean<PointMarker> {
  readonly point: TEV2dPoint;
  readonly name: string;
  readonly radian: number;

  constructor(args: {
    id: string;
    marker: PointMarker;
    shape?: number;
    point: TEV2dPoint;
    name: string;
    radian?: number;
  }) {
    super(args.id, args.marker, args.shape ?? 1);
    this.point = args.point;
    this.name = args.name;
    this.radian = args.radian ?? 0;
  }
}

/** A virtual wall: shape 4 when drawn closed, else 2. */
export class TEVWallMarkerBean extends TEVMarkerBean<WallMarker> {
  readonly points: readonly TEV2dPoint[];
  readonly name: string;

  constructor(args: { id: string; marker: WallMarker; shape: number; points: readonly TEV2dPoint[]; name: string }) {
    super(args.id, args.marker, args.shape);
    this.points = args.points;
    this.name = args.name;
  }
}

/** A route line (regions of undefined type); kept in the map record, drawn by no layer. */
export class TEVLineMarkerBean extends TEVMarkerBean<LineMarker> {
  readonly points: readonly TEV2dPoint[];
  readonly name: string;

  constructor(args: { id: string; marker: LineMarker; shape?: number; points: readonly TEV2dPoint[]; name: string }) {
    super(args.id, args.marker, args.shape ?? 2);
    this.points = args.points;
    this.name = args.name;
  }
}

/** One saved clean-up stroke: its paint kind, shape code and points; no id. */
export class TEVPaintMarkerBean extends TEVMarkerBean<PaintMarker> {
  readonly points: readonly TEV2dPoint[];

  constructor(args: { marker: PaintMarker; shape: number; points: readonly TEV2dPoint[] }) {
    super(undefined, args.marker, args.shape);
    this.points = args.points;
  }
}
