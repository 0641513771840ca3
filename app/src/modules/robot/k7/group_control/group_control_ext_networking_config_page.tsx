// The external network set-up screen: on the AP tab the HaLow access point (a radio module on the local
// network, over the AT channel) is found, read and written; on the STA tab the master and the slaves picked from
// a Bluetooth scan are made stations of that network over Bluetooth, and the group is saved. The screen owns the
// form and the AP hardware dialogue; the robots belong to the procedure's holder.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { bluePlusProvider, bluetoothManagerProvider } from '../../../../service/connect/bluetooth_manager_notifier';
import { k7BluetoothConfig } from '../../../../service/connect/k7/bluetooth/bluetooth_configs';
import type { RobotInfo } from '../../../../service/connect/model/robot_info';
import { NetAtService } from '../../../../service/connect/net_at';
import { netAtRunOptions } from '../../../../service/connect/net_at/net_at_service';
import { deptManagerProvider } from '../../../../service/dept/dept_manager';
import { permissionRequestsProvider } from '../../../../service/system/permission_requests';
import { errorText } from '../../../../utils/error_text';
import { EffectButton } from '../../../../views/button/effect_button';
import { primaryButtonStyle } from '../../../../views/button/effect_button_style';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { Navigator } from '../../../../views/overlay/modal_route';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { ApHardwareDialogue, type ApHardwareView } from './ext_networking_ap_hardware';
import {
  type ExtNetworkingForm,
  type ExtNetworkingPageNotifier,
  extNetworkingPageProvider,
} from './ext_networking_page_notifier';
import { extNetworkingCandidateRows, extNetworkingMasterRow } from './ext_networking_rows';
import {
  configureRefusal,
  deviceListHeight,
  type ExtNetworkingScreenValues,
  openingForm,
  retryRefusal,
  runStaticIp,
  saveRefusal,
  staticIpWithPrefix,
} from './ext_networking_screen_checks';
import { askGroupName } from './group_control_ask_text';
import { bluetoothCandidates, groupSnPrefix, slaveRows } from './group_control_config_rows';
import {
  groupControlConfigsProvider,
  groupControlKeyProvider,
  groupMasterProvider,
} from './group_control_configs_notifier';
import { ExtNetworkingPageParam, type ExtNetworkingPageState } from './model/ext_networking_page_state';
import {
  type GroupControlConfig,
  GroupControlExtNetworkingIpMode,
  GroupControlExtNetworkingRole,
} from './model/group_control_config';
import type { GroupControlDeviceView } from './model/group_control_device';
import {
  ExtNetworkingApHardwarePanel,
  ExtNetworkingDeviceList,
  ExtNetworkingDeviceListCard,
  ExtNetworkingSelectedApSummaryCard,
} from './widget/ext_networking_panels';
import { ExtNetworkingFormCard, ExtNetworkingSidebarTabs, extBlue } from './widget/ext_networking_views';
import { CandidateCardActions } from './widget/group_control_device_list';

/**
 * Runs a two-tab form whose AP tab works through one `ApHardwareDialogue` and whose STA tab works
 * through the page's notifier. The role and the text controllers are plain fields shared by both
 * tabs, so changing the role needs an explicit `#redraw`. Each build copies the watched values
 * into fields; a tap then reads those fields, and configure, retry and save first ask for a
 * refusal text and stop if there is one. Otherwise the trimmed form goes to the notifier with a
 * `shouldAbort` callback, and the progress comes back through the watched state. The STA tab can
 * be switched to only while an access point is selected.
 */
const logPrefix = '[GroupControlExtNetworkingConfig]';

/**
 * Null and undefined mean the same for both props: `initState` turns a missing value into null
 * before it asks for the opening form.
 */
export interface GroupControlExtNetworkingConfigPageProps {
  readonly extNetworkingRole?: GroupControlExtNetworkingRole | null;
  readonly initialConfig?: GroupControlConfig | null;
}

/**
 * Counts the pages opened since the module was loaded. It lives outside the class so that the
 * count goes on from one page to the next.
 */
let pageKeys = 0;

/**
 * The fields marked `!` are empty until `initState` and the first `build` have filled them.
 * `build` refreshes its share before it hands over to `super.build`, so code that can run earlier,
 * such as `#shouldAbort`, must allow for a missing notifier.
 */
class GroupControlExtNetworkingConfigPageState extends StyledHookConsumerState<GroupControlExtNetworkingConfigPageProps> {
  /**
   * Differs for each opening, so two openings do not share a provider key: the counter parts pages
   * made in the same millisecond. The first page gets `[#1-` followed by the time in base 36.
   */
  readonly #pageKey = `[#${++pageKeys}-${Date.now().toString(36)}]`;
  #param!: ExtNetworkingPageParam;
  #t!: Translations;
  /**
   * Kept from the latest build, so that a callback running between two renders works with the
   * newest context instead of the one it was created under.
   */
  #context!: PageContext;
  #master!: RobotInfo;
  #deptName = '';
  #configs: readonly GroupControlConfig[] = [];
  #state!: ExtNetworkingPageState;
  #notifier!: ExtNetworkingPageNotifier;
  #hardware!: ApHardwareView;
  #bluetoothDiscovering = false;
  #candidates: GroupControlDeviceView[] = [];
  #network: GroupControlDeviceView[] = [];
  /**
   * Turns true in the first `body` call and stays so; until then `appbarActions` returns no save
   * button.
   */
  #bodyBuilt = false;
  #roomPx = 0;
  /**
   * Pixels per design unit. It starts at 1, and together with a room of 0 this gives the list
   * height a room of 0 units until the first measurement arrives.
   */
  #unitPx = 1;

  /**
   * The role and the IP mode here are placeholders: `initState` replaces both from the opening
   * form before anything is drawn.
   */
  #role: GroupControlExtNetworkingRole = GroupControlExtNetworkingRole.ap;
  #ipMode: GroupControlExtNetworkingIpMode = GroupControlExtNetworkingIpMode.dhcp;
  /**
   * The controllers live as long as the page, so what is typed on one tab survives a switch to the
   * other, where the panels are unmounted.
   */
  readonly #ssid = new TextEditingController();
  readonly #band = new TextEditingController();
  readonly #psk = new TextEditingController();
  readonly #staticIp = new TextEditingController();
  readonly #subnetMask = new TextEditingController();
  #netAt!: NetAtService;
  #dialogue!: ApHardwareDialogue;
  #redraw: () => void = () => {};

  override initState(): void {
    const config = this.widget.initialConfig ?? null;
    // The page key goes into the parameter beside the group, so opening the same group twice still
    // gives two different parameters.
    this.#param = new ExtNetworkingPageParam(this.#pageKey, config);
    const form = openingForm(config, this.widget.extNetworkingRole ?? null);
    this.#role = form.role;
    this.#ipMode = form.ipMode;
    this.#ssid.text = form.ssid;
    this.#band.text = form.band;
    this.#psk.text = form.password;
    this.#staticIp.text = form.staticIp;
    this.#subnetMask.text = form.subnetMask;
    // Created here and closed in `dispose`: the page owns this service, and the dialogue only
    // borrows it.
    this.#netAt = new NetAtService(netAtRunOptions());
    // The dialogue receives the controllers themselves, not their texts, so it works on the same
    // three fields as the inputs of the AP panel and the form that is later saved.
    this.#dialogue = new ApHardwareDialogue({
      netAt: this.#netAt,
      form: { ssid: this.#ssid, band: this.#band, psk: this.#psk },
      shouldAbort: () => this.#shouldAbort(),
    });
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    this.#context = context;
    // biome-ignore-start lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // The counter's value is never read; raising it is just a way to make React render again after
    // a plain field has changed.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    this.#redraw = redraw;
    const master = ref.watch(groupMasterProvider);
    this.#master = master;
    this.#deptName = ref.watch(deptManagerProvider).current.displayName;
    // The key is watched too, so when it changes the page follows to the list that belongs to the
    // new key.
    this.#configs = ref.watch(groupControlConfigsProvider(ref.watch(groupControlKeyProvider))).configs;
    // The state is watched to redraw on its changes, while the notifier is merely read, as it is
    // needed for calls and not for drawing.
    const member = extNetworkingPageProvider(this.#param);
    this.#state = ref.watch(member);
    this.#notifier = ref.read(member.notifier);
    const bluetooth = ref.watch(bluetoothManagerProvider);
    this.#bluetoothDiscovering = bluetooth.discovering;
    // The dialogue keeps its own view outside React. The view of the first render is the start
    // value, and the effect below passes later ones to `setHardware`; what `listen` returns
    // becomes the effect's tear-down.
    const [hardware, setHardware] = useState(this.#dialogue.view);
    this.#hardware = hardware;
    useEffect(() => this.#dialogue.listen(setHardware), []);

    const visible = bluetoothCandidates(bluetooth.bluetoothRobots, master, groupSnPrefix(master.sn));
    this.#candidates = extNetworkingCandidateRows(this.#state, visible);
    // The master's row is put first, before the slaves. The slave rows get the whole robot list
    // and not `visible`, so a picked robot is looked up among all that were found.
    this.#network = [extNetworkingMasterRow(this.#state, master), ...slaveRows(this.#state, bluetooth.bluetoothRobots)];
    const ids = visible.map((robot) => robot.uuid);
    // The holder is told of the scan order in a timer, outside rendering. If the order changes
    // before the timer fires, the tear-down cancels it and only the newer list is sent.
    useEffect(() => {
      const timer = setTimeout(() => {
        // The page or its holder may be gone by the time the timer fires, so both are checked
        // before the call.
        if (this.mounted && !this.#notifier.isDisposed) this.#notifier.syncScanOrder(ids);
      }, 0);
      // `ids` is a new array on each render and would restart the effect every time; the joined
      // text compares by content. `a|b` again changes nothing, while `b|a` or `a|b|c` runs it
      // anew.
      return () => clearTimeout(timer);
    }, [ids.join('|')]);
    // Runs when the page mounts: the Bluetooth scan for the slaves and the search for the access
    // point start side by side, whichever tab is open.
    useEffect(() => {
      void this.#startScan();
      const timer = setTimeout(() => {
        // This unasked search is marked silent and its failure is swallowed here. The timer lets a
        // page that is closed at once cancel the search before it begins.
        this.#dialogue.discoverHardware({ autoLoad: true, silent: true }).catch(() => {});
      }, 0);
      return () => clearTimeout(timer);
    }, []);
    // biome-ignore-end lint/correctness/useHookAtTopLevel: see above
    return super.build(context, ref);
  }

  /**
   * Stops the scan, marks the holder as disposed, then closes the AT service. Marking matters to
   * work still under way: `#shouldAbort` answers true from then on. Failures must not escape from
   * here, so one is logged and the other dropped.
   */
  override dispose(): void {
    this.ref
      .read(bluePlusProvider)
      .stopDiscovery()
      .catch((error: unknown) => logger.error(`${logPrefix} stop bluetooth discovery failed: ${errorText(error)}`));
    this.#notifier.markDisposed();
    this.#netAt.close().catch(() => {});
  }

  override title(): string {
    return this.#t.group_control_ext_networking_config_title;
  }

  // The screen is a modal route above the page that opened it: back closes that route.
  override async onBackButtonPressed(context: PageContext): Promise<void> {
    // Pops without a value, so whoever opened the page can tell this from a save, which pops with
    // true.
    Navigator.pop(context);
  }

  override appbarActions(): readonly ReactNode[] {
    if (!this.#bodyBuilt) return [];
    const t = this.#t;
    const saving = this.#state.isSaving;
    return [
      <span key="save" data-tap="save" style={{ marginRight: r(8) }}>
        <EffectButton
          onPressed={saving ? undefined : () => void this.#save()}
          style={primaryButtonStyle({
            backgroundColor: extBlue,
            disabledBackgroundColor: 0xff9ab6f5,
            foregroundColor: 0xffffffff,
            disabledForegroundColor: 0xffffffff,
            borderRadius: r(18),
            padding: { left: 16, top: 0, right: 16, bottom: 0 },
            minimumSize: { width: 0, height: r(30) },
          })}
        >
          <span style={{ fontSize: sp(13), fontWeight: 600 }}>{saving ? t.saving : t.save}</span>
        </EffectButton>
      </span>,
    ];
  }

  override background(): ReactNode {
    return <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xffeef1f6) }} />;
  }

  override body(): ReactNode {
    if (!this.#bodyBuilt) {
      this.#bodyBuilt = true;
      // The app bar reads the save action once the body exists.
      queueMicrotask(() => this.#redraw());
    }
    return (
      <div
        data-route="GroupControlExtNetworkingConfigPage"
        data-ext-networking-role={this.#role.value}
        style={{
          height: '100%',
          display: 'flex',
          gap: r(12),
          padding: `${r(8)} ${r(24)} ${r(16)}`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: r(164), flex: 'none', overflowY: 'auto' }}>
          <ExtNetworkingSidebarTabs
            role={this.#role}
            onRoleChanged={this._setRole}
            staEnabled={this.#hardware.selected !== undefined}
          />
        </div>
        <RoomMeasure onRoom={this._room}>
          {this.#role === GroupControlExtNetworkingRole.ap ? this.#apTab() : this.#staTab()}
        </RoomMeasure>
      </div>
    );
  }

  /**
   * An arrow field keeps one identity for the page's life, so the effect in `RoomMeasure`, which
   * depends on it, does not rebuild its observer on each render.
   */
  readonly _room = (roomPx: number, unitPx: number): void => {
    // Equal measurements end here. Otherwise each report would cause another render even though
    // nothing had changed in size.
    if (roomPx === this.#roomPx && unitPx === this.#unitPx) return;
    this.#roomPx = roomPx;
    this.#unitPx = unitPx;
    this.#redraw();
  };

  #apTab(): ReactNode {
    const t = this.#t;
    const hw = this.#hardware;
    const busy = hw.writing || hw.discovering || hw.loading;
    // Going on needs a selected device and no running search, load or write, because the button
    // may itself start a write.
    const enabled = hw.selected !== undefined && !busy;
    // Writing wins over dirty: during a write the button names the write, with unsaved parameters
    // it offers to write them, and with none it simply leads to the next step.
    const label = hw.writing
      ? t.group_control_ext_networking_writing_ap_button
      : hw.apParamsDirty
        ? t.group_control_ext_networking_write_ap
        : t.group_control_ext_networking_next_step;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(10) }}>
        <ExtNetworkingApHardwarePanel
          devices={hw.devices}
          selected={hw.selected}
          discovering={hw.discovering}
          loading={hw.loading}
          status={hw.status}
          mode={hw.mode}
          rssi={hw.rssi}
          ssidController={this.#ssid}
          pskController={this.#psk}
          onDiscover={() => void this.#dialogue.discoverHardware()}
          onSync={hw.selected ? () => void this.#dialogue.loadHardwareParameters() : undefined}
          onSelect={(device) => void this.#dialogue.select(device)}
          onRefresh={() => this.#dialogue.refreshSsidAndPsk()}
          passwordEnabled={hw.enablePassword}
          onTogglePassword={(value) => this.#dialogue.setPasswordEnabled(value)}
        />
        {/* Held at the bottom of the tab while the panel above it scrolls. */}
        <div style={{ position: 'sticky', bottom: 0, zIndex: 1 }}>
          <MainButton tapKey="ap-next" label={label} onTap={enabled ? this._apNext : undefined} />
        </div>
        <div
          style={{
            padding: r(12),
            borderRadius: r(12),
            backgroundColor: argb(0xffffffff),
            fontSize: sp(10),
            color: argb(0xff7a8190),
            lineHeight: 1.4,
          }}
        >
          {t.group_control_ext_networking_ap_tab_description}
        </div>
      </div>
    );
  }

  #staTab(): ReactNode {
    const t = this.#t;
    const hw = this.#hardware;
    const state = this.#state;
    // The room is measured in pixels but the height is worked out in design units, so it is
    // divided first and scaled back by `r`. With 600 pixels of room and 1.5 pixels a unit, 400
    // units go in; a unit of 0 gives 0 instead of a division by zero.
    const height = r(deviceListHeight(this.#context.keyboardInset, this.#unitPx > 0 ? this.#roomPx / this.#unitPx : 0));
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(10) }}>
        <ExtNetworkingSelectedApSummaryCard
          selected={hw.selected}
          ssid={this.#ssid.text.trim()}
          psk={this.#psk.text.trim()}
          mode={hw.mode}
          rssi={hw.rssi}
          onBack={() => this._setRole(GroupControlExtNetworkingRole.ap)}
        />
        <ExtNetworkingFormCard label="STA" />
        <div data-ext-lists="" style={{ display: 'flex', gap: r(12), height }}>
          <ExtNetworkingDeviceListCard
            cardKey="available"
            title={t.group_control_ext_networking_available_slaves}
            hint={t.group_control_ext_networking_same_sku_hint}
            busy={this.#bluetoothDiscovering}
            actions={
              <CandidateCardActions
                showRescan={!this.#bluetoothDiscovering}
                canAddAll={this.#candidates.length > 0}
                onRescan={this._rescan}
                onAddAll={this._addAll}
              />
            }
          >
            <ExtNetworkingDeviceList
              rows={this.#candidates}
              emptyText={t.group_control_ext_networking_no_available_slaves}
              onTap={this._add}
            />
          </ExtNetworkingDeviceListCard>
          <ExtNetworkingDeviceListCard cardKey="network" title={t.group_control_ext_networking_network_devices}>
            <ExtNetworkingDeviceList
              rows={this.#network}
              emptyText={t.group_control_ext_networking_select_slaves_to_configure}
              onTap={this._remove}
              onRetry={this._retry}
              trailingIcon="removeCircle"
              showIp
            />
          </ExtNetworkingDeviceListCard>
        </div>
        <MainButton
          tapKey="configure"
          label={
            state.isConfiguring
              ? t.group_control_ext_networking_configuring_master_and_slaves
              : t.group_control_ext_networking_configure_master_and_slaves
          }
          onTap={state.isConfiguring ? undefined : this._configure}
        />
      </div>
    );
  }

  // The screen's own checks and actions

  #shouldAbort(): boolean {
    // The dialogue gets this callback in `initState`, before the first build has set the notifier;
    // hence the optional access, which counts a missing notifier as not disposed.
    return !this.mounted || (this.#notifier?.isDisposed ?? false);
  }

  /**
   * The static IP is a parameter because the callers prepare it differently: configuring uses
   * `runStaticIp`, a retry adds the prefix in static mode only, and saving passes the prefixed
   * address or an empty text.
   */
  #form(staticIp: string): ExtNetworkingForm {
    return {
      ssid: this.#ssid.text.trim(),
      password: this.#psk.text.trim(),
      band: this.#band.text.trim(),
      ipMode: this.#ipMode,
      staticIp,
    };
  }

  /**
   * A snapshot for the checks, with the texts as typed; trimming for the run itself happens in
   * `#form`.
   */
  #values(): ExtNetworkingScreenValues {
    return {
      role: this.#role,
      ipMode: this.#ipMode,
      ssid: this.#ssid.text,
      staticIp: this.#staticIp.text,
      subnetMask: this.#subnetMask.text,
      hardwareSelected: this.#hardware.selected !== undefined,
      slaveCount: this.#state.selectedOrder.length,
    };
  }

  #robots() {
    // Read at the moment of the tap, so the notifier gets the robots known now and not those of
    // the last render.
    return this.ref.read(bluetoothManagerProvider).bluetoothRobots;
  }

  readonly _setRole = (role: GroupControlExtNetworkingRole): void => {
    // The sidebar disables the STA tab on the same condition; this check also covers the switch
    // made by `_apNext`. `initState` sets the role directly, so the opening tab is not subject to
    // it.
    if (role === GroupControlExtNetworkingRole.sta && this.#hardware.selected === undefined) return;
    this.#role = role;
    this.#redraw();
  };

  readonly _apNext = (): void => {
    void (async () => {
      // Reads the dialogue's own view, as the copy in `#hardware` is only as new as the last
      // render.
      if (!this.#dialogue.view.apParamsDirty) {
        logger.debug(`${logPrefix} next (no write needed)`);
        this._setRole(GroupControlExtNetworkingRole.sta);
        return;
      }
      logger.debug(`${logPrefix} write AP and next`);
      await this.#dialogue.applyApHardwareParameters();
      const view = this.#dialogue.view;
      // Moves on only if the write has ended and nothing is left to write. Parameters that are
      // still dirty afterwards keep the user on the AP tab.
      if (this.mounted && !view.writing && !view.apParamsDirty) this._setRole(GroupControlExtNetworkingRole.sta);
    })();
  };

  readonly _configure = (): void => {
    const values = this.#values();
    const refusal = configureRefusal(values, this.#t);
    if (refusal !== undefined) {
      AppToast.show(refusal);
      return;
    }
    logger.debug(
      `${logPrefix} tap configure: role=${this.#role.value} configureMaster=true selected=${this.#state.selectedOrder.length}`,
    );
    // Not awaited: `isConfiguring` in the watched state changes the button's label and disables
    // it. The master is the one known at the tap.
    void this.#notifier.configureExtNetworking(
      this.#form(runStaticIp(values)),
      this.#robots(),
      this.#role,
      this.#master,
      () => this.#shouldAbort(),
    );
  };

  readonly _retry = (row: GroupControlDeviceView): void => {
    const values = this.#values();
    const refusal = retryRefusal(values, this.#t);
    if (refusal !== undefined) {
      AppToast.show(refusal);
      return;
    }
    const staticMode = values.ipMode === GroupControlExtNetworkingIpMode.staticIp;
    // Repeats the procedure for this one row. Outside static mode the address is empty, and so it
    // is when no prefixed address can be made from the form.
    void this.#notifier.retryDevice(
      this.#form(staticMode ? (staticIpWithPrefix(values) ?? '') : ''),
      this.#robots(),
      row,
      this.#role,
      this.#master,
      () => this.#shouldAbort(),
    );
  };

  readonly _add = (row: GroupControlDeviceView): void => {
    void this.#notifier.addDevice(this.#robots(), row, () => this.#shouldAbort());
  };

  readonly _addAll = (): void => {
    // Adds the rows as last drawn, that is, the ones the user saw when tapping, together with the
    // current robots.
    void this.#notifier.addAllAvailableDevices(this.#candidates, this.#robots(), () => this.#shouldAbort());
  };

  readonly _remove = (row: GroupControlDeviceView): void => {
    // The master shares this list and its remove icon with the slaves, but it must stay in the
    // group, so a tap on its row does nothing.
    if (!row.isMaster) this.#notifier.removeDevice(row);
  };

  readonly _rescan = (): void => {
    logger.debug(`${logPrefix} tap rescan`);
    this.ref
      .read(bluePlusProvider)
      .startDiscovery([k7BluetoothConfig])
      .catch((error: unknown) => logger.error(`${logPrefix} bluetooth startDiscovery failed: ${errorText(error)}`));
  };

  async #startScan(): Promise<void> {
    const screen = { ...this.#context, mounted: this.mounted };
    // The spread would freeze `mounted` at its present value. The getter replaces it with a live
    // one, so a check made after a long wait for the user sees that the page has since closed.
    Object.defineProperty(screen, 'mounted', { get: () => this.mounted });
    const on = await this.ref.read(permissionRequestsProvider).turnOnBluetooth(screen);
    // All three can change during the wait: Bluetooth may have stayed off, the page may be gone,
    // or a scan may already be running, which is then left alone.
    if (!on || !this.mounted || this.ref.read(bluetoothManagerProvider).discovering) return;
    await this.ref
      .read(bluePlusProvider)
      .startDiscovery([k7BluetoothConfig])
      .catch((error: unknown) => logger.error(`${logPrefix} bluetooth startDiscovery failed: ${errorText(error)}`));
  }

  async #save(): Promise<void> {
    const t = this.#t;
    const values = this.#values();
    const refusal = saveRefusal(values, t);
    if (refusal !== undefined) {
      AppToast.show(refusal);
      return;
    }
    const master = this.#master;
    try {
      await this.#notifier.saveConfig(this.#form(staticIpWithPrefix(values) ?? ''), {
        role: this.#role,
        subnetMask: this.#subnetMask.text.trim(),
        deptName: this.#deptName,
        robotName: master.robotName,
        robotSn: master.sn,
        // Context and group list are read when the dialog is asked for, not when the save starts.
        // The id is that of the edited group and is undefined for a new one.
        showNameDialog: (initial) =>
          askGroupName(this.#context, t, initial, this.#configs, this.widget.initialConfig?.id),
        shouldAbort: () => this.#shouldAbort(),
        close: () => {
          // Saving takes time and the page may have been closed meanwhile; popping then could
          // close a different route.
          if (this.mounted) Navigator.pop(this.#context, true);
        },
      });
    } catch (error) {
      // Nothing is popped on this path, so the entries remain on the screen for another try.
      logger.error(`${logPrefix} save failed: ${errorText(error)}`);
      AppToast.show(t.save_failed_retry);
    }
  }
}

/** The tab content: scrolls, at least as high as the room it has, and reports that room. */
function RoomMeasure({ children, onRoom }: { children: ReactNode; onRoom: (roomPx: number, unitPx: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Points at a hidden element one design unit high; its height in pixels is the scale between
  // units and the screen.
  const unit = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first measurement can correct the list
  // height without a visible jump.
  useLayoutEffect(() => {
    const element = box.current;
    // Without `ResizeObserver` nothing is reported, and the page goes on with a room of 0.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // `clientHeight` is the visible height, not that of the scrolled content, so a taller list
    // does not feed back into the room. The bounding rectangle keeps fractions of a pixel, which a
    // single unit needs.
    const report = () => onRoom(element.clientHeight, unit.current?.getBoundingClientRect().height ?? 1);
    const observer = new ResizeObserver(report);
    observer.observe(element);
    // The observer's own first report comes later, so the size is also read at once.
    report();
    return () => observer.disconnect();
  }, [onRoom]);
  return (
    <div ref={box} data-ext-tab-content="" style={{ flex: 1, minWidth: 0, overflowY: 'auto', position: 'relative' }}>
      <div ref={unit} style={{ position: 'absolute', width: 0, height: r(1), visibility: 'hidden' }} />
      {children}
    </div>
  );
}

/** A full-width 44-unit button, blue, light grey-blue while it has no action. */
function MainButton({ label, onTap, tapKey }: { label: string; onTap?: () => void; tapKey: string }) {
  // With `false` React would write the attribute as the text "false"; `undefined` leaves it out,
  // so its mere presence marks an enabled button.
  return (
    <span data-tap={tapKey} data-enabled={onTap !== undefined || undefined} style={{ display: 'block' }}>
      <EffectButton
        onPressed={onTap}
        boxStyle={{ width: '100%' }}
        style={primaryButtonStyle({
          backgroundColor: extBlue,
          disabledBackgroundColor: 0xffb9c8e6,
          foregroundColor: 0xffffffff,
          disabledForegroundColor: 0xffffffff,
          borderRadius: r(12),
          minimumSize: { width: 0, height: r(44) },
        })}
      >
        <span style={{ fontSize: sp(14), fontWeight: 600 }}>{label}</span>
      </EffectButton>
    </span>
  );
}

/** The external network set-up screen, pushed by `pushGroupControlExtNetworkingConfigPage` on a modal route. */
const GroupControlExtNetworkingConfigPage = styledStatefulPage(GroupControlExtNetworkingConfigPageState);
/**
 * Must stay the default export: `lazy` in the push module takes the component from the `default`
 * of this module.
 */
export default GroupControlExtNetworkingConfigPage;
