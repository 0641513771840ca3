// The panels of the external network set-up screen: the AP hardware panel of the AP tab, and on the STA tab
// the summary of the AP parameters the robots reuse and the two device lists. They show what they are given
// and hand taps back to the screen.
import { memo, type ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import type { NetAtDevice } from '../../../../../service/connect/net_at';
import type { VoidCallback } from '../../../../../views/button/control_function';
import { argb } from '../../../../../views/color';
import { Icon, type IconName } from '../../../../../views/icons';
import type { TextEditingController } from '../../../../../views/input/text_editing_controller';
import { r, sp } from '../../../../../views/screen_util';
import { TapTarget } from '../../../../../views/tap_target';
import { ellipsis } from '../../../../../views/types';
import { TurningImage } from '../../bluetooth/turning_image';
import { GroupControlDeviceStatus, type GroupControlDeviceView } from '../model/group_control_device';
import {
  ExtNetworkingCard,
  ExtNetworkingChoiceChip,
  ExtNetworkingFieldGrid,
  ExtNetworkingMiniActionButton,
  ExtNetworkingMiniToggleButton,
  ExtNetworkingModeTag,
  ExtNetworkingReadonlyField,
  ExtNetworkingSummaryField,
  extBlue,
  extLightGrey,
} from './ext_networking_views';
import { DeviceRowFrame, DeviceStatusLine, deviceStatusText } from './group_control_device_list';

/**
 * The enum itself under a short name, so `===` against a row's status compares the same members as
 * in the model.
 */
const S = GroupControlDeviceStatus;
/**
 * Colours are plain numbers with the opacity in the top byte (ff is opaque). CSS properties need
 * them passed through `argb`, while `Icon` takes the number as it is.
 */
const greyText = 0xff7a8190;
const darkText = 0xff222222;

/** A row's status line: empty while idle; a failure shows its own text when it has one. */
export function extNetworkingStatusText(
  status: GroupControlDeviceStatus,
  errorMessage: string,
  t: Translations,
): string {
  // Only three statuses get wording of this screen: connecting, obtaining an address (shown as
  // configuring) and network success (shown as configuration done). The text of the other statuses
  // is left to `deviceStatusText`, which the plain device list's module provides.
  return deviceStatusText(status, errorMessage, t, {
    connecting: t.group_control_ext_networking_status_connecting,
    gettingIp: t.group_control_ext_networking_status_configuring,
    networkSuccess: t.group_control_ext_networking_status_config_done,
  });
}

/**
 * One bullet per code point, because spreading a string does not split surrogate pairs: a letter
 * followed by an emoji has length 3 but gives two bullets. An empty text gives an empty result, so
 * callers decide themselves what to show for it.
 */
const masked = (text: string) => '•'.repeat([...text].length);
/**
 * Only the empty string becomes the dash; '0' stays '0', since the test compares with '' and does
 * not rely on truthiness.
 */
const orDash = (text: string) => (text !== '' ? text : '--');

function SectionTitle({ children }: { children: ReactNode }) {
  return <span style={{ fontSize: sp(13), fontWeight: 700, color: argb(darkText), ...ellipsis }}>{children}</span>;
}

/**
 * Without a `noteKey` React leaves the data attribute out, so only notes given a key can be found
 * by `data-ext-note`.
 */
function Note({ children, noteKey }: { children: ReactNode; noteKey?: string }) {
  return (
    <div data-ext-note={noteKey} style={{ fontSize: sp(10), color: argb(greyText), lineHeight: 1.4 }}>
      {children}
    </div>
  );
}

export interface ExtNetworkingApHardwarePanelProps {
  readonly devices: readonly NetAtDevice[];
  /**
   * Matched to `devices` by id, so it need not be the same object as the list's entry. While
   * undefined no chip is marked and the MAC line shows the not-selected text.
   */
  readonly selected: NetAtDevice | undefined;
  /**
   * Changes the discover button's label to rescanning; like `loading`, it also withholds
   * discovery, sync and selection.
   */
  readonly discovering: boolean;
  /**
   * Changes the sync button's label to loading.
   */
  readonly loading: boolean;
  readonly status: string;
  /**
   * Shown in upper case, so 'ap' reads 'AP'; an empty text shows as '--'.
   */
  readonly mode: string;
  /**
   * Already a text, not a number; empty means there is no reading and shows as '--'.
   */
  readonly rssi: string;
  /**
   * Passed straight on to the field: the panel neither reads nor sets its text, so the owner must
   * fill it.
   */
  readonly ssidController: TextEditingController;
  /**
   * Used only while `passwordEnabled` is true. Hiding the field does not clear the controller, so
   * its text is still there when the field returns.
   */
  readonly pskController: TextEditingController;
  readonly onDiscover: VoidCallback;
  /** None while no hardware is chosen. */
  readonly onSync: VoidCallback | undefined;
  /**
   * Gets the whole device, not its id. It is also wired to the chip that is already selected.
   */
  readonly onSelect: (device: NetAtDevice) => void;
  /**
   * Not withheld while discovery or loading runs, unlike discovery, sync and selection.
   */
  readonly onRefresh: VoidCallback;
  readonly passwordEnabled: boolean;
  /**
   * Receives the state wanted after the tap, not the present one: with `passwordEnabled` true a
   * tap passes false. The switch moves only once the owner passes the new value back.
   */
  readonly onTogglePassword: (enabled: boolean) => void;
}

/**
 * The AP tab's panel: discovery, the modules found, the chosen one and the SSID and password to write. Kept
 * compact (the address and the mode share a line) so that the tab's button under it fits the 400-high screen.
 */
export function ExtNetworkingApHardwarePanel(props: ExtNetworkingApHardwarePanelProps) {
  const t = useTranslations();
  const { devices, selected, discovering, loading, status, mode, rssi, passwordEnabled } = props;
  // One gate for both operations, so neither can be started, nor another module chosen, while the
  // other runs. An action is withheld by passing undefined as its tap handler.
  const busy = discovering || loading;
  // The empty `flex: 1` spans take up the free width and push the buttons to the end of their
  // line. `whiteSpace: 'pre'` on the mode line keeps runs of spaces in the translated text, which
  // HTML would otherwise collapse into one.
  return (
    <ExtNetworkingCard cardKey="ap-hardware">
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <SectionTitle>{t.group_control_ext_networking_ap_hardware_discovery}</SectionTitle>
        <span style={{ flex: 1 }} />
        <ExtNetworkingMiniActionButton
          tapKey="discover"
          height={28}
          label={
            discovering ? t.group_control_ext_networking_rescanning : t.group_control_ext_networking_discover_hardware
          }
          onTap={busy ? undefined : props.onDiscover}
        />
        <ExtNetworkingMiniActionButton
          tapKey="sync"
          height={28}
          label={loading ? t.group_control_ext_networking_loading : t.group_control_ext_networking_sync_params}
          onTap={busy ? undefined : props.onSync}
        />
      </div>
      <div data-ext-hardware-status="" style={{ fontSize: sp(11), color: argb(0xff4d6182) }}>
        {status}
      </div>
      {devices.length === 0 ? (
        <Note noteKey="only-at">{t.group_control_ext_networking_only_at_devices}</Note>
      ) : (
        <div data-ext-chips="" style={{ display: 'flex', flexWrap: 'wrap', gap: r(8) }}>
          {devices.map((device) => (
            <ExtNetworkingChoiceChip
              key={device.id}
              label={device.mac}
              selected={device.id === selected?.id}
              onTap={busy ? undefined : () => props.onSelect(device)}
            />
          ))}
        </div>
      )}
      <div
        data-ext-current-hardware=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: r(3),
          padding: `${r(8)} ${r(10)}`,
          borderRadius: r(8),
          backgroundColor: argb(extLightGrey),
        }}
      >
        <span style={{ fontSize: sp(11), fontWeight: 700, color: argb(darkText) }}>
          {t.group_control_ext_networking_current_ap_hardware}
        </span>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: r(16), rowGap: r(3) }}>
          <span data-ext-target-mac="" style={{ fontSize: sp(11), fontFamily: 'monospace', color: argb(darkText) }}>
            {t.group_control_ext_networking_target_mac({ mac: selected?.mac ?? t.not_selected })}
          </span>
          <span data-ext-mode-rssi="" style={{ fontSize: sp(11), color: argb(darkText), whiteSpace: 'pre' }}>
            {t.group_control_ext_networking_mode_rssi({ mode: orDash(mode.toUpperCase()), rssi: orDash(rssi) })}
          </span>
        </div>
        <Note>{t.group_control_ext_networking_ap_write_mode_tip}</Note>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8), flexWrap: 'wrap' }}>
        <SectionTitle>{t.group_control_ext_networking_config_params}</SectionTitle>
        <ExtNetworkingModeTag mode="AP" />
        <span style={{ flex: 1 }} />
        <ExtNetworkingMiniToggleButton
          tapKey="password"
          label={t.group_control_ext_networking_enable_password}
          active={passwordEnabled}
          onTap={() => props.onTogglePassword(!passwordEnabled)}
        />
        <ExtNetworkingMiniActionButton
          tapKey="refresh"
          label={t.group_control_ext_networking_refresh_ssid_and_psk}
          onTap={props.onRefresh}
        />
      </div>
      <ExtNetworkingReadonlyField label="SSID" controller={props.ssidController} />
      {passwordEnabled && (
        <ExtNetworkingReadonlyField
          label="PSK"
          controller={props.pskController}
          placeholder={t.group_control_ext_networking_psk_empty_hint}
          masked
        />
      )}
    </ExtNetworkingCard>
  );
}

/** The STA tab's summary of the AP parameters the robots will reuse. */
export function ExtNetworkingSelectedApSummaryCard({
  selected,
  ssid,
  psk,
  mode,
  rssi,
  onBack,
}: {
  /**
   * While undefined only the no-AP tip is shown under the title line; SSID, PSK, mode and signal
   * are left out even when they have values.
   */
  selected: NetAtDevice | undefined;
  ssid: string;
  /**
   * Arrives in plain text and is masked here, so an eight-letter key is drawn as eight bullets.
   */
  psk: string;
  /**
   * The mode of the AP module. The delivery mode in the grid is a fixed "STA" and does not follow
   * it.
   */
  mode: string;
  rssi: string;
  /**
   * Offered with or without a selected AP, as its button stands outside that choice.
   */
  onBack: VoidCallback;
}) {
  const t = useTranslations();
  // Tests the raw text but returns a separate display form, so one helper serves both fields: an
  // empty PSK gives the unsynced text, while 'abcd' gives four bullets.
  const unsynced = (text: string, shown: string) => (text !== '' ? shown : t.group_control_ext_networking_unsynced);
  return (
    <ExtNetworkingCard cardKey="ap-summary">
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <SectionTitle>{t.group_control_ext_networking_sta_reuse_ap_params}</SectionTitle>
        <span style={{ flex: 1 }} />
        <ExtNetworkingMiniActionButton
          tapKey="back-to-ap"
          label={t.group_control_ext_networking_back_to_ap}
          onTap={onBack}
        />
      </div>
      {selected === undefined ? (
        <Note noteKey="no-ap">{t.group_control_ext_networking_no_ap_selected_tip}</Note>
      ) : (
        <>
          <span data-ext-ap-mac="" style={{ fontSize: sp(11), fontFamily: 'monospace', color: argb(darkText) }}>
            {t.group_control_ext_networking_ap_device_mac({ mac: selected.mac })}
          </span>
          <span style={{ fontSize: sp(11), color: argb(darkText), whiteSpace: 'pre' }}>
            {t.group_control_ext_networking_hardware_mode_rssi({
              mode: orDash(mode.toUpperCase()),
              rssi: orDash(rssi),
            })}
          </span>
          <ExtNetworkingFieldGrid>
            <ExtNetworkingSummaryField label={t.group_control_ext_networking_delivery_mode} value="STA" />
            <ExtNetworkingSummaryField label="SSID" value={unsynced(ssid, ssid)} />
            <ExtNetworkingSummaryField label="PSK" value={unsynced(psk, masked(psk))} />
          </ExtNetworkingFieldGrid>
        </>
      )}
    </ExtNetworkingCard>
  );
}

/** A list card: the title line (busy indicator and buttons at its end), the hint under it, the list below. */
export function ExtNetworkingDeviceListCard({
  title,
  children,
  actions,
  busy,
  hint,
  cardKey,
  height,
}: {
  title: string;
  children: ReactNode;
  /**
   * Their wrapper has `flex: 'none'`, so a long title cannot squeeze the buttons.
   */
  actions?: ReactNode;
  busy?: boolean;
  /**
   * Left out only when undefined; an empty string still draws an empty note and takes up its gap.
   */
  hint?: string;
  cardKey: string;
  /** Design units; the card fills its row when none. */
  height?: number;
}) {
  // `minHeight: 0` on the list's wrapper lets it become smaller than its content, so a long list
  // scrolls inside the card instead of overflowing it; `minWidth: 0` does the same for the card's
  // width in its row. With `border-box`, padding and border count within the given height.
  return (
    <section
      data-device-card={cardKey}
      style={{
        flex: 1,
        minWidth: 0,
        height: height === undefined ? '100%' : r(height),
        display: 'flex',
        flexDirection: 'column',
        gap: r(4),
        padding: `${r(10)} ${r(12)}`,
        borderRadius: r(12),
        border: `1px solid ${argb(0xffdde2ea)}`,
        backgroundColor: argb(0xffffffff),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6), minHeight: r(30) }}>
        <SectionTitle>{title}</SectionTitle>
        {busy && <ProgressRing />}
        <span style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: r(6), flex: 'none' }}>{actions}</div>
      </div>
      {hint !== undefined && <Note>{hint}</Note>}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </section>
  );
}

/** The small busy ring of a card's title line: 8 units, stroke 2. */
function ProgressRing() {
  // `borderTopColor` must come after the `border` shorthand, which would otherwise reset it; the
  // one stronger side makes the turning visible. Inline styles cannot hold keyframes, so the ring
  // brings its own `<style>` and needs no global stylesheet.
  return (
    <span
      data-ext-busy=""
      style={{
        width: r(8),
        height: r(8),
        flex: 'none',
        borderRadius: '50%',
        border: `${r(2)} solid ${argb(0x333b7cff)}`,
        borderTopColor: argb(extBlue),
        animation: 'ext-networking-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes ext-networking-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}

export interface ExtNetworkingDeviceListProps {
  /**
   * Each row's id is its React key, so ids must be unique within one list.
   */
  readonly rows: readonly GroupControlDeviceView[];
  readonly emptyText: string;
  /**
   * Pass a function that stays the same between renders: rows compare handlers by identity, so a
   * fresh arrow each time redraws all of them. Without a handler, rows lose both the tap and the
   * trailing icon.
   */
  readonly onTap?: (row: GroupControlDeviceView) => void;
  /**
   * Needs a stable identity as well; without it failed rows show no retry button.
   */
  readonly onRetry?: (row: GroupControlDeviceView) => void;
  /**
   * 'removeCircle' is drawn in red, any other icon in blue.
   */
  readonly trailingIcon?: IconName;
  /**
   * Swaps the signal line for the address line; the two are never shown together.
   */
  readonly showIp?: boolean;
}

/** One device list; rows whose data did not change are not drawn again. */
export function ExtNetworkingDeviceList({
  rows,
  emptyText,
  onTap,
  onRetry,
  trailingIcon = 'addCircle',
  showIp = false,
}: ExtNetworkingDeviceListProps) {
  if (rows.length === 0) {
    return (
      <div
        data-device-list-empty=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontSize: sp(12),
          color: argb(0xff999999),
        }}
      >
        {emptyText}
      </div>
    );
  }
  // The handlers go down unwrapped and each row binds itself to them. An arrow created here would
  // be new on every render and defeat the rows' comparison.
  return (
    <div data-device-list="" style={{ display: 'flex', flexDirection: 'column', gap: r(6) }}>
      {rows.map((row) => (
        <ExtNetworkingDeviceRow
          key={row.id}
          row={row}
          onTap={onTap}
          onRetry={onRetry}
          trailingIcon={trailingIcon}
          showIp={showIp}
        />
      ))}
    </div>
  );
}

/** The small retry button of a failed row. */
export function ExtNetworkingRetryButton({ onTap }: { onTap: VoidCallback }) {
  const t = useTranslations();
  return (
    <TapTarget
      label={t.retry}
      tapKey="retry"
      onTap={onTap}
      style={{
        height: r(24),
        padding: `0 ${r(8)}`,
        borderRadius: r(12),
        backgroundColor: argb(extBlue),
        color: argb(0xffffffff),
        fontSize: sp(11),
        whiteSpace: 'nowrap',
      }}
    >
      {t.retry}
    </TapTarget>
  );
}

/**
 * The icon and `showIp` are required here because the list has already filled in their defaults.
 */
interface RowProps {
  readonly row: GroupControlDeviceView;
  readonly onTap?: (row: GroupControlDeviceView) => void;
  readonly onRetry?: (row: GroupControlDeviceView) => void;
  readonly trailingIcon: IconName;
  readonly showIp: boolean;
}

/**
 * The comparison function below names every prop. A prop added to `RowProps` must be added there
 * too, or a change in it alone will not redraw the row. Rows are compared with `equals`, so a list
 * rebuilt from new but equal objects redraws nothing, while handlers are compared by identity.
 */
const ExtNetworkingDeviceRow = memo(
  function ExtNetworkingDeviceRow({ row, onTap, onRetry, trailingIcon, showIp }: RowProps) {
    // An update coming from a hook redraws the row even when the comparison finds its props equal.
    const t = useTranslations();
    const { status } = row;
    // In these two statuses the turning image takes the place of both the retry button and the
    // icon. The row's own tap does not depend on the status.
    const working = status === S.connecting || status === S.gettingIp;
    const failed = status === S.bindFailed || status === S.networkFailed;
    // The master is never tappable and shows no trailing icon, whatever the list. Retry is decided
    // separately, so a failed master still gets its button when `onRetry` is given.
    const tappable = onTap !== undefined && !row.isMaster;
    const statusText = extNetworkingStatusText(status, row.errorMessage, t);
    // With both handlers given, a failed slave shows retry and then the icon, an idle slave only
    // the icon, a failed master only retry. With `showIp` true and no address yet, neither the
    // address nor the signal line appears.
    return (
      <DeviceRowFrame
        row={row}
        onTap={tappable ? () => onTap?.(row) : undefined}
        masterTag={row.isMaster}
        trailing={
          working ? (
            <TurningImage periodMs={1000} size={r(16)} />
          ) : (
            <>
              {failed && onRetry && <ExtNetworkingRetryButton onTap={() => onRetry(row)} />}
              {tappable && (
                <Icon
                  name={trailingIcon}
                  size={r(20)}
                  color={trailingIcon === 'removeCircle' ? 0xffe34d59 : extBlue}
                  label={trailingIcon}
                />
              )}
            </>
          )
        }
      >
        {row.sn !== '' && (
          <span data-device-line="sn" style={{ fontSize: sp(10), color: argb(0xff888888), ...ellipsis }}>
            {t.group_control_ext_networking_sn_label({ value: row.sn })}
          </span>
        )}
        {!showIp && (
          <span data-device-line="rssi" style={{ fontSize: sp(10), color: argb(0xff888888), ...ellipsis }}>
            {t.group_control_ext_networking_rssi_label({ value: String(row.rssi) })}
          </span>
        )}
        {showIp && row.ip !== '' && (
          <span data-device-line="ip" style={{ fontSize: sp(10), color: argb(0xff2e9e5b), ...ellipsis }}>
            {t.group_control_ext_networking_ip_label({ value: row.ip })}
          </span>
        )}
        <DeviceStatusLine status={status} text={statusText} />
      </DeviceRowFrame>
    );
  },
  (a, b) =>
    a.row.equals(b.row) &&
    a.onTap === b.onTap &&
    a.onRetry === b.onRetry &&
    a.trailingIcon === b.trailingIcon &&
    a.showIp === b.showIp,
);
