import { RegionDrawingType } from 'hulvo_interface';
import { sealEnum, WireEnum } from 'quorin_core';
import { MarkerShape } from 'tev_map';

/** How a virtual wall is drawn: closed or open. Where none is chosen, the polygon's rules apply. */
export class VirtualWallDrawType extends WireEnum<number> {
  static readonly polygon = new VirtualWallDrawType(
    1,
    'svg_draw_type_polygon',
    RegionDrawingType.RegionDrawingType_CLOSURE,
    MarkerShape.polygon,
  );
  static readonly polyline = new VirtualWallDrawType(
    2,
    'svg_draw_type_polyline',
    RegionDrawingType.RegionDrawingType_LINES,
    MarkerShape.polyline,
  );
  static readonly values = sealEnum(VirtualWallDrawType, 'VirtualWallDrawType');

  private constructor(
    value: number,
    readonly icon: string,
    /** What the robot is sent. */
    readonly drawingType: RegionDrawingType,
    /** The map marker's shape code. */
    readonly markerShape: number,
  ) {
    super(value);
  }

  /** The wall's drawing type for the robot: the polygon's without a draw type. */
  static drawingTypeOf(type: VirtualWallDrawType | null | undefined): RegionDrawingType {
    return (type ?? VirtualWallDrawType.polygon).drawingType;
  }
}
