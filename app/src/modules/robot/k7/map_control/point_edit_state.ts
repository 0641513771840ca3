// The navigation points of the map editor's point mode: the point being placed and the point being edited,
// each with what it sends the robot (the point's region, then its entry in the map's navigation
// configuration, which carries its heading).
import {
  create,
  messageLogJson,
  type PilotTaskParams_RegionInfo,
  PilotTaskParams_RegionInfoSchema,
  PilotTaskParamsSchema,
  type RegionReqDataType,
  RegionType,
  SiteType,
} from 'hulvo_interface';
import { f, logger, record } from 'quorin_core';
import { MarkerType, TEVMarkerLayerType, type TEVPointMarkerBean } from 'tev_map';
import type { MapLatLng } from 'tev_map/viewport';
import { currentTranslations } from '../../../../i18n';
import { taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast, dialogLayer } from '../../../../views';
import { mapEditNotiferProvider } from './map_edit_state';

const showLoading = (msg: string) => dialogLayer.showLoading({ msg });
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });
const toast = (text: string) => AppToast.show(text);

/** Seconds the robot waits silent at a point, by default. */
const defaultSilenceSec = 5.0;

/** A marker's id as the robot's region id: its decimal text, 0 when it is not a number. */
export function regionIdOf(id: string | undefined): number {
  return id !== undefined && /^[+-]?\d+$/.test(id) ? Number(id) : 0;
}

/** The region kind a point of this marker kind is saved as; any kind not in the table is a navigation point. */
const regionTypes = new Map<MarkerType, RegionType>([
  [MarkerType.navi, RegionType.RegionType_NAVI_POINT],
  [MarkerType.restroom, RegionType.RegionType_RESTROOM],
  [MarkerType.restArea, RegionType.RegionType_REST_AREA],
  [MarkerType.meetingRoom, RegionType.RegionType_MEETING_ROOM],
  [MarkerType.standbyPoint, RegionType.RegionType_STANDBY_POINT],
  [MarkerType.waitingArea, RegionType.RegionType_WAITING_AREA],
  [MarkerType.reception, RegionType.RegionType_RECEPTION],
  [MarkerType.diningTable, RegionType.RegionType_DINING_TABLE],
  [MarkerType.entrance, RegionType.RegionType_ENTRANCE],
]);

export function regionTypeOfMarker(markerType: MarkerType): RegionType {
  logger.debug(`markerType: ${markerType}`);
  const type = regionTypes.get(markerType) ?? RegionType.RegionType_NAVI_POINT;
  logger.debug(`marketTypeMap[markerType]: ${RegionType[type]}`);
  return type;
}

/** The configuration entry of a point just placed: wait 5 s, no actions, the targets its own region. */
export function newPointEntry(region: RegionReqDataType, heading: number): PilotTaskParams_RegionInfo {
  const targetId = BigInt(region.regionId);
  return create(PilotTaskParams_RegionInfoSchema, {
    regionData: region,
    siteType: region.type === RegionType.RegionType_STANDBY_POINT ? SiteType.STANDBY_POINT : SiteType.ACTION_SITE,
    waitSilenceInfo: { targetId, silenceSec: defaultSilenceSec },
    isReturnStandby: false,
    headingDeg: heading,
    actions: [],
    naviInfo: { targetId, actions: [] },
  });
}

/**
 * The configuration entry of an edited point: its former entry's actions, wait, return and range with the
 * new heading and region; without a former entry, the defaults of a new point (range 0).
 */
export function editedPointEntry(
  region: RegionReqDataType,
  regionId: number,
  markerType: MarkerType,
  heading: number,
  former: PilotTaskParams_RegionInfo | null,
): PilotTaskParams_RegionInfo {
  if (former !== null) {
    return create(PilotTaskParams_RegionInfoSchema, {
      regionData: region,
      siteType: former.siteType,
      waitSilenceInfo: former.waitSilenceInfo,
      isReturnStandby: former.isReturnStandby,
      rangeRadius: former.rangeRadius,
      actions: former.actions,
      naviInfo: former.naviInfo,
      headingDeg: heading,
    });
  }
  const targetId = BigInt(regionId);
  return create(PilotTaskParams_RegionInfoSchema, {
    regionData: region,
    siteType: markerType === MarkerType.standbyPoint ? SiteType.STANDBY_POINT : SiteType.ACTION_SITE,
    waitSilenceInfo: { targetId, silenceSec: defaultSilenceSec },
    isReturnStandby: false,
    rangeRadius: 0,
    actions: [],
    naviInfo: { targetId, actions: [] },
    headingDeg: heading,
  });
}

const entryText = (info: PilotTaskParams_RegionInfo) =>
  messageLogJson(PilotTaskParamsSchema, create(PilotTaskParamsSchema, { regionInfos: [info] }));

// Placing

export class PointAddState extends record('PointAddState', {
  /** Where the new point stands; none while nothing is being placed. */
  tapPoint: f.any<MapLatLng>(),
}) {}

export class PointAddManualNotifer extends Notifier<PointAddState> {
  build(): PointAddState {
    return new PointAddState();
  }

  onTapPoint(point: MapLatLng): void {
    this.state = this.state.copyWith({ tapPoint: point });
  }

  cancelAdd(): void {
    this.state = this.state.copyWith({ tapPoint: null });
  }

  /**
   * Saves a point at the placed position: its region first, then its configuration entry; once both were
   * answered (the entry's failure toasts on its own) the map shows the point and the placing ends. True once
   * the robot stored the region; a refused point stays placed as it was, to be saved again.
   */
  async saveAdd(name: string, type: RegionType, heading: number): Promise<boolean> {
    const editor = this.ref.read(mapEditNotiferProvider.notifier);
    const { appMap, baseMapModel } = editor.state;
    const at = this.state.tapPoint;
    if (appMap === null || at === null) {
      logger.error('saveAdd without a map or a placed point');
      return false;
    }
    const t = currentTranslations();
    showLoading(t.adding_point);
    return new Promise<boolean>((done) => {
      void this.ref.read(taskEngineNotiferProvider.notifier).addNavigationPoint(
        appMap.mapId,
        baseMapModel.latLngToRos(at),
        name,
        type,
        async (region) => {
          if (this.mounted) await this.savePilotConfig(region, heading);
          const shown = this.mounted;
          if (shown) {
            editor.appendRegion(region);
            this.cancelAdd();
          }
          dismissLoading();
          if (shown) toast(t.add_point_success);
          done(true);
        },
        (text) => {
          dismissLoading();
          toast(text);
          done(false);
        },
      );
    });
  }

  /** Stores the new point's configuration entry. */
  async savePilotConfig(region: RegionReqDataType, heading: number): Promise<void> {
    const entry = newPointEntry(region, heading);
    logger.debug(`savePilotConfig: ${entryText(entry)}`);
    await this.ref.read(mapEditNotiferProvider.notifier).setNaviPointConfig(entry);
  }
}

export const pointAddManualNotiferProvider = notifierProvider(() => new PointAddManualNotifer(), {
  name: 'pointAddManualNotiferProvider',
  autoDispose: true,
});

// Editing

export class PointEditState extends record('PointEditState', {
  /** The map marker of the point being edited. */
  item: f.any<TEVPointMarkerBean>(),
  /** The point's configuration entry as it stood when the point was chosen; none when it had none. */
  regionInfo: f.any<PilotTaskParams_RegionInfo>().textWith(entryText),
  /** The heading being set, radians. */
  radian: f.double(),
  /** The position being set; none while no point is being edited. */
  editPoint: f.any<MapLatLng>(),
}) {}

export class PointEditNotifer extends Notifier<PointEditState> {
  build(): PointEditState {
    return new PointEditState();
  }

  get #editor() {
    return this.ref.read(mapEditNotiferProvider.notifier);
  }

  /** Starts editing `item`, with its configuration entry or none; the map highlights it. */
  onSelectItem(item: TEVPointMarkerBean, regionInfo?: PilotTaskParams_RegionInfo): void {
    const regionId = regionIdOf(item.id);
    const model = this.#editor.state.baseMapModel;
    this.state = new PointEditState({
      item,
      regionInfo: regionInfo ?? null,
      radian: item.radian,
      editPoint: model.rosToLatLng(item.point.x, item.point.y) ?? null,
    });
    model.controller.updateSelectedMarker(String(regionId), TEVMarkerLayerType.point);
  }

  /** Moves the point being edited; nothing while none is. */
  onTapPoint(point: MapLatLng): void {
    if (this.state.editPoint === null) return;
    this.state = this.state.copyWith({ editPoint: point });
  }

  updateRadian(radian: number): void {
    this.state = this.state.copyWith({ radian });
  }

  /** Ends the edit (the entry and heading stay) and clears the map's highlight. */
  cancelEdit(): void {
    this.state = this.state.copyWith({ item: null, editPoint: null });
    this.#editor.state.baseMapModel.controller.updateSelectedMarker('', TEVMarkerLayerType.point);
  }

  /** Saves the point's position, heading and `name`; once stored, the map shows it and the edit ends. */
  async saveEdit(name: string): Promise<void> {
    const editor = this.#editor;
    const { appMap, baseMapModel } = editor.state;
    const { item, editPoint } = this.state;
    if (appMap === null || item === null || editPoint === null) {
      logger.error('saveEdit without a map or a point being edited');
      return;
    }
    const t = currentTranslations();
    showLoading(t.updating_navigation_point);
    const pixel = baseMapModel.latLngToRos(editPoint);
    const regionId = regionIdOf(item.id);
    const type = regionTypeOfMarker(item.marker.markerType);
    await new Promise<void>((done) => {
      void this.ref.read(taskEngineNotiferProvider.notifier).updateNavigationPoint(
        appMap.mapId,
        regionId,
        pixel,
        name,
        type,
        async (region) => {
          if (!this.mounted) {
            dismissLoading();
            done();
            return;
          }
          const entry = editedPointEntry(
            region,
            regionId,
            item.marker.markerType,
            this.state.radian,
            this.state.regionInfo,
          );
          this.state = this.state.copyWith({ regionInfo: entry });
          await this.savePilotConfig();
          dismissLoading();
          if (this.mounted) {
            editor.updatePointInfo(regionId, region.name, { u: pixel.x, v: pixel.y });
            this.cancelEdit();
          }
          done();
        },
        (text) => {
          dismissLoading();
          toast(text);
          done();
        },
      );
    });
  }

  /** Stores the edited point's configuration entry. */
  async savePilotConfig(): Promise<void> {
    const entry = this.state.regionInfo;
    if (entry === null) return;
    await this.#editor.setNaviPointConfig(entry);
  }
}

export const pointEditNotiferProvider = notifierProvider(() => new PointEditNotifer(), {
  name: 'pointEditNotiferProvider',
  autoDispose: true,
});
