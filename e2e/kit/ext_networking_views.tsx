// The external network set-up views and panels on the kit page, each over fixed inputs; every tap they hand
// back is counted in the body's "taps" data attribute ("name:count,…"), so a test sees what a tap ran.
import { type ReactNode, useMemo, useReducer, useState } from 'react';
import { useTranslations } from '../../app/src/i18n';
import { GroupControlExtNetworkingRole } from '../../app/src/modules/robot/k7/group_control/model/group_control_config';
import {
  GroupControlDeviceStatus,
  GroupControlDeviceView,
} from '../../app/src/modules/robot/k7/group_control/model/group_control_device';
import {
  ExtNetworkingApHardwarePanel,
  ExtNetworkingDeviceList,
  ExtNetworkingDeviceListCard,
  ExtNetworkingSelectedApSummaryCard,
} from '../../app/src/modules/robot/k7/group_control/widget/ext_networking_panels';
import {
  ExtNetworkingFormCard,
  ExtNetworkingSidebarTabs,
} from '../../app/src/modules/robot/k7/group_control/widget/ext_networking_views';
import { NetAtDevice } from '../../app/src/service/connect/net_at';
import { r } from '../../app/src/views';
import { argb } from '../../app/src/views/color';
import { TextEditingController } from '../../app/src/views/input/text_editing_controller';

/**
 * Kept at module level, so the counts outlive redraws and remounts and start again only when the
 * page is loaded anew.
 */
const taps = new Map<string, number>();
/**
 * Rewrites the whole attribute from the map, names in the order of their first tap: two taps on
 * discovery and one on sync give "discover:2,sync:1". Before the first tap the attribute is not
 * set here. A name may hold colons itself, as in "select-02:48:4c:00:00:01:1", so the count is
 * what follows the last colon.
 */
function tapped(name: string): void {
  taps.set(name, (taps.get(name) ?? 0) + 1);
  document.body.dataset.taps = [...taps].map(([k, v]) => `${k}:${v}`).join(',');
}

/**
 * The MAC text doubles as the id and is what tells two modules apart; `macBytes` is six zeros for
 * both and does not match the text.
 */
const module = (mac: string) =>
  new NetAtDevice({ id: mac, mac, macBytes: new Uint8Array(6), address: '127.0.0.1', port: 56789 });
/**
 * The second is selected at first on the AP tab and is the one its status text names; the first is
 * the access point summed up on the STA tab.
 */
const modules = [module('02:48:4c:00:00:01'), module('02:48:4c:00:00:02')];
/**
 * 64 hexadecimal digits, long enough to show how the panels lay out a password of full length.
 */
const psk = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';

const S = GroupControlDeviceStatus;
/**
 * `extra` is spread last, so it can replace the defaults: the master's row keeps the id
 * `__master__` but gets the name "Front desk". Taps are counted by id, not by name.
 */
const row = (id: string, status: GroupControlDeviceStatus, extra: Partial<Record<string, unknown>> = {}) =>
  new GroupControlDeviceView({ id, name: id, rssi: -48, status, ...extra });

function Frame({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        gap: r(12),
        padding: `${r(8)} ${r(24)}`,
        boxSizing: 'border-box',
        overflow: 'auto',
        backgroundColor: argb(0xffeef1f6),
      }}
    >
      {children}
    </div>
  );
}

/** The AP tab's panel; `busy` makes it discover (chips, discovery and sync do nothing; toggle and refresh do). */
function ApPanel({ found, busy }: { found: boolean; busy: boolean }) {
  // Without hardware the form holds only blanks: the fields show "--" and the password's hint.
  const ssid = useMemo(() => new TextEditingController(found ? 'VELMOR_SIMHALOW' : '   '), [found]);
  // Memoized on `found`, so the controller lives through redraws. One made on each render would
  // bring the first text back after every tap, undoing both typing and the clearing done by
  // refresh.
  const password = useMemo(() => new TextEditingController(found ? psk : ' '), [found]);
  const [enabled, setEnabled] = useState(true);
  // `found` only sets the starting value. With no selection the sync handler is left undefined and
  // the sidebar's STA tab is disabled.
  const [selected, setSelected] = useState(found ? modules[1] : undefined);
  return (
    <Frame>
      <div style={{ width: r(164), flex: 'none' }}>
        <ExtNetworkingSidebarTabs
          role={GroupControlExtNetworkingRole.ap}
          onRoleChanged={(role) => tapped(`role-${role.value}`)}
          staEnabled={selected !== undefined}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ExtNetworkingApHardwarePanel
          devices={found ? modules : []}
          selected={selected}
          discovering={busy}
          loading={false}
          status={
            found
              ? 'Synced AP parameters from 02:48:4c:00:00:02 to the form'
              : 'No readable or writable AP hardware found'
          }
          mode={found ? 'ap' : ''}
          rssi={found ? '-38' : ''}
          ssidController={ssid}
          pskController={password}
          onDiscover={() => tapped('discover')}
          onSync={selected ? () => tapped('sync') : undefined}
          onSelect={(device) => {
            // The MAC is part of the name, so each module has its own count. The status text is
            // fixed and goes on naming the second module after another is selected.
            tapped(`select-${device.mac}`);
            setSelected(device);
          }}
          onRefresh={() => {
            // Besides being counted, a refresh empties the password through its controller, which
            // gives a test a visible effect to look for.
            tapped('refresh');
            password.text = '';
          }}
          passwordEnabled={enabled}
          onTogglePassword={(next) => {
            // The new value is part of the name, so switching off and on again counts as
            // "password-false:1,password-true:1".
            tapped(`password-${next}`);
            setEnabled(next);
          }}
        />
      </div>
    </Frame>
  );
}

/** The STA tab: the sidebar with a disabled STA tab even though the role is sta, the summary, the card, the lists. */
function StaTab({ synced }: { synced: boolean }) {
  const t = useTranslations();
  // A counter that differs after every call, which makes React render again although nothing else
  // in the state has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One row for each state a candidate is shown in here: idle, failed to bind and still
  // connecting.
  const candidates = [
    row('K7A000000021', S.idle),
    row('K7A000000022', S.bindFailed),
    row('K7A000000023', S.connecting),
  ];
  // Five rows in different situations: the master, which is marked as not removable, a robot still
  // waiting for its address, one that failed with a message, one that is networked with an
  // address, and one that is only bound.
  const network = [
    row('__master__', S.networkSuccess, {
      name: 'Front desk',
      sn: 'K7A000000001',
      ip: '10.9.0.1',
      isMaster: true,
      removable: false,
    }),
    row('K7A000000011', S.gettingIp, { sn: 'K7A000000011' }),
    row('K7A000000012', S.networkFailed, { sn: 'K7A000000012', errorMessage: 'Networking IP is empty' }),
    row('K7A000000013', S.networkSuccess, { sn: 'K7A000000013', ip: '10.9.0.13' }),
    row('K7A000000014', S.bound, { sn: 'K7A000000014' }),
  ];
  // The two lists prefix their taps differently, so "add-K7A000000021" can only come from the
  // available list, while "remove-" and "retry-" come from the network list. Inside those
  // callbacks `r` is the tapped row and hides the imported `r` used for the sizes.
  return (
    <Frame>
      <div style={{ width: r(164), flex: 'none' }}>
        <ExtNetworkingSidebarTabs
          role={GroupControlExtNetworkingRole.sta}
          onRoleChanged={(role) => {
            // The role passed down stays `sta` whatever was tapped, so the redraw shows the
            // sidebar with an unchanged role and only the count tells of the tap.
            tapped(`role-${role.value}`);
            redraw();
          }}
          staEnabled={false}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(10) }}>
        <div style={{ display: 'flex', gap: r(10), alignItems: 'flex-start' }}>
          <div style={{ flex: 3, minWidth: 0 }}>
            <ExtNetworkingSelectedApSummaryCard
              selected={modules[0]}
              ssid={synced ? 'VELMOR_SIMHALOW' : ''}
              psk={synced ? psk : ''}
              mode="ap"
              rssi="-38"
              onBack={() => tapped('back')}
            />
          </div>
          <div style={{ flex: 2, minWidth: 0 }}>
            <ExtNetworkingFormCard label="STA" />
          </div>
        </div>
        <div style={{ display: 'flex', gap: r(12) }}>
          <ExtNetworkingDeviceListCard
            cardKey="available"
            title={t.group_control_ext_networking_available_slaves}
            hint={t.group_control_ext_networking_same_sku_hint}
            busy
            height={230}
          >
            <ExtNetworkingDeviceList
              rows={candidates}
              emptyText={t.group_control_ext_networking_no_available_slaves}
              onTap={(r) => tapped(`add-${r.id}`)}
            />
          </ExtNetworkingDeviceListCard>
          <ExtNetworkingDeviceListCard
            cardKey="network"
            title={t.group_control_ext_networking_network_devices}
            height={230}
          >
            <ExtNetworkingDeviceList
              rows={network}
              emptyText={t.group_control_ext_networking_select_slaves_to_configure}
              onTap={(r) => tapped(`remove-${r.id}`)}
              onRetry={(r) => tapped(`retry-${r.id}`)}
              trailingIcon="removeCircle"
              showIp
            />
          </ExtNetworkingDeviceListCard>
        </div>
      </div>
    </Frame>
  );
}

/**
 * Keyed by view name. The values are functions, so a view's element is made only when that view is
 * asked for. The unsynced STA view differs from the synced one only in its blank network name and
 * password.
 */
export const extNetworkingViews: Record<string, () => ReactNode> = {
  'ext-networking-ap': () => <ApPanel found busy={false} />,
  'ext-networking-ap-discovering': () => <ApPanel found busy />,
  'ext-networking-ap-empty': () => <ApPanel found={false} busy={false} />,
  'ext-networking-sta': () => <StaTab synced />,
  'ext-networking-sta-unsynced': () => <StaTab synced={false} />,
};
