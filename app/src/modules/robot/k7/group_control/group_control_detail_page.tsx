// The screen of one saved group: the resources the whole group can play, filtered and sorted, a card each with
// the robots chosen for it; a play after the safety notice with its countdown over the screen; the resource and
// connection sheets; and the editor of the group. It shows the saved group of its id, so edits show at once.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { useAppNavigation } from '../../../../router/router_view';
import type { StackRouter } from '../../../../router/stack_router';
import { K7ResourceSortType } from '../../../../service/connect/k7/k7_resource_sort';
import { argb } from '../../../../views/color';
import { Icon, type IconName } from '../../../../views/icons';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { Barrier } from '../../../../views/overlay/barrier';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { AutoSearchBar } from '../../../../views/search/auto_search_bar';
import { CircularSpinner } from '../../../../views/spinners';
import { confirmMoldweaveSafety } from '../interaction/widget/moldweave_action_menu_widget';
import { groupControlConfigsProvider, groupControlKeyProvider } from './group_control_configs_notifier';
import { type GroupControlDetailNotifier, groupControlDetailProvider } from './group_control_detail_notifier';
import { editorRoleOf, openGroupEditor } from './group_control_editor';
import { buildOwnerSnMap } from './group_control_owners';
import type { GroupControlConfig } from './model/group_control_config';
import {
  GroupControlDetailParam,
  type GroupControlDetailState,
  type GroupControlResourceUnion,
} from './model/group_control_detail_state';
import {
  DeviceConnectionButton,
  DeviceConnectionSheet,
  ResourceDetailSheet,
  showGroupSideSheet,
} from './widget/group_control_detail_sheets';
import { GroupControlModeBadge } from './widget/group_control_mode_badge';
import { groupColors as c } from './widget/group_control_resource_card';
import { GroupControlResourcePanel } from './widget/group_control_resource_panel';
import { GroupControlTimeSyncMismatchBanner } from './widget/group_control_time_sync_banner';

const logPrefix = '[GroupControlDetail]';

/**
 * The group as it was when the page was opened. Its id selects the saved group on every build, and
 * its other values show only when no saved group has that id.
 */
export interface GroupControlDetailPageProps {
  readonly config: GroupControlConfig;
}

/** The saved group with the page's id, or the page's own when none has it. */
export function resolveShownConfig(
  opened: GroupControlConfig,
  saved: readonly GroupControlConfig[],
): GroupControlConfig {
  // The result is the very object held in the saved list, not a copy, so the page can tell an edit
  // by comparing references. With an empty list, or once the group is no longer in it, the opened
  // group keeps the page filled.
  return saved.find((config) => config.id === opened.id) ?? opened;
}

/**
 * Draws one sort choice and holds no state of its own: the caller works out `active` and `up` from
 * the current sort type, and a tap is passed straight back.
 */
function SortToggleButton({
  label,
  icon,
  active,
  up,
  sort,
  onTap,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  /**
   * Picks the arrow only. An inactive button gets false from this page and so shows the down arrow
   * in grey.
   */
  up: boolean;
  sort: string;
  onTap: () => void;
}) {
  const color = active ? c.blue : 0xff666666;
  return (
    <button
      type="button"
      data-sort-button={sort}
      data-active={active}
      data-arrow={up ? 'up' : 'down'}
      onClick={onTap}
      style={{
        height: r(28),
        display: 'flex',
        alignItems: 'center',
        gap: r(3),
        padding: `0 ${r(8)}`,
        borderRadius: r(14),
        border: `${r(1)} solid ${argb(active ? c.blue : 0xffdddddd)}`,
        backgroundColor: argb(active ? c.lightBlue : 0xffffffff),
        color: argb(color),
        fontSize: sp(11),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={r(14)} color={color} />
      {label}
      <Icon name={up ? 'arrowUp' : 'arrowDown'} size={r(12)} color={color} />
    </button>
  );
}

/**
 * The plain pill button of the app bar. `disabled` goes to the native button, so the browser stops
 * the clicks as well as the colours turning grey.
 */
function BarButton({
  tap,
  disabled = false,
  onTap,
  children,
}: {
  tap: string;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-tap={tap}
      disabled={disabled}
      onClick={onTap}
      style={{
        height: r(28),
        display: 'flex',
        alignItems: 'center',
        gap: r(4),
        padding: `0 ${r(10)}`,
        borderRadius: r(14),
        border: `${r(1)} solid ${argb(0xffdddddd)}`,
        backgroundColor: argb(0xffffffff),
        color: argb(disabled ? 0xffbbbbbb : 0xff333333),
        fontSize: sp(11),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** While a play counts down: the whole screen darkened, every touch swallowed, the seconds left. */
function CountdownLayer({ seconds, t }: { seconds: number; t: Translations }) {
  // The barrier is the top of the screen: every touch lands on it and goes no further.
  return (
    <div data-countdown-layer={seconds} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <Barrier color={0x99000000} onTap={() => {}} style={{ touchAction: 'none' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            width: r(160),
            padding: `${r(18)} 0`,
            borderRadius: r(14),
            backgroundColor: argb(0xe6222222),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: r(8),
          }}
        >
          <CircularSpinner size={r(26)} strokeRatio={0.12} color={0xffffffff} trackColor={0x33ffffff} />
          <span style={{ fontSize: sp(30), fontWeight: 700, color: argb(0xffffffff) }}>{`${seconds}s`}</span>
          <span style={{ fontSize: sp(13), color: argb(0xffffffff) }}>{t.group_control_playing}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * `build` fills the private fields before it calls `super.build`, and the title, app bar, body,
 * overlay and tap handlers all read them from there. The `!` fields hold nothing before the first
 * build, so no code may use them earlier.
 */
class GroupControlDetailPageState extends StyledHookConsumerState<GroupControlDetailPageProps> {
  #t!: Translations;
  #router!: StackRouter;
  #context!: PageContext;
  /**
   * Undefined until the first build, so the first comparison there always differs and the param
   * and the owner map get made along with it.
   */
  #config!: GroupControlConfig;
  /**
   * The key of the detail provider. It is replaced only together with `#config`, so the state
   * being watched and the notifier being called belong to the same group.
   */
  #param!: GroupControlDetailParam;
  #snByIp: ReadonlyMap<string, string> = new Map();
  #state!: GroupControlDetailState;
  /**
   * Kept trimmed and in lower case, so typing " Wave " stores "wave". An empty string is the
   * starting value.
   */
  #searchQuery = '';
  readonly #searchController = new TextEditingController();
  /**
   * Ids whose time sync this page has already sent. The set lives as long as the page state, so
   * opening the page again starts with an empty one.
   */
  readonly #timeSyncedConfigIds = new Set<string>();

  override dispose(): void {
    this.#searchController.dispose();
  }

  /**
   * Looks the notifier up at call time, so a callback made before an edit still reaches the
   * notifier of the current param. `read` does not subscribe; the `watch` in `build` is what
   * redraws the page.
   */
  #notifier = (): GroupControlDetailNotifier => this.ref.read(groupControlDetailProvider(this.#param).notifier);

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useAppNavigation().router;
    this.#context = context;
    // Two watches in one: the inner gives the key that selects the saved list, the outer follows
    // that list. A change of either builds the page again.
    const saved = ref.watch(groupControlConfigsProvider(ref.watch(groupControlKeyProvider))).configs;
    const config = resolveShownConfig(this.widget.config, saved);
    // Compares references, not contents, so an edit is noticed only when it arrives as a new
    // object. When nothing changed, the param and the map are kept instead of being made anew on
    // every render.
    if (config !== this.#config) {
      this.#config = config;
      this.#param = new GroupControlDetailParam(config);
      this.#snByIp = buildOwnerSnMap(config);
    }
    // Has to come after the block above, since the param may just have been replaced there.
    this.#state = ref.watch(groupControlDetailProvider(this.#param));
    // The effect depends on the id rather than the config, so renaming the group or changing its
    // devices does not send another time sync.
    const id = config.id;
    // After the frame that first shows this group, once per opening. The id is marked when the sync goes out,
    // and only a new id or leaving cancels the frame, so renders before it cannot skip it.
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      if (this.#timeSyncedConfigIds.has(id)) return;
      const frame = requestAnimationFrame(() => {
        // Checked again because the frame runs later than the effect: the page may have gone by
        // then, or the id may have been marked.
        if (!this.mounted || this.#timeSyncedConfigIds.has(id)) return;
        // Marked before the call and without waiting for its result, so a sync that fails is not
        // repeated for this id while the page stays open.
        this.#timeSyncedConfigIds.add(id);
        void this.#notifier().timeSync();
      });
      return () => cancelAnimationFrame(frame);
    }, [id]);
    // Comes last, when every field the overrides below read is up to date for this render.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#config.name;
  }

  #openEditor = (): void => {
    logger.debug(`${logPrefix} tap edit config`);
    void openGroupEditor(this.#context, this.#router, this.#config, editorRoleOf(this.#config));
  };

  #openConnections = (): void => {
    // Taken at the tap, so the open sheet keeps the group it was opened with even if the page
    // moves on to an edited one.
    const { param, config } = { param: this.#param, config: this.#config };
    void showGroupSideSheet(this.#context, 'group-connection-sheet', () => (
      <DeviceConnectionSheet param={param} config={config} />
    ));
  };

  /**
   * Fixes the group, owner map and context at the tap, as the connection sheet does. The sheet
   * also gets the safety confirmation as a callback, so a play started there can ask the same
   * question.
   */
  #openDetail = (resource: GroupControlResourceUnion): void => {
    const { param, config, snByIp, context } = {
      param: this.#param,
      config: this.#config,
      snByIp: this.#snByIp,
      context: this.#context,
    };
    void showGroupSideSheet(context, 'group-resource-sheet', () => (
      <ResourceDetailSheet
        resource={resource}
        param={param}
        config={config}
        snByIp={snByIp}
        confirm={() => confirmMoldweaveSafety(context)}
      />
    ));
  };

  #play = (resource: GroupControlResourceUnion): void => {
    // Reads the state of the latest build and stops before the safety notice is shown, so a
    // disabled play asks nothing.
    if (this.#state.isPlayDisabled) return;
    // Fetched before the notice opens, so the play goes to the group that was on screen at the
    // tap, whatever changes while the notice waits for an answer.
    const notifier = this.#notifier();
    void confirmMoldweaveSafety(this.#context).then((confirmed) => {
      // A declined notice ends here with nothing sent.
      if (confirmed) void notifier.executeResource(resource);
    });
  };

  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    const config = this.#config;
    const state = this.#state;
    const actions: ReactNode[] = [];
    if (config.modeBadgeLabelIn(t)) actions.push(<GroupControlModeBadge key="badge" config={config} />);
    // The number on the device button is the length of `deviceIds` plus one: a group with 3 ids
    // shows 4.
    actions.push(
      <DeviceConnectionButton key="connection" config={config} param={this.#param} onTap={this.#openConnections} />,
      <BarButton key="devices" tap="edit-config" onTap={this.#openEditor}>
        {`${t.org_device_list_title} ${config.deviceIds.length + 1}`}
      </BarButton>,
    );
    // Sorting and refreshing are offered only once there are resources; before that the bar holds
    // just the badge, if any, and the two buttons above.
    if (state.hasResources) {
      const sort = state.sortType;
      // Each button is active for both directions of its sort. With `nameDesc`, `byTime` is false
      // and `byName` is true, and the name button shows the down arrow, because only `nameAsc`
      // turns it up.
      const byTime = sort === K7ResourceSortType.downloadTimeDesc || sort === K7ResourceSortType.downloadTimeAsc;
      const byName = sort === K7ResourceSortType.nameAsc || sort === K7ResourceSortType.nameDesc;
      // The function itself, not its result, so each tap looks up the notifier afresh.
      const notifier = this.#notifier;
      // Each sort button always passes the same type, newest first for time and ascending for
      // name; the direction that results is decided in `toggleSort`.
      actions.push(
        <SortToggleButton
          key="sort-time"
          sort="time"
          label={t.group_control_sort_time}
          icon="clock"
          active={byTime}
          up={sort === K7ResourceSortType.downloadTimeAsc}
          onTap={() => notifier().toggleSort(K7ResourceSortType.downloadTimeDesc)}
        />,
        <SortToggleButton
          key="sort-name"
          sort="name"
          label={t.group_control_sort_name}
          icon="sortAz"
          active={byName}
          up={sort === K7ResourceSortType.nameAsc}
          onTap={() => notifier().toggleSort(K7ResourceSortType.nameAsc)}
        />,
        <BarButton
          key="refresh"
          tap="refresh"
          disabled={state.isRefreshing}
          onTap={() => void notifier().refreshResources()}
        >
          <Icon name="refresh" size={r(14)} color={state.isRefreshing ? 0xffbbbbbb : 0xff333333} />
          {t.refresh}
        </BarButton>,
      );
    }
    return [
      <div key="actions" style={{ display: 'flex', alignItems: 'center', gap: r(6), paddingRight: r(12) }}>
        {actions}
      </div>,
    ];
  }

  /**
   * The search bar keeps its height and the panel takes what remains; `minHeight: 0` lets the
   * panel shrink below its content instead of pushing the column past the page. The search text is
   * stored through `setState`, which redraws the panel with the new query.
   */
  override body(): ReactNode {
    const state = this.#state;
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
          padding: `${r(8)} ${r(24)} ${r(16)}`,
          boxSizing: 'border-box',
        }}
      >
        {state.hasTimeSyncSnMismatch && (
          <GroupControlTimeSyncMismatchBanner mismatches={[...state.timeSyncSnMismatches.values()]} />
        )}
        <div style={{ flex: 'none' }}>
          <AutoSearchBar
            controller={this.#searchController}
            hintText={this.#t.group_control_search_hint}
            height={36}
            debounce={600}
            textCapitalization="none"
            onSearch={(text) => this.setState(() => (this.#searchQuery = text.trim().toLowerCase()))}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <GroupControlResourcePanel
            state={state}
            config={this.#config}
            snByIp={this.#snByIp}
            query={this.#searchQuery}
            notifier={this.#notifier}
            onPlay={this.#play}
            onOpenDetail={this.#openDetail}
          />
        </div>
      </div>
    );
  }

  override overlay(): ReactNode {
    // The layer is there from 1 second upwards: 3 shows "3s", 1 shows "1s", and 0 takes it away,
    // giving the screen back to touches.
    const seconds = this.#state.executeCountdownSeconds;
    return seconds >= 1 ? <CountdownLayer seconds={seconds} t={this.#t} /> : null;
  }
}

/** One saved group's resources and plays, on `GroupControlDetailRoute`. */
const GroupControlDetailPage = styledStatefulPage(GroupControlDetailPageState);
export default GroupControlDetailPage;
