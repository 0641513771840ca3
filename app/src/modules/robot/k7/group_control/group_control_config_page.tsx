// The LAN group set-up screen: the robots found around the phone on the left, the master and its slaves on the
// right. It runs the Bluetooth and mDNS discoveries while open and hands the procedure the Wi-Fi network, the
// password, the group's name and whether it is still open.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect, useMemo } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { bluePlusProvider, bluetoothManagerProvider } from '../../../../service/connect/bluetooth_manager_notifier';
import { k7BluetoothConfig } from '../../../../service/connect/k7/bluetooth/bluetooth_configs';
import {
  type MdnsDevice,
  mdnsScannerInstanceProvider,
  mdnsServiceScannerProvider,
} from '../../../../service/connect/mdns_service_scanner';
import { deptManagerProvider } from '../../../../service/dept/dept_manager';
import { secureStorage } from '../../../../service/settings/shared_preferences';
import { appPlatform } from '../../../../service/system/app_platform';
import { permissionRequestsProvider } from '../../../../service/system/permission_requests';
import { errorText } from '../../../../utils/error_text';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { K7SeriesSkuRichText } from '../../../../views/sku/k7_series_sku';
import { askGroupName, askText } from './group_control_ask_text';
import {
  type GroupControlConfigNotifier,
  groupControlConfigPageProvider,
  type SlaveSetupCalls,
} from './group_control_config_notifier';
import {
  bluetoothCandidates,
  candidateRows,
  type GroupMaster,
  groupSnPrefix,
  masterRow,
  mdnsCandidates,
  slaveRows,
} from './group_control_config_rows';
import { resolveSlaveWifiName, SlaveWifiPasswords } from './group_control_config_wifi';
import {
  groupControlConfigsProvider,
  groupControlKeyProvider,
  groupMasterProvider,
} from './group_control_configs_notifier';
import type { GroupControlConfig } from './model/group_control_config';
import { GroupControlConfigParam, type GroupControlConfigState } from './model/group_control_config_state';
import { DeviceListMode, type GroupControlDeviceView } from './model/group_control_device';
import { CandidateCardActions, CardButton, DeviceList, DeviceListCard } from './widget/group_control_device_list';

const logPrefix = '[GroupControlConfig]';

/**
 * Counts openings across the whole module, so two pages opened within the same millisecond still
 * get different keys.
 */
let pageKeys = 0;

export interface GroupControlConfigPageProps {
  /** The saved group to edit; none for a new group. */
  readonly initialConfig?: GroupControlConfig | null;
}

/**
 * Joins three sources on each build: the group's state from the holder, the robots in Bluetooth
 * range and the devices announced by mDNS. Build turns them into rows and keeps them in fields,
 * which the body draws and the taps hand back to the holder. The holder runs the set-up and comes
 * back through the calls object for the network name, the password and whether to stop. Taps start
 * their work without awaiting it, so anything that goes on after a wait has to ask whether the
 * page is still open.
 */
class GroupControlConfigPageState extends StyledHookConsumerState<GroupControlConfigPageProps> {
  // The text form of a key made once for this opening: each opening gets a holder of its own.
  readonly #pageKey = `[#${++pageKeys}-${Date.now().toString(36)}]`;
  /**
   * Set once in initState. It must stay the same object for the page's life, because it selects
   * the holder whose state is watched.
   */
  #param!: GroupControlConfigParam;
  #passwords!: SlaveWifiPasswords;
  #t!: Translations;
  #context!: PageContext;
  #master!: GroupMaster;
  #deptName = '';
  /**
   * This master's saved groups, kept for the name dialog's duplicate check.
   */
  #configs: readonly GroupControlConfig[] = [];
  #state!: GroupControlConfigState;
  #notifier!: GroupControlConfigNotifier;
  #bluetoothDiscovering = false;
  #mdnsDiscovering = false;
  /**
   * Rows as last drawn. Add all, the batch and save work on these, so they act on what the user
   * was looking at.
   */
  #candidates: GroupControlDeviceView[] = [];
  #slaves: GroupControlDeviceView[] = [];
  #visibleMdns: MdnsDevice[] = [];

  override initState(): void {
    this.#param = new GroupControlConfigParam(this.widget.initialConfig ?? null, this.#pageKey);
    // One password helper for the whole opening. Its callbacks read the page's fields when called,
    // so it can be made here, before the first build has filled them.
    this.#passwords = new SlaveWifiPasswords({
      secureStore: secureStorage,
      askPassword: (ssid, stored) => this.#askPassword(ssid, stored),
      isOpen: () => !this.#shouldAbort(),
    });
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    this.#context = context;
    // biome-ignore-start lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    const master = ref.watch(groupMasterProvider);
    this.#master = master;
    this.#deptName = ref.watch(deptManagerProvider).current.displayName;
    // Two watches in one: the key decides which stored list is read, so a change of key switches
    // lists and a change in the list rebuilds the page.
    this.#configs = ref.watch(groupControlConfigsProvider(ref.watch(groupControlKeyProvider))).configs;
    const member = groupControlConfigPageProvider(this.#param);
    this.#state = ref.watch(member);
    // Read without watching, as the state watched just above already triggers the rebuilds.
    this.#notifier = ref.read(member.notifier);
    const bluetooth = ref.watch(bluetoothManagerProvider);
    const mdns = ref.watch(mdnsServiceScannerProvider);
    this.#bluetoothDiscovering = bluetooth.discovering;
    this.#mdnsDiscovering = mdns.discovering;

    const prefix = useMemo(() => groupSnPrefix(master.sn), [master.sn]);
    const visibleBluetooth = bluetoothCandidates(bluetooth.bluetoothRobots, master, prefix);
    this.#visibleMdns = mdnsCandidates(mdns.devices, master);
    this.#candidates = candidateRows(this.#state, visibleBluetooth, this.#visibleMdns);
    // Takes the full map of robots, not the filtered candidates, so a slave already in the group
    // can still be matched to its robot.
    this.#slaves = slaveRows(this.#state, bluetooth.bluetoothRobots);

    const bluetoothIds = visibleBluetooth.map((robot) => robot.uuid);
    const mdnsSns = this.#visibleMdns.map((device) => device.sn);
    // Runs after the render, because syncing the order changes the state this build is watching.
    // The ids are joined into one string since a new array on each render would count as changed:
    // a new signal strength alone gives the same string and no sync.
    useEffect(() => {
      if (this.mounted && !this.#notifier.isDisposed) this.#notifier.syncScanOrder(bluetoothIds);
    }, [bluetoothIds.join('|')]);
    // The same for the announced devices, compared by serial number, so a changed address alone
    // does not trigger a sync.
    useEffect(() => {
      if (this.mounted && !this.#notifier.isDisposed) this.#notifier.syncMdnsOrder(mdnsSns);
    }, [mdnsSns.join('|')]);
    // The empty list makes it run once per opening; later scans come from the rescan button.
    useEffect(() => {
      void this.#startScan();
    }, []);
    // biome-ignore-end lint/correctness/useHookAtTopLevel: see above
    return super.build(context, ref);
  }

  /**
   * Stops both discoveries and marks the holder, which is how a set-up still running learns that
   * the page has gone. Stopping Bluetooth is not awaited, so its failure is logged here instead of
   * becoming an unhandled rejection.
   */
  override dispose(): void {
    const ref = this.ref;
    ref
      .read(bluePlusProvider)
      .stopDiscovery()
      .catch((error: unknown) => logger.error(`${logPrefix} stop bluetooth discovery failed: ${errorText(error)}`));
    ref.read(mdnsScannerInstanceProvider).stop();
    this.#notifier.markDisposed();
  }

  override title(): string {
    // A new group, or a saved name made of blanks, falls back to the "unnamed" title.
    const name = this.widget.initialConfig?.name.trim() ?? '';
    return name !== '' ? name : this.#t.group_control_unnamed;
  }

  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    // While a save runs, the button is disabled and has no handler, so a second tap cannot start
    // another save.
    const saving = this.#state.isSaving;
    return [
      <button
        key="save"
        type="button"
        data-tap="save"
        disabled={saving}
        onClick={saving ? undefined : () => void this.#save()}
        style={{
          height: r(30),
          padding: `0 ${r(16)}`,
          border: 'none',
          borderRadius: r(15),
          backgroundColor: argb(saving ? 0xff9ab6f5 : 0xff3b7cff),
          color: argb(0xffffffff),
          fontSize: sp(13),
          fontWeight: 600,
          cursor: saving ? 'default' : 'pointer',
        }}
      >
        {saving ? t.saving : t.save}
      </button>,
    ];
  }

  override background(): ReactNode {
    return <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xffeef1f6) }} />;
  }

  override body(): ReactNode {
    const t = this.#t;
    const master = this.#master;
    // The master comes first and is part of the number in the header: two slaves show as 3.
    const groupRows = [masterRow(master), ...this.#slaves];
    // Rescan is offered only when both discoveries have ended. If one is still running, the button
    // stays hidden.
    const neitherDiscovering = !this.#bluetoothDiscovering && !this.#mdnsDiscovering;
    return (
      <div
        data-group-config=""
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
          padding: `${r(4)} ${r(20)} ${r(12)}`,
          boxSizing: 'border-box',
        }}
      >
        <div data-group-config-header="" style={{ fontSize: sp(12), color: argb(0xff555555), minWidth: 0 }}>
          <K7SeriesSkuRichText
            value={master.sn}
            suffix={` ${this.#deptName} · ${t.org_device_list_title} ${groupRows.length}`}
            labelStyle={{ fontWeight: 600, color: 0xff3b7cff }}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: r(12) }}>
          <DeviceListCard
            cardKey="scanned"
            title={t.group_control_scanned_devices}
            busy={this.#bluetoothDiscovering}
            actions={
              <CandidateCardActions
                showRescan={neitherDiscovering}
                canAddAll={this.#candidates.length > 0}
                onRescan={this._rescan}
                onAddAll={this._addAll}
              />
            }
          >
            <DeviceList
              rows={this.#candidates}
              mode={DeviceListMode.scanned}
              emptyText={t.group_control_no_devices_scanned}
              onTap={this._add}
            />
          </DeviceListCard>
          <DeviceListCard
            cardKey="group"
            title={t.group_control_ext_networking_network_devices}
            actions={
              <>
                <CardButton
                  label={t.group_control_set_wifi_password}
                  tapKey="wifi-password"
                  onPressed={this._setPassword}
                />
                <CardButton
                  label={this.#state.isBatchConfiguring ? t.group_control_configuring : t.group_control_batch_config}
                  tapKey="batch"
                  enabled={!this.#state.isBatchConfiguring}
                  onPressed={this._batch}
                />
              </>
            }
          >
            <DeviceList
              rows={groupRows}
              mode={DeviceListMode.selected}
              emptyText={t.no_network_devices}
              onTap={this._remove}
              onRetry={this._retry}
            />
          </DeviceListCard>
        </div>
      </div>
    );
  }

  // What the procedure asks of the screen

  #shouldAbort(): boolean {
    // True as soon as either sign of closing shows: the page is unmounted or its holder has been
    // marked disposed.
    return !this.mounted || this.#notifier.isDisposed;
  }

  /**
   * One object for the page's life, passed to each set-up. Its functions read the fields when
   * called, so a long batch sees the master's current Wi-Fi name and not the one from when it was
   * started.
   */
  readonly #calls: SlaveSetupCalls = {
    resolveWifiNameForSlaveConfig: () => resolveSlaveWifiName(appPlatform().connectivity, this.#master.wifiName),
    ensureWifiPassword: (ssid, options) => this.#passwords.ensureWifiPassword(ssid, options),
    shouldAbort: () => this.#shouldAbort(),
  };

  /**
   * Gives undefined when the dialog is cancelled, which the set-up treats differently from an
   * empty password. The stored password is passed in as the starting text.
   */
  #askPassword(ssid: string, stored: string): Promise<string | undefined> {
    const t = this.#t;
    return askText(this.#context, t.robot_wifi_input_password, stored, {
      subtitle: t.wifi_name_template({ name: ssid }),
      hint: t.robot_wifi_input_password,
      obscureText: true,
      showVisibilityToggle: true,
    });
  }

  /** The name dialog: stays open on an empty name or one another group of this master has. */
  #askName(initialName: string): Promise<string | undefined> {
    // Passes the id of the group being edited, so its own name does not count as taken; a new
    // group has no id to leave out.
    return askGroupName(this.#context, this.#t, initialName, this.#configs, this.widget.initialConfig?.id);
  }

  // Taps

  async #startScan(): Promise<void> {
    // The spread copies mounted as it is now. The permission request may take long, so the next
    // line replaces the copy with a getter that follows the page.
    const screen = { ...this.#context, mounted: this.mounted };
    Object.defineProperty(screen, 'mounted', { get: () => this.mounted });
    const on = await this.ref.read(permissionRequestsProvider).turnOnBluetooth(screen);
    // Checked again after the wait: the user may have refused Bluetooth or closed the page
    // meanwhile. Without Bluetooth the mDNS search is not started here either.
    if (on && this.mounted) await this.#startDiscoveryWithGuard('init');
  }

  /**
   * Starts whichever discovery is not running and leaves the other alone. Each failure is caught
   * by itself, so a Bluetooth error does not keep mDNS from starting. The source is used for the
   * log lines.
   */
  async #startDiscoveryWithGuard(source: string): Promise<void> {
    const ref = this.ref;
    if (ref.read(bluetoothManagerProvider).discovering) {
      logger.debug(`${logPrefix} skip bluetooth startDiscovery (${source}): already discovering`);
    } else {
      await ref
        .read(bluePlusProvider)
        .startDiscovery([k7BluetoothConfig])
        .catch((error: unknown) => logger.error(`${logPrefix} bluetooth startDiscovery failed: ${errorText(error)}`));
    }
    const scanner = ref.read(mdnsScannerInstanceProvider);
    // Looked up after the Bluetooth start has been awaited, so it sees the scanner as it is at
    // that moment.
    if (scanner.state.discovering) {
      logger.debug(`${logPrefix} skip mdns start (${source}): already discovering`);
    } else {
      await scanner
        .start()
        .catch((error: unknown) => logger.error(`${logPrefix} mdns start failed: ${errorText(error)}`));
    }
  }

  readonly _rescan = (): void => {
    logger.debug(`${logPrefix} tap rescan`);
    void this.#startDiscoveryWithGuard('rescan');
  };

  /**
   * Reads the manager at the time of the tap, so a set-up starts from the latest robots even if
   * the page has not been redrawn since.
   */
  #robots() {
    return this.ref.read(bluetoothManagerProvider).bluetoothRobots;
  }

  readonly _add = (row: GroupControlDeviceView): void => {
    void this.#notifier.addDevice(this.#robots(), row, this.#calls);
  };

  /**
   * Passes the drawn candidates in their order; the holder skips those already in the group and
   * adds the rest one by one.
   */
  readonly _addAll = (): void => {
    void this.#notifier.addAllAvailableDevices(this.#candidates, this.#robots(), this.#calls);
  };

  readonly _remove = (row: GroupControlDeviceView): void => {
    // The master shares the list with the slaves and sends the same tap, but it is not a member
    // that can be removed.
    if (!row.isMaster) this.#notifier.removeDevice(row);
  };

  readonly _retry = (row: GroupControlDeviceView): void => {
    void this.#notifier.retryDevice(this.#robots(), row, this.#calls);
  };

  readonly _batch = (): void => {
    void this.#notifier.batchConfigureSelected(this.#robots(), this.#slaves, this.#calls);
  };

  readonly _setPassword = (): void => {
    logger.debug(`${logPrefix} tap set wifi password`);
    void (async () => {
      const ssid = await this.#calls.resolveWifiNameForSlaveConfig();
      // The page may have closed while the name was being resolved, and without a name there is no
      // network to keep a password for.
      if (this.#shouldAbort() || ssid === '') return;
      // The user asked to set the password, so the dialog is forced even when one is already
      // known.
      await this.#passwords.ensureWifiPassword(ssid, { forceDialog: true });
    })();
  };

  /**
   * A refused save, such as a duplicate name or a slave without an address, is explained by the
   * holder's own toast and leaves the page open. The catch here deals with unexpected errors,
   * which get a log line and a request to try again.
   */
  async #save(): Promise<void> {
    // Taken before the name dialog opens, so the address, name and serial number saved come from
    // the same master even if the page is rebuilt meanwhile.
    const master = this.#master;
    // Lets the holder fill in the address of a slave that has none, by its serial number, from the
    // devices announced now.
    const bySn = new Map(this.#visibleMdns.map((device) => [device.sn, device]));
    try {
      await this.#notifier.saveConfig({
        deptName: this.#deptName,
        mdnsDevicesBySn: bySn,
        master: { ip: master.ip, name: master.robotName, sn: master.sn },
        slaves: this.#slaves,
        showNameDialog: (initial) => this.#askName(initial),
        shouldAbort: () => this.#shouldAbort(),
        close: () => {
          // Saving waits for the dialog and for storage; if the page has gone by then, popping
          // would close whatever is on top instead. The true tells the opener that something was
          // saved.
          if (this.mounted) this.#context.pop(true);
        },
      });
    } catch (error) {
      logger.error(`${logPrefix} save failed: ${errorText(error)}`);
      AppToast.show(this.#t.save_failed_retry);
    }
  }
}

/** The LAN group set-up screen, on `GroupControlConfigRoute`. */
const GroupControlConfigPage = styledStatefulPage(GroupControlConfigPageState);
export default GroupControlConfigPage;
