// The robot's network page: Wi-Fi mode or the robot's own hotspot (both reach the robot over Bluetooth and
// hand a set-up adapter to the connection pages), the Lite edition's note, and for a Pro or Ultra humanoid
// its 5G card and cellular-data switch.
import { logger } from 'quorin_core';
import { useEffect } from 'react';
import { currentTranslations, useTranslations } from '../../../i18n';
import { ApConnectRouteArgs, WifiConnectRouteArgs } from '../../../router/route_args';
import { autoRouterProvider } from '../../../router/router_providers';
import { ApConnectRoute, WifiConnectRoute } from '../../../router/routes';
import { bluePlusProvider } from '../../../service/connect/bluetooth_manager_notifier';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { createBluetoothConfig } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { createConfigBindAdapter } from '../../../service/connect/robot_connect_environment';
import { permissionRequestsProvider } from '../../../service/system/permission_requests';
import { errorText } from '../../../utils/error_text';
import { isQuorinLite } from '../../../utils/firmware_infos';
import { type ProviderContainer, useContainer, useNotifier, useWatch } from '../../../utils/provider';
import { ToastException } from '../../../utils/toast_exception';
import { argb } from '../../../views/color';
import { type BuildContext, useBuildContext } from '../../../views/context';
import { SettingItem } from '../../../views/form/setting_item';
import { ToggleSwitch } from '../../../views/form/toggle_switch';
import { r, sp } from '../../../views/screen_util';
import { createQuorinLiteNetworkNote } from '../../../views/sku/k7_series_sku';
import { ActivitySpinner } from '../../../views/spinners';
import { useShown } from '../../../views/use_shown';
import { NetworkEntry, type NetworkEntryEnvironment } from './network_config_entry';
import { networkConfigProvider } from './network_config_provider';
import { SettingsColumn, settingsPage } from './settings_page';

/** The set-up adapter of a model; a model without one is refused with a toast's text. */
export function createNetworkSetupAdapter(model: DeviceModel): ConfigBindAdapter {
  // `NetworkEntry` calls this before it stops the automatic connection, so a refused model leaves
  // that connection running.
  if (model === DeviceModel.k7 || model === DeviceModel.p4) return createConfigBindAdapter(model);
  throw new ToastException({ message: currentTranslations().unsupported_device_model });
}

/** The entries' environment on the app's services. */
export function networkEntryEnvironment(
  container: ProviderContainer,
  context: BuildContext,
  mounted: () => boolean,
): NetworkEntryEnvironment<ConfigBindAdapter> {
  const router = () => container.read(autoRouterProvider);
  return {
    // The record is read at every call. `NetworkEntry` asks once for the model when it chooses the
    // adapter and again for the model and serial number after Bluetooth is on, so the search uses
    // the record as it is then.
    robot: () => container.read(robotConnectProvider).info,
    createAdapter: createNetworkSetupAdapter,
    cancelAutoConnect: () => container.read(robotConnectProvider.notifier).cancelAutoConnect(),
    turnOnBluetooth: () =>
      container.read(permissionRequestsProvider).turnOnBluetooth({
        ...context,
        // A getter, because a plain property would fix the answer at the moment of the call. It
        // stands after the spread so that it wins over a `mounted` coming from `context`, and
        // whoever holds this object learns of a page left in the meantime.
        get mounted() {
          return mounted();
        },
      }),
    bluetoothConfig: createBluetoothConfig,
    disconnectAll: () => container.read(bluePlusProvider).disconnectAll(),
    // The arrow matters: `NetworkEntry` hands `stopDiscovery` on without its object, and a bare
    // method reference would lose the manager as `this`.
    stopDiscovery: () => container.read(bluePlusProvider).stopDiscovery(),
    mounted,
    // The result of `push` is not awaited, so `settingWifi` ends once the page has been requested
    // and does not wait for it to be closed.
    openWifiConnect: (adapter) => void router().push(new WifiConnectRoute(new WifiConnectRouteArgs({ adapter }))),
    openApConnect: (adapter) => void router().push(new ApConnectRoute(new ApConnectRouteArgs({ adapter }))),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

const heading = (text: string) => (
  <div data-section-heading="" style={{ fontSize: sp(14), fontWeight: 500, color: argb(0xff333333) }}>
    {text}
  </div>
);

const note = (text: string) => <div style={{ fontSize: sp(12), color: argb(0xff999999) }}>{text}</div>;

/**
 * The 5G holder is watched here and not in the page body, so a robot without this section does not
 * start it from this page. Below the switch there are three cases: no card gives the note, a card
 * not read yet gives nothing, and a card that was read gives its three values.
 */
function FiveGSection() {
  const t = useTranslations();
  const state = useWatch(networkConfigProvider);
  const config = useNotifier(networkConfigProvider);
  const card = state.fiveGCardInfo;
  // Tapping the row reads the card again. A failure is only logged, and catching it here keeps the
  // discarded promise from ending as an unhandled rejection.
  const fetch = () =>
    config.fetch5GInfo().catch((error: unknown) => logger.error(`fetch 5G info failed: ${errorText(error)}`));
  // While a switch is under way the spinner takes the place of the toggle, so there is nothing to
  // press a second time. A carrier name that is missing or empty is shown as unknown: `??` covers
  // the missing one and `||` the empty one. Volumes get one decimal, so 10240 reads "10240.0 MB".
  return (
    <div data-five-g="" style={{ display: 'flex', flexDirection: 'column', gap: r(4), marginTop: r(10) }}>
      {heading(t.network_settings)}
      <SettingItem
        title={t.data_network}
        indicator={false}
        onPressed={() => void fetch()}
        contentWidget={
          state.is5gSwitchLoading ? (
            <span data-five-g-spinner="" style={{ width: r(24), height: r(24), display: 'flex' }}>
              <ActivitySpinner />
            </span>
          ) : (
            <ToggleSwitch
              data-five-g-switch={state.is5gEnabled ? 'on' : 'off'}
              value={state.is5gEnabled}
              onChanged={() => void config.toggle5gSwitch()}
            />
          )
        }
      />
      {!state.cardAvailable
        ? note(t.no_5g_card_note)
        : card && (
            <div data-five-g-card="" style={{ display: 'flex', flexWrap: 'wrap', columnGap: r(10) }}>
              {note(`${t.carrier}:${(card.carrier?.name ?? t.unknown) || t.unknown}`)}
              {note(`${t.package_data}:${card.totalDataVolume.toFixed(1)} MB`)}
              {note(`${t.used_traffic}:${card.usedDataVolume.toFixed(1)} MB`)}
            </div>
          )}
    </div>
  );
}

function NetworkConfigBody() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const shown = useShown();
  const { info } = useWatch(robotConnectProvider);
  // The effect does nothing on arrival; only its cleanup counts. `container` is the sole
  // dependency, so an ordinary re-render does not run it. Without that list each render would
  // disconnect the robot, even in the middle of a search.
  useEffect(() => {
    return () => {
      // Leaving the page drops the Bluetooth links it made.
      container
        .read(bluePlusProvider)
        .disconnectAll()
        .catch((error: unknown) => logger.error(`disconnectAll failed: ${errorText(error)}`));
    };
  }, [container]);
  // Each tap gets its own `NetworkEntry`, which makes its own adapter. `shown.current` is read
  // when the entry asks, so it tells whether the page is shown at that moment and not at the time
  // of the tap.
  const entry = () => new NetworkEntry(networkEntryEnvironment(container, context, () => shown.current));
  const liteNote = createQuorinLiteNetworkNote(info.version);
  // The model is tested as well as the edition: a robot of another model gets no 5G section,
  // whatever its version says.
  const withFiveG = info.model === DeviceModel.k7 && !isQuorinLite(info.version);
  return (
    <SettingsColumn data-network-config="" gap={4}>
      {heading(t.network)}
      <SettingItem
        title={t.network_mode_wifi}
        content={t.network_mode_wifi_desc}
        onPressed={() => void entry().settingWifi()}
      />
      <SettingItem
        title={t.network_mode_ap}
        content={t.robot_connect_mode_ap_desc}
        onPressed={() => void entry().settingAp()}
      />
      {liteNote && <div style={{ marginTop: r(5) }}>{liteNote}</div>}
      {withFiveG && <FiveGSection />}
    </SettingsColumn>
  );
}

/**
 * The title is given as a function of the translations, so no language has to be settled when the
 * module loads.
 */
export const RobotNetworkConfigPage = settingsPage((t) => t.network_settings, NetworkConfigBody);

export default RobotNetworkConfigPage;
