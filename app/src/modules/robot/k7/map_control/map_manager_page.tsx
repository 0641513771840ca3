// The map manager: the maps the humanoid keeps, in its order, each renamed, deleted or opened in the map
// editor from its row, and the way to a new map. Only the rows in view are drawn.

import type { AppMap } from 'hulvo_interface';
import { type ReactNode, useCallback, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { MapEditRouteArgs } from '../../../../router/route_args';
import { MapEditRoute } from '../../../../router/routes';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { LoadStatus } from '../../../../utils/load_status';
import { useSelect } from '../../../../utils/provider';
import {
  argb,
  buildButton,
  EmptyView,
  FailureView,
  LoadingWidget,
  type PageContext,
  r,
  StyledHookConsumerState,
  sp,
  styledStatefulPage,
  useVirtualList,
  VirtualRows,
  type WidgetRef,
} from '../../../../views';
import { type MapManagerNotifer, type MapManagerState, mapManagerNotiferProvider } from './map_manager_state';
import { type MapScreen, useMapScreen } from './map_screen';

const blue = 0xff2978ff;
const red = 0xffe34d59;
const text = 0xff333333;
const headerText = 0xff7a7a7a;
const rowLine = 0xffe9e9ec;

const cell = { flex: 1, minWidth: 0, padding: `0 ${r(8)}`, boxSizing: 'border-box' } as const;
/** A row of one line of name, before it is measured. */
const estimatedRowHeight = 49;

function TextButton({ label, color, onTap, name }: { label: string; color: number; onTap: () => void; name: string }) {
  return (
    <button
      type="button"
      data-map-action={name}
      onClick={(event) => {
        // The row's own tap opens the editor; a button's tap is the button's only.
        event.stopPropagation();
        onTap();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `${r(4)} ${r(6)}`,
        fontSize: sp(13),
        color: argb(color),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function MapList({
  maps,
  t,
  onOpen,
  onRename,
  onDelete,
}: {
  maps: readonly AppMap[];
  t: Translations;
  onOpen: (map: AppMap) => void;
  onRename: (map: AppMap) => void;
  onDelete: (map: AppMap) => void;
}) {
  // Only the rows in view (and a few around) are drawn. The key function is kept while the list is: a new one
  // makes the virtualizer place every row again at each scroll.
  const keyOf = useCallback((index: number) => String(maps[index].mapId), [maps]);
  const { scroller, virtualizer } = useVirtualList({
    count: maps.length,
    estimatedRowHeight,
    keyOf,
    overscan: 6,
  });
  const header = (label: string) => (
    <div style={{ ...cell, fontSize: sp(13), fontWeight: 600, color: argb(headerText) }}>{label}</div>
  );
  return (
    <div data-map-list={maps.length} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height: r(40), flex: 'none' }}>
        {header(t.map_id)}
        {header(t.map_name)}
        {header(t.operation)}
      </div>
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <VirtualRows virtualizer={virtualizer}>
          {(index) => {
            const map = maps[index];
            return (
              // biome-ignore lint/a11y/useSemanticElements: a row holding buttons of its own cannot be a button
              <div
                role="button"
                tabIndex={0}
                data-map-row={String(map.mapId)}
                onClick={() => onOpen(map)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') onOpen(map);
                }}
                style={{
                  display: 'flex',
                  flexDirection: 'row',
                  alignItems: 'center',
                  minHeight: r(48),
                  borderTop: `1px solid ${argb(rowLine)}`,
                  backgroundColor: argb(0xffffffff),
                  cursor: 'pointer',
                }}
              >
                <div style={{ ...cell, fontSize: sp(14), color: argb(text) }}>{String(map.mapId)}</div>
                <div
                  data-map-name=""
                  style={{
                    ...cell,
                    fontSize: sp(14),
                    color: argb(text),
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    wordBreak: 'break-word',
                  }}
                >
                  {map.mapName}
                </div>
                <div style={{ ...cell, display: 'flex', flexDirection: 'row', gap: r(8) }}>
                  <TextButton label={t.rename} color={blue} name="rename" onTap={() => onRename(map)} />
                  <TextButton label={t.delete} color={red} name="delete" onTap={() => onDelete(map)} />
                </div>
              </div>
            );
          }}
        </VirtualRows>
      </div>
    </div>
  );
}

class MapManagerPageState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #state!: MapManagerState;
  #notifier!: MapManagerNotifer;
  #screen!: MapScreen;
  #taskState = 0n;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useMapScreen();
    this.#state = ref.watch(mapManagerNotiferProvider);
    const notifier = ref.watch(mapManagerNotiferProvider.notifier);
    this.#notifier = notifier;
    // What creating a map meets; read when it is pressed, shown for whoever looks at the page.
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#taskState = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState);
    // The first load of this holder, after the screen's first frame.
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => void notifier.getMapList(), [notifier]);
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.map_management;
  }

  override appbarActions(): readonly ReactNode[] {
    return [
      <span key="create" data-create-new-map="appbar">
        {buildButton(this.#t.create_new_map, {
          backgroundColor: blue,
          minHeight: 32,
          onPressed: () => this.#notifier.createNewMap(this.#screen),
        })}
      </span>,
    ];
  }

  override body(): ReactNode {
    const t = this.#t;
    const { loadStatus, taskMapList } = this.#state;
    const screen = this.#screen;
    const notifier = this.#notifier;
    let content: ReactNode;
    if (loadStatus === LoadStatus.failed) {
      content = <FailureView color={text} msg={t.loading_failed} onRetry={() => void notifier.getMapList()} />;
    } else if (loadStatus === LoadStatus.empty) {
      content = (
        <span data-create-new-map="empty" style={{ display: 'contents' }}>
          <EmptyView
            color={text}
            message={t.no_data}
            label={t.create_new_map}
            onPressed={() => notifier.createMap(screen)}
          />
        </span>
      );
    } else if (loadStatus === LoadStatus.success) {
      content = (
        <MapList
          maps={taskMapList}
          t={t}
          onOpen={(map) => screen.push(new MapEditRoute(new MapEditRouteArgs({ appMap: map })))}
          onRename={(map) => notifier.renameMap(screen, map)}
          onDelete={(map) => notifier.deleteMap(screen, map)}
        />
      );
    } else {
      content = <LoadingWidget text={t.loading} color={text} />;
    }
    return (
      <div
        data-map-manager={loadStatus.value}
        data-robot-task-state={String(this.#taskState)}
        style={{ height: '100%', boxSizing: 'border-box', padding: `0 ${r(20)} ${r(12)}` }}
      >
        {content}
      </div>
    );
  }
}

export default styledStatefulPage(MapManagerPageState);
