// The entry screen of group control: the groups saved for the current user, organisation and robot, one row
// each (opens its detail; edit and delete), and the creation of a group, its networking mode chosen first.

import { ConnectState, logger } from 'quorin_core';
import { memo, type ReactNode, useCallback } from 'react';
import { currentTranslations, type Translations, useTranslations } from '../../../../i18n';
import { GroupControlConfigRouteArgs, GroupControlDetailRouteArgs } from '../../../../router/route_args';
import { useAppNavigation } from '../../../../router/router_view';
import { GroupControlConfigRoute, GroupControlDetailRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { argb, Colors } from '../../../../views/color';
import type { BuildContext } from '../../../../views/context';
import { CommonAlertDialog } from '../../../../views/dialog/common_alert_dialog';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { Icon, type IconName } from '../../../../views/icons';
import { Navigator, showDialog } from '../../../../views/overlay/modal_route';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { useVirtualList, VirtualRows } from '../../../../views/scroll/virtual_rows';
import { LoadingWidget } from '../../../../views/status/loading_widget';
import { TapTarget } from '../../../../views/tap_target';
import { ellipsis } from '../../../../views/types';
import { groupControlConfigsProvider, groupControlKeyProvider } from './group_control_configs_notifier';
import { openGroupEditor } from './group_control_editor';
import { pushGroupControlExtNetworkingConfigPage } from './group_control_ext_networking_push';
import { groupControlManagePageProvider } from './group_control_manage_notifier';
import { type GroupControlConfig, GroupControlMode } from './model/group_control_config';
import { GroupControlModeBadge } from './widget/group_control_mode_badge';

/**
 * The manage notifier logs under the same prefix, so one search finds both the taps logged here
 * and the steps the notifier takes for them.
 */
const logPrefix = '[GroupControlManage]';
/**
 * Colours are plain numbers with the alpha byte first. Icon takes the number as it is, while a
 * style property needs it passed through argb().
 */
const blue = 0xff3b7cff;
const grey = 0xff999999;
const dark = 0xff222222;

/**
 * Shared by every row and kept as long as the module is loaded. Nothing is removed from it, so it
 * grows by one entry for each locale and zone pair seen; the key for en-US without a zone is
 * "en-US|".
 */
const editedAtFormats = new Map<string, { readonly day: Intl.DateTimeFormat; readonly time: Intl.DateTimeFormat }>();

/** A group's last edit as the list shows it: the numeric date and the 24-hour time of the locale. */
export function groupEditedAtText(date: Date, locale: string, timeZone?: string): string {
  // One pair of formatters per locale and zone ("" is the device's): building one is far slower than formatting.
  const key = `${locale}|${timeZone ?? ''}`;
  let formats = editedAtFormats.get(key);
  if (!formats) {
    // The h23 cycle counts hours from 00 to 23, so half past midnight reads 00:30 in a locale that
    // would otherwise use a 12-hour clock. An undefined timeZone makes Intl use the device's zone.
    formats = {
      day: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric', timeZone }),
      time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }),
    };
    editedAtFormats.set(key, formats);
  }
  // For en-US, 5 March 2024 at 14:07 gives "3/5/2024 14:07". An invalid Date makes format() throw
  // a RangeError, so the caller must pass a real date.
  return `${formats.day.format(date)} ${formats.time.format(date)}`;
}

/** The mode of a new group: resolves with the one chosen, none when cancelled or closed outside. */
export function askGroupControlMode(context: BuildContext): Promise<GroupControlMode | undefined> {
  // The promise settles with whatever Navigator.pop hands over. Undefined is how createConfig
  // learns that nothing was chosen: it then returns before the firmware check and clears
  // isCreating.
  return showDialog<GroupControlMode>(context, {
    name: 'group-mode',
    barrierColor: 0x80000000,
    // The builder's argument is the dialog's own context, and ModeDialog needs it so that its pop
    // closes the dialog and not the page below.
    builder: (dialog) => <ModeDialog dialog={dialog} />,
  });
}

/**
 * Only reports the choice. The editor is opened later by createConfig, once the dialog has closed
 * and the firmware check has passed.
 */
function ModeDialog({ dialog }: { dialog: BuildContext }) {
  const t = useTranslations();
  // The logged text goes no further than the log line; the mode value is what the caller of the
  // dialog receives.
  const choose = (mode: GroupControlMode, logged: string) => {
    logger.debug(`${logPrefix} select mode: ${logged}`);
    Navigator.pop(dialog, mode);
  };
  // There is no confirm button because tapping an option both chooses the mode and closes the
  // dialog, which leaves cancel as the only button.
  return (
    <CommonAlertDialog
      title={t.group_control_create_title}
      hideConfirm
      cancelText={t.cancel}
      cancelTextColor={0xff333333}
      onCancel={() => {
        logger.debug(`${logPrefix} tap create dialog cancel`);
        // Popping without a value ends the question with undefined, which counts as no choice.
        Navigator.pop(dialog);
      }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: r(10), marginBottom: r(12) }}>
          <ModeOption
            mode="normal"
            icon="groups"
            title={t.group_control_mode_normal}
            onTap={() => choose(GroupControlMode.normal, 'normal')}
          />
          <ModeOption
            mode="wifi_ext_networking"
            icon="wifi"
            title={t.group_control_mode_wifi_ext_networking}
            subtitle={t.group_control_mode_wifi_ext_networking_desc}
            onTap={() => choose(GroupControlMode.wifiExtNetworking, 'wifi_ext_networking')}
          />
        </div>
      }
    />
  );
}

function ModeOption({
  mode,
  icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Used only for the tap key and the data attribute. The mode actually chosen is fixed inside
   * onTap, so changing this text does not change what is created.
   */
  mode: string;
  icon: IconName;
  title: string;
  /**
   * Left out, the second line is not drawn at all and the title stands alone, centred beside the
   * icon.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <TapTarget label={title} tapKey={`mode-${mode}`} onTap={onTap} style={{ width: '100%' }}>
      <div
        data-group-mode-option={mode}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: r(10),
          padding: `${r(10)} ${r(12)}`,
          borderRadius: r(10),
          border: `${r(1)} solid ${argb(0xffe3e7ef)}`,
          textAlign: 'left',
        }}
      >
        <Icon name={icon} size={r(22)} color={blue} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: r(2), minWidth: 0 }}>
          <span style={{ fontSize: sp(14), fontWeight: 600, color: argb(dark) }}>{title}</span>
          {subtitle !== undefined && <span style={{ fontSize: sp(11), color: argb(grey) }}>{subtitle}</span>}
        </div>
      </div>
    </TapTarget>
  );
}

/**
 * An icon has no text of its own, so the tooltip serves twice: as the label of the tap target and
 * as the title shown on hover.
 */
function IconActionButton({
  icon,
  tooltip,
  tapKey,
  onTap,
}: {
  icon: IconName;
  tooltip: string;
  tapKey: string;
  onTap: () => void;
}) {
  return (
    <TapTarget label={tooltip} tapKey={tapKey} onTap={onTap}>
      <span
        title={tooltip}
        style={{
          width: r(30),
          height: r(30),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: r(8),
          backgroundColor: argb(0xfff2f4f8),
        }}
      >
        <Icon name={icon} size={r(17)} color={0xff666666} />
      </span>
    </TapTarget>
  );
}

// Every row is as high, its two lines of fixed height in both languages (the badge's line as high as the
// badge), so the list knows where each row is before drawing it.
const rowHeight = 61;
/**
 * Added as bottom padding around each row, so one row takes 61 + 6 = 67 units and the row at index
 * 10 starts at 670. Both the list's estimate and its row style must use this constant, or the
 * computed places drift from the drawn ones.
 */
const rowGap = 6;

/**
 * The row height is the sum of its parts: 10 + 10 padding, a 20 line, a gap of 4 and a 17 line
 * make 61, so changing one of them means changing rowHeight too. Thanks to memo a row is drawn
 * again only when one of its props changes; the callbacks take the group as an argument, which
 * lets all rows share the same functions.
 */
const GroupRow = memo(function GroupRow({
  config,
  t,
  onOpen,
  onEdit,
  onDelete,
}: {
  config: GroupControlConfig;
  t: Translations;
  onOpen: (config: GroupControlConfig) => void;
  onEdit: (config: GroupControlConfig) => void;
  onDelete: (config: GroupControlConfig) => void;
}) {
  // An empty name falls back to the serial number, so the robot text does not end after its colon
  // when no name was saved.
  const robot = config.robotName !== '' ? config.robotName : config.robotSn;
  // Without nowrap a long text could break onto a second line, which the fixed line heights have
  // no room for.
  const small = { fontSize: sp(11), color: argb(grey), whiteSpace: 'nowrap' } as const;
  // The device count adds one to deviceIds because that list holds the slaves only and the master
  // is kept apart in robotSn: three ids are shown as 4.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row is a tap target; its buttons are the keyboard's
    <div
      data-group={config.id}
      onClick={() => onOpen(config)}
      style={{
        height: r(rowHeight),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: r(12),
        padding: `${r(10)} ${r(14)}`,
        borderRadius: r(10),
        backgroundColor: argb(0xffffffff),
        cursor: 'pointer',
      }}
    >
      <Icon name="groups" size={r(24)} color={blue} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(4) }}>
        <div style={{ height: r(20), lineHeight: r(20), display: 'flex', alignItems: 'baseline', gap: r(10) }}>
          <span data-group-name="" style={{ flex: 1, minWidth: 0, fontSize: sp(14), fontWeight: 600, ...ellipsis }}>
            {config.name}
          </span>
          <span data-group-edited="" style={small}>
            {groupEditedAtText(config.lastEditedAt, t.$meta.locale.languageTag)}
          </span>
        </div>
        <div style={{ height: r(17), display: 'flex', alignItems: 'center', gap: r(8), minWidth: 0 }}>
          <GroupControlModeBadge config={config} />
          <span data-group-robot="" style={{ ...small, minWidth: 0, ...ellipsis }}>{`${t.robot}: ${robot}`}</span>
          <span
            data-group-devices=""
            style={small}
          >{`${t.org_device_list_title}: ${config.deviceIds.length + 1}`}</span>
        </div>
      </div>
      <IconActionButton icon="edit" tooltip={t.edit} tapKey="edit-group" onTap={() => onEdit(config)} />
      <IconActionButton icon="delete" tooltip={t.delete} tapKey="delete-group" onTap={() => onDelete(config)} />
      <Icon name="chevronRight" size={r(18)} color={0xffbbbbbb} />
    </div>
  );
});

/** The saved groups, one row each; only the rows in view (and a few around) are drawn. */
function GroupList({
  configs,
  t,
  onOpen,
  onEdit,
  onDelete,
}: {
  configs: readonly GroupControlConfig[];
  t: Translations;
  onOpen: (config: GroupControlConfig) => void;
  onEdit: (config: GroupControlConfig) => void;
  onDelete: (config: GroupControlConfig) => void;
}) {
  // Kept while the list is: a new key function makes the virtualizer place every row again at each scroll.
  const keyOf = useCallback((index: number) => configs[index].id, [configs]);
  // Rows are keyed by group id, not by position, so after a deletion the rows below keep their
  // identity although their index drops by one. The count comes from the same array keyOf reads,
  // which keeps the index in range.
  const { scroller, virtualizer } = useVirtualList({
    count: configs.length,
    estimatedRowHeight: rowHeight + rowGap,
    keyOf,
    overscan: 4,
  });
  // Strict containment stops the rows from giving this box its size, so its height must come from
  // the parent. The flex box in body() supplies it; in a parent without a height the list would
  // collapse to nothing.
  return (
    <div ref={scroller} data-group-list="" style={{ height: '100%', overflowY: 'auto', contain: 'strict' }}>
      <VirtualRows virtualizer={virtualizer} rowStyle={{ paddingBottom: r(rowGap) }}>
        {(index) => <GroupRow config={configs[index]} t={t} onOpen={onOpen} onEdit={onEdit} onDelete={onDelete} />}
      </VirtualRows>
    </div>
  );
}

/**
 * Informs only: the saved groups below stay listed and their rows keep their handlers while the
 * robot is away. With flex none the banner keeps its height and the list gives up the space.
 */
function NotConnectedBanner({ t }: { t: Translations }) {
  return (
    <div
      data-not-connected-banner=""
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: r(6),
        padding: `${r(6)} ${r(12)}`,
        borderRadius: r(8),
        backgroundColor: argb(0xfffff7e6),
        border: `${r(1)} solid ${argb(0xffffc15a)}`,
        fontSize: sp(12),
        color: argb(0xff8a5a00),
      }}
    >
      <Icon name="info" size={r(16)} color={0xffe59a00} />
      {t.device_not_connected}
    </div>
  );
}

/**
 * Carries the create button while there are no groups. The app bar leaves its own out in that
 * case, so only one element with the "new-group" tap key is on the page at a time.
 */
function EmptyState({ t, isCreating, onCreate }: { t: Translations; isCreating: boolean; onCreate: () => void }) {
  return (
    <div
      data-group-list-empty=""
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(12),
      }}
    >
      <Icon name="groups" size={r(48)} color={0xffc4c9d4} />
      <span style={{ fontSize: sp(14), color: argb(grey) }}>{t.group_control_empty}</span>
      <button
        type="button"
        data-tap="new-group"
        disabled={isCreating}
        onClick={onCreate}
        style={{
          height: r(34),
          padding: `0 ${r(20)}`,
          border: 'none',
          borderRadius: r(17),
          backgroundColor: argb(isCreating ? 0xffa9c3ff : blue),
          color: argb(Colors.white),
          fontSize: sp(13),
          fontWeight: 600,
          cursor: isCreating ? 'default' : 'pointer',
        }}
      >
        {isCreating ? t.saving : t.group_control_create_first}
      </button>
    </div>
  );
}

/**
 * Each build copies the watched values into the fields, and title(), appbarActions() and body()
 * read only those, so the three agree within one render. The fields marked with "!" hold nothing
 * before the first build.
 */
class GroupControlManagePageState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #router!: StackRouter;
  #context!: PageContext;
  #configs: readonly GroupControlConfig[] = [];
  /**
   * Starts as true so that the state before the first build means "not known yet" and not "no
   * groups".
   */
  #loading = true;
  #connected = false;
  #isCreating = false;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useAppNavigation().router;
    // Kept for the tap handlers, which run after the build and need a context to open dialogs and
    // pages.
    this.#context = context;
    // The key is watched first and then the list that belongs to it. When the key changes, this
    // build runs again and follows the new key's list instead of the old one.
    const state = ref.watch(groupControlConfigsProvider(ref.watch(groupControlKeyProvider)));
    this.#configs = state.configs;
    this.#loading = state.isLoading;
    // Every state other than connected counts as not connected, so the banner also shows while a
    // connection is still being made.
    this.#connected = ref.watch(robotConnectProvider).connectState === ConnectState.connected;
    // The flag lives in the provider, not in this page, so a page built anew during a creation
    // still finds its button disabled.
    this.#isCreating = ref.watch(groupControlManagePageProvider).isCreating;
    // Must stay last: the overrides below read the fields set above, and on the first render #t
    // would still be undefined.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.group_control_title;
  }

  /**
   * An arrow field keeps its "this" when handed over as onClick and stays the same function
   * between renders. The context is read once at the tap, so the mode dialog and the networking
   * page open from the same one even if a build replaces the field meanwhile.
   */
  #create = (): void => {
    const context = this.#context;
    void this.ref.read(groupControlManagePageProvider.notifier).createConfig(
      {
        // Asked after the mode dialog and the firmware check, so no editor is pushed once the user
        // has left the page.
        isShown: () => this.mounted,
        // Route arguments without a group mean a new one. The promise from push must be returned,
        // since isCreating stays true until it settles.
        openConfigPage: () => this.#router.push(new GroupControlConfigRoute(new GroupControlConfigRouteArgs())),
        openExtNetworkingPage: () => pushGroupControlExtNetworkingConfigPage(context),
      },
      () => askGroupControlMode(context),
    );
  };

  #open = (config: GroupControlConfig): void => {
    logger.debug(`${logPrefix} tap open detail: id=${config.id}`);
    void this.#router.push(new GroupControlDetailRoute(new GroupControlDetailRouteArgs({ config })));
  };

  #edit = (config: GroupControlConfig): void => {
    logger.debug(`${logPrefix} tap edit: id=${config.id}`);
    void openGroupEditor(this.#context, this.#router, config);
  };

  /**
   * Asks through the callback and leaves the removal to the notifier, which goes on only if the
   * answer is exactly true; cancelling or closing the dialog keeps the group.
   */
  #delete = (config: GroupControlConfig): void => {
    const context = this.#context;
    void this.ref.read(groupControlManagePageProvider.notifier).deleteConfig(config, (name) => {
      // Runs in a callback outside of rendering, where the useTranslations hook may not be called,
      // so the texts are fetched directly.
      const t = currentTranslations();
      return showConfirmDialog(context, {
        title: t.delete,
        content: t.confirm_delete_title({ title: name }),
        conformTitle: t.delete,
        cancelTitle: t.cancel,
      });
    });
  };

  override appbarActions(): readonly ReactNode[] {
    // While loading it is not yet known whether groups exist, and with none the empty state offers
    // the button, so the bar stays bare in both cases.
    if (this.#loading || this.#configs.length === 0) return [];
    const creating = this.#isCreating;
    return [
      <button
        key="new"
        type="button"
        data-tap="new-group"
        disabled={creating}
        onClick={this.#create}
        style={{
          height: r(30),
          display: 'flex',
          alignItems: 'center',
          gap: r(4),
          padding: `0 ${r(14)}`,
          border: `${r(1)} solid ${argb(creating ? 0xffb9c9ef : blue)}`,
          borderRadius: r(15),
          backgroundColor: 'transparent',
          color: argb(creating ? 0xffb9c9ef : blue),
          fontSize: sp(13),
          fontWeight: 600,
          cursor: creating ? 'default' : 'pointer',
        }}
      >
        <Icon name="plus" size={r(16)} color={creating ? 0xffb9c9ef : blue} />
        {this.#t.group_control_new}
      </button>,
    ];
  }

  override body(): ReactNode {
    const t = this.#t;
    // The minHeight of 0 lets the lower box shrink below its content, so a long list scrolls
    // inside it instead of stretching the page.
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
          padding: `${r(8)} ${r(24)} ${r(12)}`,
          boxSizing: 'border-box',
        }}
      >
        {!this.#connected && <NotConnectedBanner t={t} />}
        <div style={{ flex: 1, minHeight: 0 }}>{this.#content(t)}</div>
      </div>
    );
  }

  #content(t: Translations): ReactNode {
    // Loading is tested before emptiness; in the other order, a list not yet read could be
    // announced as having no groups.
    if (this.#loading) return <LoadingWidget />;
    if (this.#configs.length === 0) {
      return <EmptyState t={t} isCreating={this.#isCreating} onCreate={this.#create} />;
    }
    return <GroupList configs={this.#configs} t={t} onOpen={this.#open} onEdit={this.#edit} onDelete={this.#delete} />;
  }
}

/** The saved groups of the connected robot, on `GroupControlManageRoute`. */
const GroupControlManagePage = styledStatefulPage(GroupControlManagePageState);
export default GroupControlManagePage;
