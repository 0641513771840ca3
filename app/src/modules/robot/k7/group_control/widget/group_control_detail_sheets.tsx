// The side sheets of the group detail screen: one resource's robots with their choice, status and error and its
// play button, and the reachability of the group's robots; and the app-bar button that sums the latter up.
// They keep no state: each build reads the detail holder and the connection to the master.
import { ConnectState } from 'quorin_core';
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { useNotifier, useSelect, useWatch } from '../../../../../utils/provider';
import { argb } from '../../../../../views/color';
import type { BuildContext } from '../../../../../views/context';
import { Icon, type IconName } from '../../../../../views/icons';
import { Navigator, showDialog, useBuildContext } from '../../../../../views/overlay/modal_route';
import { r, sp } from '../../../../../views/screen_util';
import { TapTarget } from '../../../../../views/tap_target';
import { ellipsis } from '../../../../../views/types';
import { groupControlDetailProvider } from '../group_control_detail_notifier';
import { ownerDisplayText, playStatusText, selectedOwnersForResource, sortOwners } from '../group_control_owners';
import type { GroupControlConfig } from '../model/group_control_config';
import type { GroupControlDetailParam, GroupControlResourceUnion } from '../model/group_control_detail_state';
import { groupMasterOwner, ResourcePlayStatus } from '../model/group_control_play_state';
import { groupColors as c, GroupPlayButton, MasterBadge } from './group_control_resource_card';

/** Opens a sheet sliding in from the right edge over a black barrier at 30 %; resolves when it closes. */
export function showGroupSideSheet(context: BuildContext, name: string, builder: () => ReactNode): Promise<void> {
  // The barrier's alpha byte 0x4d is 77, and 77 / 255 is about 0.30. The closing `then` discards
  // whatever the dialog resolves with, while a rejection still reaches the caller.
  return showDialog<void>(context, { name, placement: 'right', barrierColor: 0x4d000000, builder }).then(() => {});
}

/**
 * The common shell of both sheets: a header with title and close button that stays put, a divider,
 * and a body that scrolls. It sets its own width and fills the height, so the caller supplies only
 * the rows.
 */
function SheetFrame({
  sheet,
  width,
  title,
  children,
}: {
  sheet: string;
  /**
   * In unscaled units; `r` is applied below.
   */
  width: number;
  title: ReactNode;
  children: ReactNode;
}) {
  // The close button pops with the context taken here, so the frame has to be rendered within the
  // dialog that it is meant to close.
  const context = useBuildContext();
  // The body needs `minHeight: 0` next to `flex: 1`. Without it a flex item does not shrink below
  // its content, so a long robot list would stretch past the sheet instead of scrolling.
  return (
    <div
      data-group-sheet={sheet}
      style={{
        width: r(width),
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(0xffffffff),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8), padding: `${r(12)} ${r(14)} ${r(10)}` }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: sp(15), fontWeight: 700, color: argb(0xff222222), ...ellipsis }}>
          {title}
        </div>
        <TapTarget label="close" tapKey="close-sheet" onTap={() => Navigator.pop(context)}>
          <Icon name="close" size={r(20)} color={0xff666666} />
        </TapTarget>
      </div>
      <div style={{ height: r(1), flex: 'none', backgroundColor: argb(0xffeeeeee) }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Built once when the module loads and shared by the robot rows of both sheets.
 */
const rowBorder = `${r(1)} solid ${argb(0xfff0f0f0)}`;

/** A status as the resource sheet colours it: playing blue, success green, failed red, any other grey. */
function playStatusColor(status: ResourcePlayStatus): number {
  // Picks the colour only; the wording comes from `playStatusText`. A status added later falls
  // into the grey default until it gets a case of its own.
  switch (status) {
    case ResourcePlayStatus.playing:
      return c.blue;
    case ResourcePlayStatus.success:
      return c.green;
    case ResourcePlayStatus.failed:
      return c.red;
    default:
      return c.grey;
  }
}

export interface ResourceDetailDeviceRowProps {
  readonly label: string;
  readonly isMaster: boolean;
  readonly selected: boolean;
  readonly status: ResourcePlayStatus;
  /**
   * Undefined hides the error line. An empty string would still draw it, as the check is against
   * undefined.
   */
  readonly error: string | undefined;
  /**
   * Reports the tap and nothing more; the row's tick changes when the caller passes a new
   * `selected`.
   */
  readonly onTap: () => void;
}

/** One robot of a resource, tapped anywhere to choose it or not. */
export function ResourceDetailDeviceRow({
  label,
  isMaster,
  selected,
  status,
  error,
  onTap,
}: ResourceDetailDeviceRowProps) {
  const t = useTranslations();
  // An empty text means there is nothing to report, and the status is then left out of the row.
  const statusText = playStatusText(status, t);
  // The whole row is a `button`, which in HTML may hold only phrasing content, hence spans styled
  // as flex boxes instead of divs. The error's left padding of 26 is the icon's 18 plus the gap of
  // 8, which lines it up with whatever follows the icon.
  return (
    <button
      type="button"
      data-resource-device-row={selected ? 'selected' : 'unselected'}
      data-status={status.value}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: r(2),
        width: '100%',
        padding: `${r(10)} ${r(14)}`,
        margin: 0,
        border: 'none',
        borderBottom: rowBorder,
        backgroundColor: 'transparent',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: r(8), width: '100%', minWidth: 0 }}>
        <Icon
          name={selected ? 'checkCircle' : 'removeCircle'}
          size={r(18)}
          color={selected ? c.blue : 0xffd5d5d5}
          label={selected ? 'selected' : 'not selected'}
        />
        {isMaster && <MasterBadge color={c.blue} />}
        <span style={{ flex: 1, minWidth: 0, fontSize: sp(13), color: argb(0xff222222), ...ellipsis }}>{label}</span>
        {statusText !== '' && (
          <span data-play-status="" style={{ flex: 'none', fontSize: sp(11), color: argb(playStatusColor(status)) }}>
            {statusText}
          </span>
        )}
      </span>
      {error !== undefined && (
        <span
          data-play-error=""
          style={{ paddingLeft: r(26), fontSize: sp(11), color: argb(c.red), overflowWrap: 'anywhere' }}
        >
          {error}
        </span>
      )}
    </button>
  );
}

export interface ResourceDetailSheetProps {
  readonly resource: GroupControlResourceUnion;
  readonly param: GroupControlDetailParam;
  readonly config: GroupControlConfig;
  /**
   * Handed on to `ownerDisplayText` for naming the robots; the sheet does not look anything up in
   * it itself.
   */
  readonly snByIp: ReadonlyMap<string, string>;
  /** The safety confirmation; the play goes ahead only on true. */
  readonly confirm: () => Promise<boolean>;
}

/** Which robots of the group hold the resource, which are chosen, how their last play went, and its play button. */
export function ResourceDetailSheet({ resource, param, config, snByIp, confirm }: ResourceDetailSheetProps) {
  const t = useTranslations();
  // State and notifier come from the same provider member, so toggles and plays act on the very
  // state this sheet watches. A different `param` would select another member.
  const member = groupControlDetailProvider(param);
  const state = useWatch(member);
  const notifier = useNotifier(member);
  // Status and error maps are looked up first by this key and then by owner.
  const key = resource.key;
  const selected = selectedOwnersForResource(state.selectedOwnersByResource, resource);
  // Undefined when the map has no entry for this resource; each row then falls back to idle, and
  // to no error line.
  const statuses = state.playStatus.get(key);
  const errors = state.playErrorMessages.get(key);
  // Play is blocked while a countdown runs or while any resource plays, not just this one. With 3
  // seconds left it is disabled; at 0 with nothing playing it is enabled. If another resource is
  // playing, the button is disabled although its own `playing` flag is false.
  const enabled = state.executeCountdownSeconds < 1 && !state.isAnyPlaying;
  // The confirmation must be awaited before the play starts, and a false answer ends here without
  // a message. Only the resource is passed on, not the `selected` list computed above.
  const play = async () => {
    if (await confirm()) await notifier.executeResource(resource);
  };
  // Rows follow the order given by `sortOwners` and are keyed by owner, so an owner may occur only
  // once per resource. Every owner is listed, chosen or not.
  return (
    <SheetFrame sheet="resource" width={360} title={<span data-sheet-title="">{resource.name}</span>}>
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8), padding: `${r(10)} ${r(14)}` }}>
        <span style={{ flex: 1, fontSize: sp(12), fontWeight: 600, color: argb(0xff555555) }}>
          {t.group_control_device_list}
        </span>
        <GroupPlayButton
          enabled={enabled}
          playing={state.isResourcePlaying(key)}
          countdownSeconds={state.executeCountdownSeconds}
          onPressed={() => void play()}
          height={r(28)}
          minWidth={r(48)}
        />
      </div>
      {sortOwners(resource.owners).map((owner) => (
        <ResourceDetailDeviceRow
          key={owner}
          label={ownerDisplayText(config, owner, snByIp, t)}
          isMaster={owner === groupMasterOwner}
          selected={selected.includes(owner)}
          status={statuses?.get(owner) ?? ResourcePlayStatus.idle}
          error={errors?.get(owner)}
          onTap={() => notifier.toggleOwnerSelection(resource, owner)}
        />
      ))}
    </SheetFrame>
  );
}

/** One robot of the group as the connection views see it. */
export interface DeviceConnectionInfo {
  readonly label: string;
  /**
   * May be empty for the master when none is configured; the row then leaves out its address line.
   */
  readonly ip: string;
  readonly isMaster: boolean;
  /**
   * Has a different source per kind of robot: the live connection for the master, the time sync
   * result for a slave.
   */
  readonly isOnline: boolean;
  /** A connection to it is being made (the master only). */
  readonly isConnecting: boolean;
  /** Its clock offset from the last time sync (slaves only). */
  readonly offset: bigint | null;
}

/**
 * The group's robots: the master, online while the app is connected to it; then each slave of the saved list,
 * labelled by the device id at its position (else its IP), online once the last time sync reported it.
 */
export function deviceConnectionInfos(
  config: GroupControlConfig,
  connectState: ConnectState,
  offsets: ReadonlyMap<string, bigint>,
  t: Translations,
): DeviceConnectionInfo[] {
  // Empty strings count as missing, which is why the tests compare with '' and do not rely on
  // `??`. The serial field wins, then the master's IP; with both empty, null lets the translated
  // label step in.
  const masterLabel = config.robotSn !== '' ? config.robotSn : config.masterIp !== '' ? config.masterIp : null;
  // The master always comes first. Waiting to reconnect counts as connecting, so a dropped link
  // that is being retried is not reported as offline.
  const infos: DeviceConnectionInfo[] = [
    {
      label: masterLabel ?? t.group_control_master_label,
      ip: config.masterIp,
      isMaster: true,
      isOnline: connectState === ConnectState.connected,
      isConnecting: connectState === ConnectState.connecting || connectState === ConnectState.waitingToReconnect,
      offset: null,
    },
  ];
  // `slaveIps` and `deviceIds` are matched by position, so sorting or filtering one without the
  // other would put wrong names on robots. If `deviceIds` is the shorter list, the remaining
  // slaves are labelled by IP.
  config.slaveIps.forEach((ip, i) => {
    const id = config.deviceIds[i] ?? '';
    // Must be compared with undefined, not tested for truth: an offset of 0n is falsy, yet it
    // means the slave did answer. With slaves A and B, ids ['K1'] and offsets {A: 0n}, the result
    // is K1 online with offset 0 and B offline under its IP.
    const offset = offsets.get(ip);
    infos.push({
      label: id !== '' ? id : ip,
      ip,
      isMaster: false,
      isOnline: offset !== undefined,
      isConnecting: false,
      offset: offset ?? null,
    });
  });
  return infos;
}

/** The app-bar button's figures: robots reachable of all, and whether all of them are. */
export function deviceConnectionSummary(
  config: GroupControlConfig,
  connected: boolean,
  offsets: ReadonlyMap<string, bigint>,
): { online: number; total: number; allOnline: boolean } {
  // Counting goes through the configured list, so an offset left over for an IP no longer in the
  // group adds nothing. The test must stay in step with the online rule of
  // `deviceConnectionInfos`, or the button and the sheet would disagree.
  const slavesOnline = config.slaveIps.filter((ip) => offsets.has(ip)).length;
  // The extra one is the master, which is not in `slaveIps`.
  const total = config.slaveIps.length + 1;
  // With three slaves, two of them synced, and the master connected, this gives 3 of 4 and not all
  // online. A group without slaves gives 1 of 1 and counts as complete as soon as the master is
  // connected.
  return {
    online: slavesOnline + (connected ? 1 : 0),
    total,
    allOnline: connected && slavesOnline === config.slaveIps.length,
  };
}

/**
 * Turns one robot's state into icon, colour and text. The order of the tests matters: online wins
 * over connecting, and whatever is left is shown as not connected.
 */
function connectionLook(info: DeviceConnectionInfo, t: Translations): { icon: IconName; color: number; text: string } {
  if (info.isOnline) {
    // A slave shows its clock offset in place of the plain connected text, including an offset of
    // zero because the check is against null.
    const text =
      !info.isMaster && info.offset !== null ? t.group_control_time_offset({ value: info.offset }) : t.connected;
    return { icon: 'checkCircle', color: c.green, text };
  }
  // Reached by the master alone, since slaves are built with `isConnecting` false.
  if (info.isConnecting) return { icon: 'sync', color: c.blue, text: t.connecting };
  return { icon: 'cancel', color: c.red, text: t.not_connected };
}

export function DeviceConnectionRow({ info }: { info: DeviceConnectionInfo }) {
  const t = useTranslations();
  const look = connectionLook(info, t);
  // Follows the same precedence as `connectionLook`, so the attribute agrees with the icon and
  // text.
  const state = info.isOnline ? 'online' : info.isConnecting ? 'connecting' : 'offline';
  // The master is marked by the word "master" rather than its IP, which may be empty. A slave
  // without a device id shows its IP twice, once as the label and once below it.
  return (
    <div
      data-connection-row={info.isMaster ? 'master' : info.ip}
      data-state={state}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(8),
        padding: `${r(10)} ${r(14)}`,
        borderBottom: rowBorder,
      }}
    >
      {info.isMaster && <MasterBadge color={c.blue} />}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(2) }}>
        <span style={{ fontSize: sp(13), color: argb(0xff222222), ...ellipsis }}>{info.label}</span>
        {info.ip !== '' && <span style={{ fontSize: sp(10), color: argb(c.grey), ...ellipsis }}>{info.ip}</span>}
      </div>
      <Icon name={look.icon} size={r(16)} color={look.color} />
      <span data-connection-status="" style={{ flex: 'none', fontSize: sp(11), color: argb(look.color) }}>
        {look.text}
      </span>
    </div>
  );
}

/** Whether each robot of the group can be reached, with the offline hint while one cannot. */
export function DeviceConnectionSheet({
  param,
  config,
}: {
  param: GroupControlDetailParam;
  config: GroupControlConfig;
}) {
  const t = useTranslations();
  // Of the detail state the sheet needs just the offsets; together with the connection state they
  // determine all rows.
  const offsets = useSelect(groupControlDetailProvider(param), (s) => s.timeSyncOffsets);
  const connectState = useSelect(robotConnectProvider, (s) => s.connectState);
  const infos = deviceConnectionInfos(config, connectState, offsets, t);
  // A master that is still connecting does not count as offline, so the hint stays away during a
  // reconnect as long as every slave is synced.
  const someOffline = infos.some((info) => !info.isOnline && !info.isConnecting);
  // The row key joins role, IP and label, so a slave that shares the master's IP still gets a key
  // of its own.
  return (
    <SheetFrame sheet="connection" width={320} title={t.group_control_connection_status}>
      {someOffline && (
        <div
          data-offline-hint=""
          style={{
            display: 'flex',
            gap: r(6),
            margin: `${r(10)} ${r(14)} ${r(4)}`,
            padding: `${r(8)} ${r(10)}`,
            borderRadius: r(8),
            backgroundColor: argb(c.lightAmber),
            border: `${r(1)} solid ${argb(c.amber)}`,
          }}
        >
          <Icon name="info" size={r(16)} color={c.amber} />
          <span style={{ fontSize: sp(11), color: argb(c.brown) }}>{t.group_control_offline_hint}</span>
        </div>
      )}
      {infos.map((info) => (
        <DeviceConnectionRow key={`${info.isMaster ? 'master' : 'slave'}:${info.ip}:${info.label}`} info={info} />
      ))}
    </SheetFrame>
  );
}

/** The app-bar button: robots reachable of all ("3/4"), green only when the master and every slave are. */
export function DeviceConnectionButton({
  config,
  param,
  onTap,
}: {
  config: GroupControlConfig;
  param: GroupControlDetailParam;
  /**
   * Opening the sheet is left to the caller; the button only reports the tap.
   */
  onTap: () => void;
}) {
  const offsets = useSelect(groupControlDetailProvider(param), (s) => s.timeSyncOffsets);
  // Reduced to a boolean because the button has no look for connecting: the master counts as
  // reachable only once connected.
  const connected = useSelect(robotConnectProvider, (s) => s.connectState === ConnectState.connected);
  const { online, total, allOnline } = deviceConnectionSummary(config, connected, offsets);
  // Colour and icon answer different questions. The colour covers the whole group, the icon just
  // the link to the master, so a red button with the plain `wifi` icon means the master is
  // connected but at least one slave has no offset.
  const color = allOnline ? c.green : c.red;
  return (
    <button
      type="button"
      data-connection-button={allOnline ? 'all-online' : 'some-offline'}
      onClick={onTap}
      style={{
        height: r(28),
        display: 'flex',
        alignItems: 'center',
        gap: r(4),
        padding: `0 ${r(10)}`,
        border: 'none',
        borderRadius: r(14),
        backgroundColor: argb(allOnline ? c.lightGreen : c.lightRed),
        cursor: 'pointer',
      }}
    >
      <Icon name={connected ? 'wifi' : 'wifiOff'} size={r(16)} color={color} />
      <span style={{ fontSize: sp(12), fontWeight: 700, color: argb(color) }}>{`${online}/${total}`}</span>
    </button>
  );
}
