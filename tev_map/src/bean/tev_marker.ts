// Marker kinds: what a map shows, with label, colour, kind code and editing rules. Point, wall, line and
// paint kinds are shared constants; the system kinds are built afresh at every read, so that a page can
// set `selected` on its own copy.
import { AddMarkerMode, MarkerShape, MarkerType } from '../constant/marker_enums';

export interface TEVMarkerArgs {
  /** Label of the kind (the map engine's own fixed text). */
  readonly name: string;
  /** ARGB colour in which markers of the kind are drawn. */
  readonly color: number;
  readonly markerType: MarkerType;
  /** Markers of this kind can be added by the user. */
  readonly addable: boolean;
  readonly addMode: AddMarkerMode;
  /** Mask of the allowed shape codes (`MarkerShape`). */
  readonly shape: number;
  /** Initial visibility in the layer selection: false hides, true shows and keeps shown, absent shows. */
  readonly selected?: boolean;
}

/** A marker kind, the base of the kind families. */
export class TEVMarker {
  readonly name: string;
  readonly color: number;
  readonly markerType: MarkerType;
  readonly addable: boolean;
  readonly addMode: AddMarkerMode;
  readonly shape: number;
  /** The only field ever changed after construction, and only on system kinds. */
  selected: boolean | undefined;

  constructor(args: TEVMarkerArgs) {
    this.name = args.name;
    this.color = args.color;
    this.markerType = args.markerType;
    this.addable = args.addable;
    this.addMode = args.addMode;
    this.shape = args.shape;
    this.selected = args.selected;
  }

  /** The shape codes whose bit is set in `shape`, ascending. */
  getMarkerShapeList(): number[] {
    return MarkerShape.codes.filter((code) => (this.shape & code) !== 0);
  }

  /** The ways this kind can be added: none when it is not addable; ALL stands for drawing and recording. */
  getAddMarkerModeList(): AddMarkerMode[] {
    if (!this.addable) return [];
    switch (this.addMode) {
      case AddMarkerMode.MANUAL:
        return [AddMarkerMode.MANUAL];
      case AddMarkerMode.RECORD:
        return [AddMarkerMode.RECORD];
      case AddMarkerMode.ALL:
        return [AddMarkerMode.MANUAL, AddMarkerMode.RECORD];
      default:
        return [];
    }
  }
}

const navigationIcon = 'ic_point_navigation';
const navigationArrow = 'ic_point_navigation_arrow';
const blue = 0xff08b0f7;
const grey = 0xff9e9e9e;

/** The fallback kind of each family: "other", grey, not addable. */
const otherKind: TEVMarkerArgs = {
  name: '其他',
  color: grey,
  markerType: MarkerType.def,
  addable: false,
  addMode: AddMarkerMode.NONE,
  shape: 0,
};

/**
 * How the heading icon of a point kind is laid out in a square of `size`: the arrow image turned by minus
 * the heading about a point of its box, and the kind's icon over it. The point layer draws it.
 */
export interface PointArrowIcon {
  readonly icon: string;
  readonly arrowIcon: string;
  readonly size: number;
  /** Side of the kind's icon: size × 34 / 58. */
  readonly inner: number;
  /** Side of the arrow's square: inner × 46 / 34. */
  readonly arrowSide: number;
  /** Left padding of the icons in the square: (size − inner) / 2; both are centred vertically. */
  readonly left: number;
  /** The arrow's turn in radians, clockwise on the screen: minus the heading. */
  readonly rotation: number;
  /** The turning point in the arrow's square, from its top-left corner: 17/46 across, half way down. */
  readonly pivotX: number;
  readonly pivotY: number;
}

/** Point kinds: a map icon and a heading arrow. */
export class PointMarker extends TEVMarker {
  readonly icon: string;
  readonly arrowIcon: string;

  private constructor(args: TEVMarkerArgs & { icon: string; arrowIcon: string }) {
    super(args);
    this.icon = args.icon;
    this.arrowIcon = args.arrowIcon;
  }

  private static navi(name: string, markerType: MarkerType): PointMarker {
    return new PointMarker({
      name,
      color: blue,
      markerType,
      addable: true,
      addMode: AddMarkerMode.ALL,
      shape: MarkerShape.point,
      icon: navigationIcon,
      arrowIcon: navigationArrow,
    });
  }

  static readonly DEFAULT = new PointMarker({ ...otherKind, icon: '', arrowIcon: '' });
  static readonly NAVI = PointMarker.navi('导航点', MarkerType.navi);
  static readonly HR = new PointMarker({
    name: '高精度点',
    color: 0xffff9800,
    markerType: MarkerType.hr,
    addable: true,
    addMode: AddMarkerMode.RECORD,
    shape: MarkerShape.point,
    icon: 'ic_point_hr',
    arrowIcon: 'ic_point_hr_arrow',
  });
  static readonly QR = new PointMarker({
    name: '重定位点',
    color: 0xff708188,
    markerType: MarkerType.qr,
    addable: true,
    addMode: AddMarkerMode.RECORD,
    shape: MarkerShape.point,
    icon: 'ic_point_qr',
    arrowIcon: 'ic_point_qr_arrow',
  });
  static readonly CHARGE = new PointMarker({
    name: '充电站',
    color: 0xff10c31d,
    markerType: MarkerType.charge,
    addable: false,
    addMode: AddMarkerMode.NONE,
    shape: MarkerShape.point,
    icon: 'ic_point_charge',
    arrowIcon: 'ic_point_charge_arrow',
  });
  static readonly STOP = new PointMarker({
    name: '待机站',
    color: 0xff297ae9,
    markerType: MarkerType.stop,
    addable: true,
    addMode: AddMarkerMode.ALL,
    shape: MarkerShape.point,
    icon: 'ic_point_station',
    arrowIcon: 'ic_point_station_arrow',
  });
  static readonly ENTRANCE = PointMarker.navi('入口', MarkerType.entrance);
  static readonly DINING_TABLE = PointMarker.navi('餐桌', MarkerType.diningTable);
  static readonly RECEPTION = PointMarker.navi('前台', MarkerType.reception);
  static readonly WAITING_AREA = PointMarker.navi('等待区', MarkerType.waitingArea);
  static readonly STANDBY_POINT = PointMarker.navi('待机点', MarkerType.standbyPoint);
  static readonly MEETING_ROOM = PointMarker.navi('会议室', MarkerType.meetingRoom);
  static readonly REST_AREA = PointMarker.navi('休息区', MarkerType.restArea);
  static readonly RESTROOM = PointMarker.navi('卫生间', MarkerType.restroom);

  /** The lookup order of `getPointMarker`. */
  private static readonly lookupOrder: readonly PointMarker[] = [
    PointMarker.NAVI,
    PointMarker.RESTROOM,
    PointMarker.REST_AREA,
    PointMarker.MEETING_ROOM,
    PointMarker.STANDBY_POINT,
    PointMarker.WAITING_AREA,
    PointMarker.RECEPTION,
    PointMarker.DINING_TABLE,
    PointMarker.ENTRANCE,
    PointMarker.STOP,
    PointMarker.CHARGE,
    PointMarker.QR,
    PointMarker.HR,
  ];

  /** The point kind of a kind code; any other code (def, wall, route, system, paint) gives `DEFAULT`. */
  static getPointMarker(markerType: MarkerType): PointMarker {
    return PointMarker.lookupOrder.find((kind) => kind.markerType === markerType) ?? PointMarker.DEFAULT;
  }

  /** The heading icon of the point kind of `markerType` in a square of `size`, for a heading in radians. */
  static getPointArrowWidget(markerType: MarkerType, heading: number, size: number): PointArrowIcon {
    const kind = PointMarker.getPointMarker(markerType);
    const inner = (size * 34) / 58;
    const arrowSide = (inner * 46) / 34;
    return {
      icon: kind.icon,
      arrowIcon: kind.arrowIcon,
      size,
      inner,
      arrowSide,
      left: (size - inner) / 2,
      rotation: -heading,
      pivotX: (arrowSide * 17) / 46,
      pivotY: arrowSide / 2,
    };
  }
}

/** Wall kinds. */
export class WallMarker extends TEVMarker {
  static readonly DEFAULT = new WallMarker(otherKind);
  static readonly VIRTUAL_WALL = new WallMarker({
    name: '虚拟墙',
    color: 0xffe997ad,
    markerType: MarkerType.virtualWall,
    addable: true,
    addMode: AddMarkerMode.MANUAL,
    shape: MarkerShape.polyline | MarkerShape.polygon,
  });
}

/** Route kinds. */
export class LineMarker extends TEVMarker {
  static readonly NORMAL = new LineMarker({
    name: '路线',
    color: 0xff57b275,
    markerType: MarkerType.normal,
    addable: true,
    addMode: AddMarkerMode.ALL,
    shape: MarkerShape.polyline,
  });
}

/** The clean-up paint kinds. */
export class PaintMarker extends TEVMarker {
  static readonly UNKNOWN = new PaintMarker({
    name: '未知区域',
    color: 0xffffffff,
    markerType: MarkerType.unKnown,
    addable: true,
    addMode: AddMarkerMode.MANUAL,
    shape: MarkerShape.polygon | MarkerShape.rectangle,
  });
  static readonly KNOWN = new PaintMarker({
    name: '已知区域',
    color: 0xfff2f4fa,
    markerType: MarkerType.known,
    addable: true,
    addMode: AddMarkerMode.MANUAL,
    shape: MarkerShape.polygon | MarkerShape.rectangle,
  });
  static readonly BOUNDARY = new PaintMarker({
    name: '特征边界',
    color: 0xfff44336,
    markerType: MarkerType.boundary,
    addable: true,
    addMode: AddMarkerMode.MANUAL,
    shape: MarkerShape.polyline | MarkerShape.polygon,
  });
  static readonly DEFAULT = new PaintMarker(otherKind);
}

/** The system layer's kinds: each read of a getter builds a new marker, hidden at first. */
export class SystemMarker extends TEVMarker {
  private static make(name: string, markerType: MarkerType): SystemMarker {
    return new SystemMarker({ ...otherKind, name, markerType, selected: false });
  }

  static get GRID(): SystemMarker {
    return SystemMarker.make('网格', MarkerType.grid);
  }

  static get ROBOT(): SystemMarker {
    return SystemMarker.make('机器人', MarkerType.robot);
  }

  static get DETECTED(): SystemMarker {
    return SystemMarker.make('感知障碍物', MarkerType.detected);
  }

  static get TOPVIEW(): SystemMarker {
    return SystemMarker.make('顶视采集', MarkerType.topView);
  }
}
