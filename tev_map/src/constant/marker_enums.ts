// The vocabulary of the map package: kind codes of markers, layer types, how markers are added, the paint
// editor's tabs, the keys of layer data and the shape codes.
import { sealEnum, WireEnum } from 'quorin_core';

/** The kind code of every marker; the robot's region types use the same codes. */
export class MarkerType extends WireEnum<number> {
  static readonly def = new MarkerType(0);
  static readonly navi = new MarkerType(101);
  static readonly stop = new MarkerType(102);
  static readonly charge = new MarkerType(103);
  static readonly qr = new MarkerType(104);
  static readonly hr = new MarkerType(105);
  static readonly restroom = new MarkerType(107);
  static readonly restArea = new MarkerType(108);
  static readonly meetingRoom = new MarkerType(109);
  static readonly standbyPoint = new MarkerType(110);
  static readonly waitingArea = new MarkerType(111);
  static readonly reception = new MarkerType(112);
  static readonly diningTable = new MarkerType(113);
  static readonly entrance = new MarkerType(114);
  static readonly virtualWall = new MarkerType(201);
  static readonly normal = new MarkerType(303);
  static readonly robot = new MarkerType(401);
  static readonly grid = new MarkerType(402);
  static readonly topView = new MarkerType(403);
  static readonly detected = new MarkerType(404);
  static readonly boundary = new MarkerType(501);
  static readonly known = new MarkerType(502);
  static readonly unKnown = new MarkerType(503);
  static readonly values = sealEnum(MarkerType, 'MarkerType');

  get code(): number {
    return this.value;
  }
}

/** The layer a layer definition stands for. */
export class LayerType extends WireEnum<number> {
  static readonly point = new LayerType(1, '点位');
  static readonly specialArea = new LayerType(2, '特殊区域');
  static readonly cleanArea = new LayerType(3, '清洁区域');
  static readonly line = new LayerType(4, '路线');
  static readonly system = new LayerType(5, '系统');
  static readonly paint = new LayerType(6, '底图调整');
  static readonly wall = new LayerType(7, '虚拟墙');
  static readonly createMapPath = new LayerType(8, '建图路径');
  static readonly values = sealEnum(LayerType, 'LayerType');

  private constructor(
    value: number,
    /** The label (the map engine's own fixed text). */
    readonly name: string,
  ) {
    super(value);
  }
}

/** How markers of a kind are added. */
export class AddMarkerMode extends WireEnum<string> {
  static readonly ALL = new AddMarkerMode('', 'all');
  static readonly MANUAL = new AddMarkerMode('ic_edit_manual', '手绘');
  static readonly RECORD = new AddMarkerMode('ic_edit_paint', '录制');
  static readonly NONE = new AddMarkerMode('', '');
  static readonly values = sealEnum(AddMarkerMode, 'AddMarkerMode');

  private constructor(
    /** Icon asset name; empty for ALL and NONE. */
    readonly icon: string,
    /** The label. */
    readonly name: string,
  ) {
    // Icons repeat (ALL and NONE have none): the wire value is the label, which is unique.
    super(name === '' ? 'NONE' : name);
  }
}

/** The two tabs of the clean-up paint editor. */
export class PaintTypeEnum extends WireEnum<number> {
  static readonly DRAW = new PaintTypeEnum(0, '手绘');
  static readonly ROTATED = new PaintTypeEnum(1, '旋转');
  static readonly values = sealEnum(PaintTypeEnum, 'PaintTypeEnum');

  private constructor(
    value: number,
    readonly name: string,
  ) {
    super(value);
  }

  /** The label of the tab with this value; the empty text for −1 (no tab) and for any other value. */
  static getNameByValue(value: number): string {
    return PaintTypeEnum.values.find((type) => type.value === value)?.name ?? '';
  }
}

/**
 * The keys of layer data in the map record and of the layer view models in the map controller. Its text
 * form (`toString`) is the registry key: "TEVMarkerLayerType." and the member name.
 */
export class TEVMarkerLayerType extends WireEnum<string> {
  static readonly point = new TEVMarkerLayerType('point');
  static readonly line = new TEVMarkerLayerType('line');
  static readonly wall = new TEVMarkerLayerType('wall');
  static readonly detected = new TEVMarkerLayerType('detected');
  static readonly topView = new TEVMarkerLayerType('topView');
  static readonly values = sealEnum(TEVMarkerLayerType, 'TEVMarkerLayerType');
}

/** Shape codes: a marker kind allows a mask of them, a drawn marker carries one. */
export const MarkerShape = {
  point: 1,
  polyline: 2,
  polygon: 4,
  rectangle: 8,
  /** Every code, in ascending order. */
  codes: [1, 2, 4, 8] as const,
} as const;
