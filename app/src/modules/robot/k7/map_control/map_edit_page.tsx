// The map editor: one robot map in the map view, viewed, or edited in one mode at a time: virtual walls,
// navigation points, or the base map's clean-up and rotation with the paint tool. The selection panel lists
// the points or walls to pick or delete.
import type { AppMap, PilotTaskParams_RegionInfo } from 'hulvo_interface';
import { type ReactNode, useEffect } from 'react';
import { EditApi, type TEVPaintMarkerBean, TEVPointMarkerBean, TEVWallMarkerBean } from 'tev_map';
import { type Translations, useTranslations } from '../../../../i18n';
import { LoadStatus } from '../../../../utils/load_status';
import { useSelect } from '../../../../utils/provider';
import {
  argb,
  buildButton,
  FailureView,
  Icon,
  type IconName,
  LoadingWidget,
  type PageContext,
  RightSlidePanel,
  r,
  StyledHookConsumerState,
  sp,
  styledStatefulPage,
  type WidgetRef,
} from '../../../../views';
import { ellipsis } from '../../../../views/types';
import {
  editorRegionInfo,
  hasStandbyRegion,
  NaviPointConfigWidget,
} from '../navi_control/widget/navi_point_config_widget';
import type { ControlScreen } from '../remote_control/handler/control_screen';
import { DisconnectHandler } from '../remote_control/handler/disconnect_handler';
import { MapEditMapView } from './map_edit_map_view';
import { EditType, type MapEditNotifer, mapEditNotiferProvider } from './map_edit_state';
import { type MapScreen, useMapScreen } from './map_screen';
import { pointAddManualNotiferProvider, pointEditNotiferProvider, regionIdOf } from './point_edit_state';
import { VirtualWallDrawType } from './virtual_wall_draw_type';
import { virtualWallEditNotiferProvider } from './virtual_wall_state';
import { SelectPanelWidget } from './widget/select_panel_widget';

/**
 * The page uses the record's id to load and its name as the title. What is drawn and edited is the
 * copy the holder gets back from the robot, not this object.
 */
export interface MapEditPageProps {
  readonly appMap: AppMap;
}

/**
 * Colours are 32-bit numbers with alpha in the top byte, so 0xff2978ff is opaque. Inline CSS needs
 * them passed through argb, while the view widgets here take the number itself.
 */
const blue = 0xff2978ff;
const text = 0xff333333;

/** The paint tool's ten texts in the app's language. */
export function paintMenuMap(t: Translations): ReadonlyMap<string, string> {
  // Built anew on each call, and #editBaseMap calls it whenever the mode is entered, so the paint
  // tool gets the texts of the page's latest build.
  return new Map([
    ['cancelText', t.cancel],
    ['saveText', t.save],
    ['drawText', t.hand_draw],
    ['rotateText', t.rotate],
    ['featureAreaText', t.feature_boundary],
    ['knownAreaText', t.known_area],
    ['unknownAreaText', t.unknown_area],
    ['rectText', t.rect],
    ['polygonText', t.polygon],
    ['polylineText', t.polyline],
  ]);
}

/** A tool button: an icon over its caption, blue while selected. */
function ToolButton({
  icon,
  label,
  selected,
  name,
  onTap,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  name: string;
  onTap: () => void;
}) {
  const colour = selected ? 0xffffffff : text;
  return (
    <button
      type="button"
      data-map-tool={name}
      data-selected={selected}
      onClick={onTap}
      style={{
        minWidth: r(64),
        padding: `${r(6)} ${r(6)}`,
        border: 'none',
        borderRadius: r(8),
        background: argb(selected ? blue : 0xffffffff),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: r(2),
        cursor: 'pointer',
        pointerEvents: 'auto',
      }}
    >
      <Icon name={icon} size={r(22)} color={colour} />
      <span style={{ fontSize: sp(10), color: argb(colour), whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

/** A column of tool buttons at one side of the map, below the app bar. */
function ToolColumn({ side, children }: { side: 'left' | 'right'; children: ReactNode }) {
  // The column lets pointer events through, so the map can still be dragged in the gaps between
  // buttons; each ToolButton turns them on again for itself. The computed side key keeps the
  // column at least r(24) from the edge, or further in where the device's safe area is wider.
  return (
    <div
      data-map-tools={side}
      style={{
        position: 'absolute',
        [side]: `max(${r(24)}, env(safe-area-inset-${side}, 0px))`,
        top: r(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: r(10),
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * build copies the holder's selected values into private fields and then hands over to
 * super.build. The title, actions, body and overlay methods read those fields and call no hooks.
 * The editing state lives in the holder; which panel is open belongs to this page alone and
 * changes through setState.
 */
class MapEditPageState extends StyledHookConsumerState<MapEditPageProps> {
  readonly disconnectHandler = new DisconnectHandler();
  panelOpen = false;
  /** The point whose configuration panel is open. */
  configPoint: TEVPointMarkerBean | undefined;
  /**
   * The fields marked with an exclamation mark have no value until build has assigned them, so
   * nothing may read them before the first build.
   */
  #t!: Translations;
  #notifier!: MapEditNotifer;
  #screen!: MapScreen & { readonly control: ControlScreen };
  /**
   * Before the first answer the status is idle, which body shows as loading, since it treats
   * anything but failed and success that way.
   */
  #status = LoadStatus.idle;
  #mode: EditType | null = null;
  #drawType: VirtualWallDrawType | null = null;

  /**
   * The hooks must run in the same number and order on every render, so no early return or
   * condition may be put in front of them. Cases such as a failed load are told apart later, in
   * body.
   */
  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useMapScreen();
    // Only three fields of the holder are selected below. Anything else, such as the map or its
    // configuration, is read from notifier.state at the moment it is needed.
    const notifier = ref.watch(mapEditNotiferProvider.notifier);
    this.#notifier = notifier;
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#status = useSelect(mapEditNotiferProvider, (s) => s.loadStatus);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#mode = useSelect(mapEditNotiferProvider, (s) => s.editType);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#drawType = useSelect(mapEditNotiferProvider, (s) => s.virtualWallDrawType);
    // The editors of the point and wall modes live as long as the screen.
    ref.watch(pointEditNotiferProvider);
    ref.watch(pointAddManualNotiferProvider);
    ref.watch(virtualWallEditNotiferProvider);
    this.disconnectHandler.followConnection(ref, this.#screen.control);
    // The record is a dependency of the loading effect, so a parent that passes a different AppMap
    // object starts another load, even for the same map.
    const appMap = this.widget.appMap;
    // The first load of this holder, after the screen's first frame.
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => void notifier.loadPilotTask(appMap), [notifier, appMap]);
    // Out of the base-map mode (a save, a cancel, another mode), the paint tool ends.
    const mode = this.#mode;
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // The mode can end in the holder after a save as well as here on a cancel, so switching the
      // tool off hangs on the mode itself and not on one button. It also runs on the first render,
      // when the map view may not offer the edit interface yet, hence the optional call.
      if (mode !== EditType.map) notifier.state.baseMapModel.controller.getOpenApi(EditApi)?.setPaintEdit(false);
    }, [mode, notifier]);
    return super.build(context, ref);
  }

  override titleWidget(): ReactNode {
    return (
      <div
        data-page-title=""
        style={{ maxWidth: r(200), fontSize: sp(18), fontWeight: 600, color: argb(0xff000000), ...ellipsis }}
      >
        {this.widget.appMap.mapName}
      </div>
    );
  }

  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    const mode = this.#mode;
    const actions: ReactNode[] = [];
    const button = (label: string, name: string, onPressed: () => void) => (
      <span key={name} data-map-edit-action={name} style={{ marginLeft: r(8) }}>
        {buildButton(label, { backgroundColor: blue, minHeight: 32, onPressed })}
      </span>
    );
    // In wall mode the list depends on the drawing type, so the button waits for one. With walls
    // and polygon chosen both actions show; with walls and no type, or with no mode at all, only
    // the base-map button can show; in base-map mode neither does.
    if (mode === EditType.point || (mode === EditType.virtualWall && this.#drawType !== null)) {
      actions.push(button(t.edit_options, 'edit-options', () => this.setState(() => (this.panelOpen = true))));
    }
    // Base-map editing needs a loaded map, so the button is also gone after a failed reload until
    // a retry succeeds.
    if (mode !== EditType.map && this.#status === LoadStatus.success) {
      actions.push(button(t.base_map_edit, 'base-map-edit', () => this.#editBaseMap()));
    }
    return actions;
  }

  #editBaseMap(): void {
    const editor = this.#notifier.state.baseMapModel.controller.getOpenApi(EditApi);
    if (editor) {
      // The tool is switched on before the mode changes. The effect in build then finds the mode
      // to be the base map and leaves the tool running.
      editor.setPaintEdit(true);
      editor.setMenuMap(paintMenuMap(this.#t));
    }
    // updateEditType toggles, so calling this in base-map mode would leave it. That does not arise
    // from the button, which is hidden in that mode.
    this.#notifier.updateEditType(EditType.map);
  }

  /**
   * The promises are not awaited because the outcome comes back through the holder. A stored edit
   * clears the mode, which ends the paint tool; a refused one leaves the mode, and so the tool, as
   * it was. For example, no strokes and 15 degrees calls saveRotate(15).
   */
  #onPaintSave(strokes: TEVPaintMarkerBean[], degrees: number): void {
    // No strokes: the rotation alone is saved; strokes go without it.
    if (strokes.length === 0) void this.#notifier.saveRotate(degrees);
    else void this.#notifier.savePaint(strokes);
  }

  override body(): ReactNode {
    const t = this.#t;
    const status = this.#status;
    // A retry runs the whole load again, configuration first. The holder does not go back to idle
    // meanwhile, so this view stays until the map's answer changes the status.
    if (status === LoadStatus.failed) {
      return (
        <FailureView
          color={text}
          msg={t.loading_failed}
          onRetry={() => void this.#notifier.loadPilotTask(this.widget.appMap)}
        />
      );
    }
    // The status remains success while a saved map is being reloaded, so the map view stays
    // mounted then and this loading view belongs to the first load.
    if (status !== LoadStatus.success) return <LoadingWidget text={t.loading} color={text} />;
    return this.#editorBody();
  }

  /**
   * The tool columns lie over the map and follow the mode: the left one makes way for the paint
   * tool, the right one exists only for walls. Tapping a selected tool sends its own type again,
   * which the holder takes as switching it off, whereas the paint tool's cancel passes undefined
   * and so clears the mode whatever it is.
   */
  #editorBody(): ReactNode {
    const t = this.#t;
    const mode = this.#mode;
    const notifier = this.#notifier;
    return (
      <div
        data-map-edit={mode?.value ?? 'view'}
        style={{ position: 'relative', height: '100%', boxSizing: 'border-box', padding: `0 ${r(12)} ${r(12)}` }}
      >
        <div
          data-map-edit-map=""
          style={{ position: 'relative', height: '100%', borderRadius: r(12), overflow: 'hidden', background: '#fff' }}
        >
          <MapEditMapView
            onPaintSave={(strokes, degrees) => this.#onPaintSave(strokes, degrees)}
            onPaintCancel={() => notifier.updateEditType(undefined)}
          />
        </div>
        {mode !== EditType.map && (
          <ToolColumn side="left">
            <ToolButton
              icon="virtualWall"
              label={t.virtual_wall}
              name="virtual-wall"
              selected={mode === EditType.virtualWall}
              onTap={() => notifier.updateEditType(EditType.virtualWall)}
            />
            <ToolButton
              icon="flag"
              label={t.navigation_point}
              name="navigation-point"
              selected={mode === EditType.point}
              onTap={() => notifier.updateEditType(EditType.point)}
            />
          </ToolColumn>
        )}
        {mode === EditType.virtualWall && (
          <ToolColumn side="right">
            {[
              [VirtualWallDrawType.polyline, 'polyline', t.polyline],
              [VirtualWallDrawType.polygon, 'polygon', t.polygon],
            ].map(([type, icon, label]) => (
              <ToolButton
                key={icon as string}
                icon={icon as IconName}
                label={label as string}
                name={icon as string}
                selected={this.#drawType === type}
                onTap={() => notifier.updateVirtualWallDrawType(type as VirtualWallDrawType)}
              />
            ))}
          </ToolColumn>
        )}
      </div>
    );
  }

  override overlay(): ReactNode {
    // The list panel is rendered even while closed, so it needs an edit type when there is no
    // mode; the base-map type fills in. The button that opens it shows only in point or wall mode.
    const mode = this.#mode;
    return (
      <>
        <RightSlidePanel
          width={r(480)}
          durationMs={300}
          isOpen={this.panelOpen}
          onClose={() => this.setState(() => (this.panelOpen = false))}
        >
          <SelectPanelWidget
            editType={mode ?? EditType.map}
            drawType={this.#drawType}
            onSelect={(item) => this.#onPanelItem(item)}
          />
        </RightSlidePanel>
        {this.#configPanel()}
      </>
    );
  }

  #configPanel(): ReactNode {
    const point = this.configPoint;
    // Made only while a point is chosen (it slides in as it is made), so the page holds one closed panel.
    if (point === undefined) return null;
    // Read afresh on each build, so the panel gets the configuration entry held at that time,
    // including one just saved.
    const { appMap, pilotTaskParams } = this.#notifier.state;
    const close = () => this.setState(() => (this.configPoint = undefined));
    return (
      <RightSlidePanel width={r(480)} durationMs={300} isOpen onClose={close}>
        <NaviPointConfigWidget
          marker={point}
          regionInfo={editorRegionInfo(appMap, pilotTaskParams, point)}
          isEdit
          hasStandbyPoint={hasStandbyRegion(appMap)}
          onAdjustPosition={() => {
            // Closing clears configPoint, which removes the panel altogether. The move still has
            // its target because this closure uses the local point, not the field.
            close();
            this.#adjustPoint(point);
          }}
          onSave={(config) => void this.#notifier.setNaviPointConfig(config)}
          onClose={close}
        />
      </RightSlidePanel>
    );
  }

  /**
   * Walls and points share one callback, so the mode and the item's class together decide. Outside
   * point mode a wall goes to the wall editor and a point is ignored; in point mode a wall is
   * ignored.
   */
  #onPanelItem(item: TEVPointMarkerBean | TEVWallMarkerBean): void {
    const ref = this.ref;
    if (this.#mode !== EditType.point) {
      if (item instanceof TEVWallMarkerBean) ref.read(virtualWallEditNotiferProvider.notifier).onSelectItem(item);
      return;
    }
    if (!(item instanceof TEVPointMarkerBean)) return;
    // A chosen point opens its configuration; "Adjust position" there moves it.
    this.setState(() => {
      // Both fields change in one setState, so the list closes as the configuration panel for the
      // same point opens.
      this.panelOpen = false;
      this.configPoint = item;
    });
  }

  /**
   * The marker's id is turned into a region id to find its configuration entry. A point without an
   * entry, or a map whose configuration failed to load, gives undefined, and the point editor is
   * still started with that.
   */
  #adjustPoint(item: TEVPointMarkerBean): void {
    const ref = this.ref;
    const regionId = regionIdOf(item.id);
    const entry: PilotTaskParams_RegionInfo | undefined = this.#notifier.state.pilotTaskParams?.regionInfos.find(
      (i) => i.regionData?.regionId === regionId,
    );
    ref.read(pointEditNotiferProvider.notifier).onSelectItem(item, entry);
    // Ends any new point still being placed, so that the move just started does not run beside a
    // placement.
    ref.read(pointAddManualNotiferProvider.notifier).cancelAdd();
  }
}

export default styledStatefulPage(MapEditPageState);
