// The map editor's holder: the map as the robot returned it, the model that feeds the map view, the
// editing mode, the chosen wall drawing type and the map's navigation configuration. It loads them, saves
// clean-up and rotation, deletes regions, writes the configuration, and keeps the drawn layers in step with
// what the point and wall editors saved.
import {
  type AppMap,
  AppMapSchema,
  create,
  messageLogJson,
  type PilotTaskParams,
  type PilotTaskParams_RegionInfo,
  PilotTaskParamsSchema,
  type Pixel,
  type RegionReqDataType,
  RegionReqDataTypeSchema,
} from 'hulvo_interface';
import { f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import type { TEVPaintMarkerBean } from 'tev_map';
import { currentTranslations } from '../../../../i18n';
import { robotPositionNotiferProvider } from '../../../../service/task_engine/robot_position_notifer';
import { taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../utils/load_status';
import { Notifier, notifierProvider, type Ref } from '../../../../utils/provider';
import { AppToast, dialogLayer } from '../../../../views';
import { BaseMapModel } from './base_map_model';
import type { MapScreen } from './map_screen';
import { pointAddManualNotiferProvider, pointEditNotiferProvider } from './point_edit_state';
import { VirtualWallDrawType } from './virtual_wall_draw_type';
import { virtualWallEditNotiferProvider } from './virtual_wall_state';

/** The editing mode of the map editor; none is viewing. */
export class EditType extends WireEnum<string> {
  /** Base-map clean-up and rotation. */
  static readonly map = new EditType('map');
  static readonly virtualWall = new EditType('virtualWall');
  static readonly point = new EditType('point');
  static readonly values = sealEnum(EditType, 'EditType');
}

export class MapEditState extends record('MapEditState', {
  /** Only idle, success and failed occur. */
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
  /** The map as the robot returned it, with the regions saved since. */
  appMap: f.any<AppMap>().textWith((map) => messageLogJson(AppMapSchema, map, { bytesAsLength: true })),
  baseMapModel: f.any<BaseMapModel>().required(),
  editType: f.enum(EditType).nullable(),
  virtualWallDrawType: f.enum(VirtualWallDrawType).nullable(),
  /** The map's navigation configuration: one entry per configured point, keyed by its region's id. */
  pilotTaskParams: f.any<PilotTaskParams>().textWith((params) => messageLogJson(PilotTaskParamsSchema, params)),
}) {}

const showLoading = (msg?: string) => dialogLayer.showLoading({ msg });
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });
const toast = (text: string) => AppToast.show(text);

/** The map with these regions, the rest of the record as it was. */
function withRegions(map: AppMap, regions: readonly RegionReqDataType[]): AppMap {
  return create(AppMapSchema, {
    header: map.header,
    mapId: map.mapId,
    mapName: map.mapName,
    mapData: map.mapData,
    regions: [...regions],
  });
}

/**
 * One per visit of the map editor, shared by the screen, its selection panel and the point and wall
 * editors. Answers that arrive after the holder went change nothing; the loading view goes all the same.
 */
export class MapEditNotifer extends Notifier<MapEditState> {
  build(ref: Ref): MapEditState {
    return new MapEditState({ baseMapModel: new BaseMapModel(ref.read(robotPositionNotiferProvider.notifier)) });
  }

  get #taskEngine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  /** Loads the map's navigation configuration, then the map; a configuration that fails to load is silent. */
  async loadPilotTask(map: AppMap): Promise<void> {
    let loaded = false;
    await this.#taskEngine.getAutoNaviPointConfig(
      map.mapId,
      (params) => {
        if (!this.mounted) return;
        this.state = this.state.copyWith({ pilotTaskParams: params });
        loaded = true;
      },
      () => {
        loaded = this.mounted;
      },
    );
    if (loaded) await this._loadTaskMapInfo(map.mapId);
  }

  async _loadTaskMapInfo(mapId: bigint): Promise<void> {
    let map: AppMap | undefined;
    await this.#taskEngine.getMapInfo(
      mapId,
      (answer) => {
        if (!this.mounted) return;
        this.state = this.state.copyWith({ loadStatus: LoadStatus.success });
        map = answer;
      },
      (text) => {
        toast(text);
        if (this.mounted) this.state = this.state.copyWith({ loadStatus: LoadStatus.failed });
      },
    );
    if (map !== undefined) await this.updateBaseMapModelAndLayoutInfo(map, { updateMapDate: true });
  }

  /**
   * Rebuilds the drawn walls, lines and points from the map's regions, the points headed as the
   * configuration says; with `updateMapDate` the model first takes the map's image and size, and the map
   * becomes the editor's.
   */
  async updateBaseMapModelAndLayoutInfo(
    map: AppMap | undefined,
    { updateMapDate = false }: { updateMapDate?: boolean } = {},
  ): Promise<void> {
    if (map === undefined) return;
    const model = this.state.baseMapModel;
    if (updateMapDate) {
      if (map.mapData !== undefined) await model.updateMapInfo(map.mapData);
      if (!this.mounted) return;
      this.state = this.state.copyWith({ appMap: map });
    }
    const headings = new Map<number, number>();
    for (const info of this.state.pilotTaskParams?.regionInfos ?? []) {
      if (info.regionData !== undefined) headings.set(info.regionData.regionId, info.headingDeg);
    }
    model.updateLayerInfo(map.regions, headings);
  }

  /** Switches to `type`, or back to none when it is the mode already; point and wall edits end first. */
  updateEditType(type: EditType | undefined): void {
    this.#setEditType(type !== undefined && type !== this.state.editType ? type : undefined);
  }

  #setEditType(type: EditType | undefined): void {
    this.#cancelEdits();
    this.state = this.state.copyWith({ editType: type ?? null });
  }

  /** Ends the point and wall editors' edits and the point being placed. */
  #cancelEdits(): void {
    this.ref.read(pointEditNotiferProvider.notifier).cancelEdit();
    this.ref.read(pointAddManualNotiferProvider.notifier).cancelAdd();
    this.ref.read(virtualWallEditNotiferProvider.notifier).cancelEdit();
  }

  /** Chooses `type`, or none when it is the one chosen already. */
  updateVirtualWallDrawType(type: VirtualWallDrawType | undefined): void {
    const next = type !== undefined && type !== this.state.virtualWallDrawType ? type : null;
    this.state = this.state.copyWith({ virtualWallDrawType: next });
  }

  /** Saves base-map clean-up strokes. */
  savePaint(strokes: readonly TEVPaintMarkerBean[]): Promise<void> {
    return this.#saveMapEdit((mapId, ok, fail) => this.#taskEngine.editMap(mapId, strokes, ok, fail));
  }

  /** Saves the map's rotation, in degrees. */
  saveRotate(degrees: number): Promise<void> {
    return this.#saveMapEdit((mapId, ok, fail) => this.#taskEngine.editRotateMap(mapId, degrees, ok, fail));
  }

  // After a save, back to viewing and the map loaded again; the success text follows the save, whatever
  // the reload gave.
  async #saveMapEdit(
    send: (mapId: bigint, onSuccess: () => void, onFailure: (text: string) => void) => Promise<void>,
  ): Promise<void> {
    const map = this.state.appMap;
    if (map === null) {
      logger.error('map edit saved without a map');
      return;
    }
    showLoading(currentTranslations().editing_map);
    let saved = false;
    await send(
      map.mapId,
      () => {
        saved = true;
      },
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
    if (!saved) return;
    if (this.mounted) {
      this.#setEditType(undefined);
      await this._loadTaskMapInfo(map.mapId);
    }
    dismissLoading();
    toast(currentTranslations().edit_map_success);
  }

  /** Asks, then deletes one region (a point or a wall) and the configuration entries left without one. */
  deleteMapRegion(screen: MapScreen, regionId: number): void {
    const t = currentTranslations();
    screen.showAlert(t.confirm_delete_poi, t.prompt, {
      callback: () => void this.#deleteRegion(regionId),
    });
  }

  async #deleteRegion(regionId: number): Promise<void> {
    const map = this.state.appMap;
    if (map === null) return;
    showLoading(currentTranslations().deleting_poi);
    let deleted = false;
    await this.#taskEngine.deleteMapRegion(
      map.mapId,
      regionId,
      () => {
        dismissLoading();
        deleted = this.mounted;
      },
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
    if (!deleted) return;
    const current = this.state.appMap ?? map;
    const kept = withRegions(
      current,
      current.regions.filter((r) => r.regionId !== regionId),
    );
    this.state = this.state.copyWith({ appMap: kept });
    await this.updateBaseMapModelAndLayoutInfo(kept);
    toast(currentTranslations().delete_poi_success);
    this._updatePilotTaskParams();
    await this._updateNaviPointConfig();
  }

  /**
   * Stores one point's configuration entry in place of the one of its region (or at the end) and writes
   * the whole configuration; true when the robot stored it. The entry stays here even when it did not.
   */
  async setNaviPointConfig(info: PilotTaskParams_RegionInfo): Promise<boolean> {
    const regionId = info.regionData?.regionId;
    const former = this.state.pilotTaskParams;
    const map = this.state.appMap;
    const params = create(PilotTaskParamsSchema, {
      mapId: map?.mapId ?? 0n,
      mapName: map?.mapName ?? '',
      paramsName: former?.paramsName ?? '',
      regionInfos: [...(former?.regionInfos ?? []).filter((r) => r.regionData?.regionId !== regionId), info],
    });
    this.state = this.state.copyWith({ pilotTaskParams: params });
    if (map === null) {
      logger.error('setNaviPointConfig without a map');
      return false;
    }
    return this.#writeConfig(params);
  }

  /** Shows a saved point under its new name at its new pixel. */
  updatePointInfo(regionId: number, name: string, pixel: Pick<Pixel, 'u' | 'v'>): void {
    this.#replaceRegion(regionId, (former) =>
      create(RegionReqDataTypeSchema, {
        name,
        type: former.type,
        drawingType: former.drawingType,
        regionId,
        vertices: [{ u: pixel.u, v: pixel.v }],
      }),
    );
  }

  /** Shows a saved wall as the robot stored it. */
  updateVirtualWallInfo(regionId: number, region: RegionReqDataType): void {
    this.#replaceRegion(regionId, () => region);
  }

  /** The map with one more region (a point or wall the robot stored), drawn. */
  appendRegion(region: RegionReqDataType): void {
    const map = this.state.appMap;
    if (map === null) return;
    const next = withRegions(map, [...map.regions, region]);
    this.state = this.state.copyWith({ appMap: next });
    void this.updateBaseMapModelAndLayoutInfo(next);
  }

  #replaceRegion(regionId: number, replace: (former: RegionReqDataType) => RegionReqDataType): void {
    const map = this.state.appMap;
    if (map === null) return;
    const next = withRegions(
      map,
      map.regions.map((r) => (r.regionId === regionId ? replace(r) : r)),
    );
    this.state = this.state.copyWith({ appMap: next });
    void this.updateBaseMapModelAndLayoutInfo(next);
  }

  /** Drops the configuration entries whose region the map no longer has, in the map's region order. */
  _updatePilotTaskParams(): void {
    const map = this.state.appMap;
    const former = this.state.pilotTaskParams;
    const infos: PilotTaskParams_RegionInfo[] = [];
    for (const region of map?.regions ?? []) {
      const info = former?.regionInfos.find((r) => r.regionData?.regionId === region.regionId);
      if (info !== undefined) infos.push(info);
    }
    this.state = this.state.copyWith({
      pilotTaskParams: create(PilotTaskParamsSchema, {
        mapId: map?.mapId ?? 0n,
        mapName: map?.mapName ?? '',
        paramsName: former?.paramsName ?? '',
        regionInfos: infos,
      }),
    });
  }

  /** Writes the configuration held to the robot. */
  async _updateNaviPointConfig(): Promise<void> {
    if (this.state.appMap === null) {
      logger.error('_updateNaviPointConfig without a map');
      return;
    }
    const params = this.state.pilotTaskParams;
    if (params === null) return;
    await this.#writeConfig(params);
  }

  async #writeConfig(params: PilotTaskParams): Promise<boolean> {
    showLoading();
    let stored = false;
    await this.#taskEngine.setAutoNaviPointConfig(
      params,
      (answer) => {
        if (this.mounted) this.state = this.state.copyWith({ pilotTaskParams: answer });
        dismissLoading();
        stored = true;
      },
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
    return stored;
  }
}

/** The map editor's holder, alive while the editor watches it. */
export const mapEditNotiferProvider = notifierProvider(() => new MapEditNotifer(), {
  name: 'mapEditNotiferProvider',
  autoDispose: true,
});
