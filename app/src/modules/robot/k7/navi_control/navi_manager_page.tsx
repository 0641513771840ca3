// "Please select navigation map.": the robot's maps with the one it navigates on marked; a row opens the
// map's navigation screen, an empty robot offers map creation.
import type { AppMap } from 'hulvo_interface';
import { type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { LoadStatus } from '../../../../utils/load_status';
import { useSelect } from '../../../../utils/provider';
import { argb, withOpacity } from '../../../../views/color';
import { type PageContext, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { emptyWidget, failureWidget } from '../../../../views/status/empty_widget';
import { LoadingWidget } from '../../../../views/status/loading_widget';
import { ellipsis } from '../../../../views/types';
import { type MapScreen, useMapScreen } from '../map_control/map_screen';
import { RobotMapPageState } from '../task_control/widget/robot_map_page';
import { pilotTaskState } from './execution_navi_notifier';
import { type NaviManagerNotifier, type NaviManagerState, naviManagerProvider } from './navi_manager_notifier';

/**
 * Colours here are ARGB numbers with the alpha in the top byte, so a style takes them only through
 * `argb`. This one marks the name and state of the map being navigated on.
 */
const red = 0xfff44336;
/**
 * Shared by the heading and the rows, which are separate grids: only the same template keeps their
 * cells in line. Another column needs a cell in both.
 */
const columns = '1fr 1fr 1fr';

/**
 * `build` gathers the translations, the screen and the list's state into fields, and the overrides
 * below, which take no arguments, draw from them. The page decides nothing about a running pilot
 * task itself: taps go to the notifier with the screen, which pushes the route or shows the
 * question.
 */
class NaviManagerPageState extends RobotMapPageState<Record<string, never>> {
  #t!: Translations;
  #screen!: MapScreen;
  #state!: NaviManagerState;
  /**
   * Lives as long as this page state, so an effect that runs again on the same instance does not
   * load the list twice.
   */
  #started = false;

  /**
   * Looked up at each use rather than kept in a field, since the provider is an `autoDispose` one.
   * Reading subscribes to nothing; the watch in `build` does that.
   */
  #notifier(): NaviManagerNotifier {
    return this.ref.read(naviManagerProvider.notifier);
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useMapScreen();
    // Takes the whole state, so the status and the list drawn come from the same snapshot.
    this.#state = ref.watch(naviManagerProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // The load starts after the first render, not during it: `getMapList` sets the status at
      // once, and a render must not change state it is reading.
      if (this.#started) return;
      this.#started = true;
      void this.#notifier().getMapList();
    }, []);
    // Has to come last, once the fields are filled for the overrides.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.select_navigation_map;
  }

  override titleText(): ReactNode {
    return (
      <div data-page-title="" style={{ fontSize: sp(20), fontWeight: 500, color: argb(0xffffffff), ...ellipsis }}>
        {this.#t.select_navigation_map}
      </div>
    );
  }

  override body(): ReactNode {
    const { loadStatus } = this.#state;
    return (
      <div data-navi-map-list={loadStatus.value} style={{ height: '100%' }}>
        {this.#content()}
      </div>
    );
  }

  /**
   * The status is asked before the list, because a failed or empty answer leaves the earlier maps
   * in `taskMapList`. After a load of three maps and then a failed one, the three are still held,
   * yet the failure view shows.
   */
  #content(): ReactNode {
    const t = this.#t;
    const { loadStatus, taskMapList } = this.#state;
    // Idle is what the first render sees, before the effect has asked for the list; it draws as
    // loading so that no empty table flashes up.
    if (loadStatus === LoadStatus.idle || loadStatus === LoadStatus.loading) {
      return <LoadingWidget text={t.loading} color={0xffffffff} />;
    }
    if (loadStatus === LoadStatus.failed) {
      // The retry sets the status back to loading, so the spinner replaces this view while it
      // runs.
      return failureWidget(undefined, () => void this.#notifier().getMapList(), { msg: t.loading_failed });
    }
    if (loadStatus === LoadStatus.empty) {
      return emptyWidget(undefined, t.create_new_map, () => this.#notifier().createMap(this.#screen), t.no_data);
    }
    // `getMapList` sets success only together with at least one map, so the table has a row to
    // show.
    return <MapTable maps={taskMapList} t={t} onOpen={(map) => this.#notifier().openMap(this.#screen, map)} />;
  }
}

/**
 * Selects the two heartbeat fields apart from the page's own state, so the mark follows the robot
 * without the list being loaded again.
 */
function MapTable({ maps, t, onOpen }: { maps: readonly AppMap[]; t: Translations; onOpen: (map: AppMap) => void }) {
  const taskState = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState);
  const pilotMapId = useSelect(robotConnectProvider, (s) => s.heartbeat.pilotMapId);
  const heading = { fontSize: sp(12), color: argb(withOpacity(0xffffffff, 0.6)), textAlign: 'center' } as const;
  return (
    <div
      data-navi-map-table=""
      style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: `0 ${r(24)}` }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: columns, alignItems: 'center', height: r(32), flex: 'none' }}>
        <span style={heading}>{t.map_id}</span>
        <span style={heading}>{t.map_name}</span>
        <span style={heading}>{t.state}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: r(4) }}>
        {maps.map((map) => {
          // Both halves are needed: with `pilotMapId` 2 but another task state, row 2 stays
          // unmarked. `openMap` uses the same test, so the marked row opens directly while the
          // others ask first.
          const navigating = taskState === pilotTaskState && pilotMapId === map.mapId;
          const colour = argb(navigating ? red : 0xffffffff);
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row is a tap target
            <div
              key={String(map.mapId)}
              data-navi-map-row={String(map.mapId)}
              data-navigating={navigating}
              onClick={() => onOpen(map)}
              style={{
                display: 'grid',
                gridTemplateColumns: columns,
                alignItems: 'center',
                height: r(60),
                flex: 'none',
                borderRadius: r(8),
                backgroundColor: argb(0xff1f2022),
                cursor: 'pointer',
                textAlign: 'center',
                fontSize: sp(13),
              }}
            >
              <span style={{ color: argb(0xffffffff) }}>{String(map.mapId)}</span>
              <span
                style={{
                  color: colour,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-word',
                }}
              >
                {map.mapName}
              </span>
              <span data-navi-state="" style={{ color: colour }}>
                {navigating ? t.navigating : t.not_navigating}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const NaviManagerPage = styledStatefulPage(NaviManagerPageState);
export default NaviManagerPage;
