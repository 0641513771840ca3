// The virtual walls of the map editor's wall mode: a new wall drawn vertex by vertex and saved under a
// name, and an existing wall whose vertices are dragged, each with what it sends the robot.
import { f, logger, record } from 'quorin_core';
import { type TEV2dPoint, TEVMarkerLayerType, type TEVWallMarkerBean } from 'tev_map';
import type { MapLatLng } from 'tev_map/viewport';
import { currentTranslations } from '../../../../i18n';
import { taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { TVM2dPoint } from '../../../../service/task_engine/tvm_2d_point';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast, dialogLayer } from '../../../../views';
import { mapEditNotiferProvider } from './map_edit_state';
import { regionIdOf } from './point_edit_state';
import { VirtualWallDrawType } from './virtual_wall_draw_type';
import { VirtualWallEntity } from './virtual_wall_entity';

const showLoading = (msg: string) => dialogLayer.showLoading({ msg });
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });
const toast = (text: string) => AppToast.show(text);

/** One vertex handle of the wall being edited. */
export class HolderItem extends record('HolderItem', { position: f.any<MapLatLng>().required() }) {}

export class VirtualWallAddState extends record('VirtualWallAddState', {} as Record<string, never>) {}

export class VirtualWallAddNotifer extends Notifier<VirtualWallAddState> {
  build(): VirtualWallAddState {
    return new VirtualWallAddState();
  }

  /**
   * Saves a new wall through `points` (map pixels), closed or open by the draw type chosen now; true once the
   * robot stored it (the drawing is kept until then, so that a failed save can be made again).
   */
  async saveAdd(name: string, points: readonly TEV2dPoint[]): Promise<boolean> {
    const editor = this.ref.read(mapEditNotiferProvider.notifier);
    const { appMap, virtualWallDrawType } = editor.state;
    if (appMap === null) {
      logger.error('saveAdd without a map');
      return false;
    }
    const t = currentTranslations();
    showLoading(t.adding_virtual_wall);
    return new Promise<boolean>((done) => {
      void this.ref.read(taskEngineNotiferProvider.notifier).addVirtualWall(
        appMap.mapId,
        name,
        VirtualWallDrawType.drawingTypeOf(virtualWallDrawType),
        points,
        (region) => {
          dismissLoading();
          if (this.mounted) {
            toast(t.add_virtual_wall_success);
            editor.appendRegion(region);
          }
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
}

export const virtualWallAddNotiferProvider = notifierProvider(() => new VirtualWallAddNotifer(), {
  name: 'virtualWallAddNotiferProvider',
  autoDispose: true,
});

export class VirtualWallEditState extends record('VirtualWallEditState', {
  /** The wall being edited (id, name and whole-pixel points); none while no wall is. */
  editItem: f.record(VirtualWallEntity).nullable(),
  /** One handle per vertex, in the wall's order. */
  holders: f.list(f.record(HolderItem)),
}) {}

export class VirtualWallEditNotifer extends Notifier<VirtualWallEditState> {
  build(): VirtualWallEditState {
    return new VirtualWallEditState();
  }

  get #editor() {
    return this.ref.read(mapEditNotiferProvider.notifier);
  }

  /** Starts editing `item`: its vertices as whole pixels and a handle on each; the map highlights it. */
  onSelectItem(item: TEVWallMarkerBean): void {
    const regionId = regionIdOf(item.id);
    const model = this.#editor.state.baseMapModel;
    const points = item.points.map((p) => new TVM2dPoint({ x: Math.trunc(p.x) + 0, y: Math.trunc(p.y) + 0 }));
    const holders: HolderItem[] = [];
    for (const p of points) {
      const position = model.rosToLatLng(p.x, p.y);
      if (position !== undefined) holders.push(new HolderItem({ position }));
    }
    this.state = new VirtualWallEditState({
      editItem: new VirtualWallEntity({ id: regionId, name: item.name, points }),
      holders,
    });
    model.controller.updateSelectedMarker(String(regionId), TEVMarkerLayerType.wall);
  }

  /** Moves handle `index`. */
  updateHolder(index: number, position: MapLatLng): void {
    const holders = this.state.holders.map((h, i) => (i === index ? new HolderItem({ position }) : h));
    this.state = this.state.copyWith({ holders });
  }

  /** Ends the edit (the handles stay, unshown) and clears the map's highlight. */
  cancelEdit(): void {
    this.state = this.state.copyWith({ editItem: null });
    this.#editor.state.baseMapModel.controller.updateSelectedMarker('', TEVMarkerLayerType.wall);
  }

  /** Saves the handles' positions as the wall's vertices, closed or open by the draw type chosen now. */
  async saveEdit(): Promise<void> {
    const editor = this.#editor;
    const { appMap, baseMapModel, virtualWallDrawType } = editor.state;
    const item = this.state.editItem;
    if (appMap === null || item === null) {
      logger.error('saveEdit without a map or a wall being edited');
      return;
    }
    showLoading(currentTranslations().updating_virtual_wall);
    const points = this.state.holders.map((h) => baseMapModel.latLngToRos(h.position));
    await new Promise<void>((done) => {
      void this.ref.read(taskEngineNotiferProvider.notifier).updateVirtualWall(
        appMap.mapId,
        item.id,
        item.name,
        VirtualWallDrawType.drawingTypeOf(virtualWallDrawType),
        points,
        (region) => {
          dismissLoading();
          if (this.mounted) {
            editor.updateVirtualWallInfo(item.id, region);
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
}

export const virtualWallEditNotiferProvider = notifierProvider(() => new VirtualWallEditNotifer(), {
  name: 'virtualWallEditNotiferProvider',
  autoDispose: true,
});
