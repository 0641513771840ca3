// The map view's open APIs: view models that the map view creates and that register themselves in the
// page's controller by kind, so that the page reaches them through `getOpenApi` and tests for absence.
import type { MapLatLng } from '../../viewport/map_lat_lng';
import type { TEV2dPoint } from '../bean/tev_2d_point';
import type { LayerType, MarkerType } from '../constant/marker_enums';
import { ChangeNotifier } from '../util/change_notifier';
import type { TEVMapControllerImpl } from './tev_map_controller';

/** An API kind: one of the abstract classes `RobotApi`, `EditApi`, `LayerSelectApi`. */
export type OpenApiKind<T extends OpenApi = OpenApi> = abstract new (...args: never[]) => T;

/**
 * Base of the open APIs, a change notifier. Constructing one registers it in the controller under its
 * kind, replacing an earlier one of that kind. Disposing it only ends it as a change notifier.
 */
export abstract class OpenApi extends ChangeNotifier {
  constructor(controller: TEVMapControllerImpl) {
    super();
    controller.setOpenApi(this.apiKind, this);
  }

  /** The kind this API registers under; anything but the robot and edit APIs is the layer selection. */
  get apiKind(): OpenApiKind {
    return LayerSelectApi;
  }
}

/** What the map shows of the robot: pose, lock-on-robot, relocation flag, planned path. */
export abstract class RobotApi extends OpenApi {
  override get apiKind(): OpenApiKind {
    return RobotApi;
  }

  /** The robot's position; absent means unknown (drawn at (0.5, 0.5)). */
  abstract setRobotLatLng(point: MapLatLng | undefined): void;
  /** The robot's heading in radians. */
  abstract setRobotRadian(radian: number): void;
  /** Switches relocation mode on (never off): the robot icon shows even when its kind is hidden. */
  abstract setShowRelocationRadar2DPointImage(value?: unknown): void;
  /** Lock-on-robot: the viewport follows the robot. */
  abstract updateLockLocation(lock: boolean): void;
  /** A planned path in metres. */
  abstract setRobotPncPathData(points: readonly TEV2dPoint[]): void;
}

/** The map editor: painting on and off and the editor's texts. */
export abstract class EditApi extends OpenApi {
  override get apiKind(): OpenApiKind {
    return EditApi;
  }

  /** The editor's texts by key ("cancelText", "saveText", …). */
  abstract setMenuMap(menu: ReadonlyMap<string, string>): void;
  abstract setPaintEdit(paint: boolean): void;
}

/** Which marker kinds of which layer are shown. */
export abstract class LayerSelectApi extends OpenApi {
  override get apiKind(): OpenApiKind {
    return LayerSelectApi;
  }

  abstract updateSelect(layerType: LayerType, markerType: MarkerType, shown: boolean): void;
}
