// The device lists of the group set-up screens: a card with its title row, and one tile per device row, whose
// lines and status depend on the list it is in.
import { memo, type ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { Icon } from '../../../../../views/icons';
import { r, sp } from '../../../../../views/screen_util';
import { TapTarget } from '../../../../../views/tap_target';
import { ellipsis } from '../../../../../views/types';
import { TurningImage } from '../../bluetooth/turning_image';
import { DeviceListMode, GroupControlDeviceStatus, type GroupControlDeviceView } from '../model/group_control_device';

const S = GroupControlDeviceStatus;
const grey = 0xff7a7a7a;
const blue = 0xff3b7cff;
const red = 0xffe34d59;
const green = 0xff2e9e5b;

/** The texts a screen gives the working and finished statuses. */
export interface DeviceStatusLabels {
  readonly connecting: string;
  readonly gettingIp: string;
  readonly networkSuccess: string;
}

/**
 * The status line's text: empty for an idle device; a failure shows its own text when it has one. The LAN
 * set-up's labels unless a screen gives its own.
 */
export function deviceStatusText(
  status: GroupControlDeviceStatus,
  errorMessage: string,
  t: Translations,
  labels: DeviceStatusLabels = {
    connecting: t.connecting,
    gettingIp: t.group_control_status_getting_ip,
    networkSuccess: t.group_control_status_network_ready,
  },
): string {
  switch (status) {
    case S.connecting:
      return labels.connecting;
    case S.bindFailed:
      return errorMessage !== '' ? errorMessage : t.robot_binding_failed;
    case S.bound:
      return t.group_control_status_bound;
    case S.gettingIp:
      return labels.gettingIp;
    case S.networkFailed:
      return errorMessage !== '' ? errorMessage : t.wifi_config_failed;
    case S.networkSuccess:
      return labels.networkSuccess;
    default:
      return '';
  }
}

/** The status line's colour: grey idle, blue while working, red failed, green bound or ready. */
export function deviceStatusColor(status: GroupControlDeviceStatus): number {
  switch (status) {
    case S.connecting:
    case S.gettingIp:
      return blue;
    case S.bindFailed:
    case S.networkFailed:
      return red;
    case S.bound:
    case S.networkSuccess:
      return green;
    default:
      return grey;
  }
}

/** A device row's status line in its status's colour; nothing when the text is empty. */
export function DeviceStatusLine({ status, text }: { status: GroupControlDeviceStatus; text: string }) {
  if (text === '') return null;
  return (
    <span data-device-status="" style={{ fontSize: sp(10), color: argb(deviceStatusColor(status)), ...ellipsis }}>
      {text}
    </span>
  );
}

const working = (status: GroupControlDeviceStatus) => status === S.connecting || status === S.gettingIp;
const failed = (status: GroupControlDeviceStatus) => status === S.bindFailed || status === S.networkFailed;

/** A card of a set-up screen: its title (with a spinner while `busy`), the title row's buttons, the list. */
export function DeviceListCard({
  title,
  busy = false,
  actions,
  children,
  cardKey,
}: {
  title: string;
  busy?: boolean;
  actions: ReactNode;
  children: ReactNode;
  cardKey: string;
}) {
  return (
    <section
      data-device-card={cardKey}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: r(14),
        backgroundColor: argb(0xffffffff),
        padding: `${r(10)} ${r(12)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6), minHeight: r(30) }}>
        <span style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff222222), ...ellipsis }}>{title}</span>
        {busy && <TurningImage periodMs={1000} size={r(14)} />}
        <span style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: r(6), flex: 'none' }}>{actions}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: r(6) }}>{children}</div>
    </section>
  );
}

/** A small text button of a card's title row. */
export function CardButton({
  label,
  onPressed,
  enabled = true,
  tapKey,
}: {
  label: string;
  onPressed: () => void;
  enabled?: boolean;
  tapKey: string;
}) {
  return (
    <button
      type="button"
      data-tap={tapKey}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        height: r(26),
        padding: `0 ${r(10)}`,
        border: `1px solid ${argb(enabled ? blue : 0xffc8c8c8)}`,
        borderRadius: r(13),
        backgroundColor: argb(0xffffffff),
        color: argb(enabled ? blue : 0xffa0a0a0),
        fontSize: sp(11),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/** The candidate card's buttons: Rescan while no scan runs, and Add all, enabled once there are candidates. */
export function CandidateCardActions({
  showRescan,
  canAddAll,
  onRescan,
  onAddAll,
}: {
  showRescan: boolean;
  canAddAll: boolean;
  onRescan: () => void;
  onAddAll: () => void;
}) {
  const t = useTranslations();
  return (
    <>
      {showRescan && <CardButton label={t.group_control_rescan} tapKey="rescan" onPressed={onRescan} />}
      <CardButton label={t.group_control_add_all} tapKey="add-all" enabled={canAddAll} onPressed={onAddAll} />
    </>
  );
}

/** The small tag after a row's name ("Master"). */
export function DeviceTag({ label }: { label: string }) {
  return (
    <span
      data-device-tag=""
      style={{
        flex: 'none',
        padding: `0 ${r(6)}`,
        borderRadius: r(4),
        backgroundColor: argb(0x1a3b7cff),
        color: argb(blue),
        fontSize: sp(10),
        lineHeight: r(16),
      }}
    >
      {label}
    </span>
  );
}

/**
 * The frame of one device row of the set-up screens: its name (with the "Master" tag when `masterTag`), the
 * lines under it, and the trailing views; tappable when given `onTap`.
 */
export function DeviceRowFrame({
  row,
  onTap,
  masterTag,
  trailing,
  children,
}: {
  row: GroupControlDeviceView;
  onTap?: () => void;
  masterTag: boolean;
  trailing: ReactNode;
  children: ReactNode;
}) {
  const t = useTranslations();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row holds a button of its own (retry)
    // biome-ignore lint/a11y/useKeyWithClickEvents: a phone screen, tapped only
    <div
      data-device-row={row.id}
      data-status={row.status.memberName}
      data-master={row.isMaster || undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(8),
        padding: `${r(8)} ${r(10)}`,
        borderRadius: r(10),
        backgroundColor: argb(0xfff4f6fa),
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(2) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: r(6), minWidth: 0 }}>
          <span data-device-name="" style={{ fontSize: sp(13), fontWeight: 600, color: argb(0xff222222), ...ellipsis }}>
            {row.name}
          </span>
          {masterTag && <DeviceTag label={t.group_control_master_label} />}
        </div>
        {children}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6), flex: 'none' }}>{trailing}</div>
    </div>
  );
}

export interface DeviceListProps {
  readonly rows: readonly GroupControlDeviceView[];
  readonly mode: DeviceListMode;
  readonly emptyText: string;
  /** In the selected list, the IP line on every row rather than only on the master's. */
  readonly showIpInSelected?: boolean;
  readonly onTap?: (row: GroupControlDeviceView) => void;
  readonly onRetry?: (row: GroupControlDeviceView) => void;
}

/** One list of a set-up screen; rows whose data did not change are not drawn again. */
export function DeviceList({ rows, mode, emptyText, showIpInSelected = false, onTap, onRetry }: DeviceListProps) {
  if (rows.length === 0) {
    return (
      <div
        data-device-list-empty=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(12),
          color: argb(0xff999999),
        }}
      >
        {emptyText}
      </div>
    );
  }
  return (
    <div data-device-list={mode.value} style={{ display: 'flex', flexDirection: 'column', gap: r(6) }}>
      {rows.map((row) => (
        <DeviceTile
          key={row.id}
          row={row}
          mode={mode}
          showIpInSelected={showIpInSelected}
          onTap={onTap}
          onRetry={onRetry}
        />
      ))}
    </div>
  );
}

interface DeviceTileProps {
  readonly row: GroupControlDeviceView;
  readonly mode: DeviceListMode;
  readonly showIpInSelected: boolean;
  readonly onTap?: (row: GroupControlDeviceView) => void;
  readonly onRetry?: (row: GroupControlDeviceView) => void;
}

/** The lines of a tile under its name. */
function detailLines(row: GroupControlDeviceView, mode: DeviceListMode, showIp: boolean, t: Translations): string[] {
  const lines: string[] = [];
  if (mode === DeviceListMode.scanned) {
    lines.push(
      row.ip !== ''
        ? t.group_control_ip_label({ value: row.ip })
        : t.group_control_rssi_label({ value: String(row.rssi) }),
    );
    if (row.sn !== '') lines.push(t.group_control_sn_label({ value: row.sn }));
    if (row.mac !== '') lines.push(t.group_control_mac_label({ value: row.mac }));
  } else {
    if (row.sn !== '') lines.push(t.group_control_sn_label({ value: row.sn }));
    if ((row.isMaster || showIp) && row.ip !== '') lines.push(t.group_control_ip_label({ value: row.ip }));
  }
  return lines;
}

const DeviceTile = memo(
  function DeviceTile({ row, mode, showIpInSelected, onTap, onRetry }: DeviceTileProps) {
    const t = useTranslations();
    const { status } = row;
    const selectedList = mode === DeviceListMode.selected;
    const statusShown = !selectedList || working(status) || failed(status);
    const statusText = statusShown ? deviceStatusText(status, row.errorMessage, t) : '';
    const tappable = onTap !== undefined && !(selectedList && row.isMaster);
    let trailing: ReactNode;
    if (working(status)) {
      trailing = <TurningImage periodMs={1000} size={r(16)} />;
    } else if (!selectedList) {
      trailing = <Icon name="addCircle" size={r(20)} color={blue} label="add" />;
    } else {
      trailing = (
        <>
          {failed(status) && onRetry && (
            <TapTarget
              label={status === S.networkFailed ? t.group_control_config_network : t.retry}
              tapKey="retry"
              onTap={() => onRetry(row)}
              style={{
                height: r(24),
                padding: `0 ${r(8)}`,
                borderRadius: r(12),
                backgroundColor: argb(blue),
                color: argb(0xffffffff),
                fontSize: sp(11),
                whiteSpace: 'nowrap',
              }}
            >
              {status === S.networkFailed ? t.group_control_config_network : t.retry}
            </TapTarget>
          )}
          {row.removable && <Icon name="removeCircle" size={r(20)} color={red} label="remove" />}
        </>
      );
    }
    return (
      <DeviceRowFrame
        row={row}
        onTap={tappable ? () => onTap?.(row) : undefined}
        masterTag={selectedList && row.isMaster}
        trailing={trailing}
      >
        {detailLines(row, mode, showIpInSelected, t).map((line) => (
          <span key={line} data-device-line="" style={{ fontSize: sp(10), color: argb(0xff888888), ...ellipsis }}>
            {line}
          </span>
        ))}
        <DeviceStatusLine status={status} text={statusText} />
      </DeviceRowFrame>
    );
  },
  (a, b) =>
    a.row.equals(b.row) &&
    a.mode === b.mode &&
    a.showIpInSelected === b.showIpInSelected &&
    a.onTap === b.onTap &&
    a.onRetry === b.onRetry,
);
