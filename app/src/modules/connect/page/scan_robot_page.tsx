// The "Add Robot" screen: starts the Bluetooth scan and the mDNS browse, lists the merged robots, connects
// a tapped one, and lays the progress card of a successful mDNS connection or the failure card over the page.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect, useRef } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../i18n';
import type { StackRouter } from '../../../router';
import { ConnectModeRouteArgs } from '../../../router/route_args';
import { useAppNavigation } from '../../../router/router_view';
import { ConnectModeRoute, IpConnectRoute } from '../../../router/routes';
import { bluePlusProvider, bluetoothManagerProvider } from '../../../service/connect/bluetooth_manager_notifier';
import { mdnsScannerInstanceProvider } from '../../../service/connect/mdns_service_scanner';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { permissionRequestsProvider } from '../../../service/system/permission_requests';
import { errorText } from '../../../utils/error_text';
import { argb } from '../../../views/color';
import { AppToast } from '../../../views/dialog/app_toast';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../views/page/styled_page';
import type { WidgetRef } from '../../../views/page/widget_ref';
import { r, sp } from '../../../views/screen_util';
import { FrostedGlassWithShadow } from '../../../views/status/custom_card';
import {
  ConnectFailed,
  ConnectPageBackground,
  DimmedOverlay,
  openConnectHelp,
  RobotContent,
  returnHome,
} from '../widget/connecting';
import { NoticeList } from '../widget/notice_list';
import { ScanListItem } from '../widget/scan_list_item';
import { connectToDevice, scanConfigBindAdapterFactoryProvider } from './scan_robot_connect';
import { startScanDiscovery } from './scan_robot_discovery';
import {
  type ScanRobotItem,
  type ScanRobotNotifier,
  type ScanRobotState,
  scanRobotProvider,
} from './scan_robot_provider';

const blue = 0xff2978ff;

/** The loading picture, turning anticlockwise once a second while `spinning`. */
function LoadingIcon({ spinning, size }: { spinning: boolean; size: string }) {
  // The animation runs through the element itself, so turning needs no re-render of the page; the
  // ref gives the effect the span once it is in the DOM.
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = box.current;
    // A DOM without the Web Animations API has no `animate`. The icon then stays still, although
    // `data-loading-icon` still says "turning", since that attribute follows `spinning` alone.
    if (!spinning || !element || typeof element.animate !== 'function') return;
    const turn = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }], {
      duration: 1000,
      iterations: Number.POSITIVE_INFINITY,
    });
    // The animation repeats without end, so it must be cancelled when `spinning` changes or the
    // icon leaves the page. Cancelling also drops the rotation, which puts the picture back
    // upright.
    return () => turn.cancel();
  }, [spinning]);
  return (
    <span ref={box} data-loading-icon={spinning ? 'turning' : 'still'} style={{ display: 'inline-flex', width: size }}>
      {Assets.image.connect.icLoading.image({ width: size, height: size })}
    </span>
  );
}

function Pill({ children, onPressed, tapKey }: { children: ReactNode; onPressed: () => void; tapKey: string }) {
  return (
    <button
      type="button"
      data-tap={tapKey}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: r(6),
        height: r(30),
        padding: `0 ${r(12)}`,
        marginLeft: r(8),
        border: 'none',
        borderRadius: r(15),
        backgroundColor: argb(0xffffffff),
        color: argb(0xff333333),
        fontSize: sp(13),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The section methods below take no arguments, so they read what they show from these private
 * fields. `build` fills the fields on each render before it hands over to `super.build`; a method
 * that reads one of them before the first build would find it undefined.
 */
class ScanRobotPageState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #state!: ScanRobotState;
  #notifier!: ScanRobotNotifier;
  #bluetoothScanning = false;
  #router!: StackRouter;
  #context!: PageContext;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore-start lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // Watching renders the page again on each new merged state. It also keeps the provider in use:
    // it is auto-disposed, and its disposal stops the Bluetooth scan and drops the Bluetooth
    // links.
    this.#state = ref.watch(scanRobotProvider);
    this.#notifier = ref.read(scanRobotProvider.notifier);
    // This is the Bluetooth scan alone, whereas `isDiscovering` of the merged state is true for
    // either source. With mDNS browsing and Bluetooth off, the button therefore reads "scanning"
    // while its icon stands still.
    this.#bluetoothScanning = ref.watch(bluetoothManagerProvider).discovering;
    this.#router = useAppNavigation().router;
    this.#context = context;
    // The empty dependency list ties the first search to the page being shown, not to later
    // renders; without it each merge result would start another search. The promise is discarded
    // inside a block because an effect may return only a cleanup function.
    useEffect(() => {
      void this._startDiscovery();
    }, []);
    // biome-ignore-end lint/correctness/useHookAtTopLevel: see above
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.robot_add;
  }

  /**
   * The scan pill is never disabled. A press while a scan is running starts discovery again; it
   * does not stop it, whatever its label says at that moment.
   */
  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    return [
      <Pill key="direct" tapKey="direct-mode" onPressed={() => void this.#router.push(new IpConnectRoute())}>
        {t.direct_mode}
      </Pill>,
      <Pill key="scan" tapKey="scan" onPressed={() => void this._startDiscovery()}>
        <span data-scan-label="">{this.#state.isDiscovering ? t.scanning : t.start_scan}</span>
        <LoadingIcon spinning={this.#bluetoothScanning} size={r(16)} />
      </Pill>,
    ];
  }

  override background(): ReactNode {
    const t = this.#t;
    return (
      <ConnectPageBackground>
        <div style={{ position: 'absolute', left: r(30), top: r(70), width: '45%', height: '60%' }}>
          {Assets.image.connect.icRobots2.image({ width: '100%', height: '100%', fit: 'contain' })}
        </div>
        <div style={{ position: 'absolute', left: r(30), bottom: r(24), zIndex: 1 }}>
          <NoticeList
            count={2}
            builder={(i) => (
              <span style={{ fontSize: sp(12), color: argb(0xff666666) }}>
                {i === 0 ? t.scan_tips_1 : t.scan_tips_2}
              </span>
            )}
          />
        </div>
      </ConnectPageBackground>
    );
  }

  /**
   * Three cases, tested in this order: at least one row, no row while a source is searching, and
   * no row with both sources idle. Merging never removes a row, so once a robot has been listed
   * the two empty views do not come back for the life of that state, and a repeated scan leaves
   * the list on screen.
   */
  override body(): ReactNode {
    const t = this.#t;
    const rows = this.#state.scanRobots;
    let content: ReactNode;
    // `advName` serves as the React key because it is fixed for a row's life, while the signal
    // strength, address and availability behind it change with the events.
    if (rows.length > 0) {
      content = (
        <div data-scan-list="" style={{ display: 'flex', flexDirection: 'column', gap: r(8), padding: r(12) }}>
          {rows.map((row) => (
            <ScanListItem key={row.advName} item={row} onTap={() => void this._connectToDevice(row)} />
          ))}
        </div>
      );
    } else if (this.#state.isDiscovering) {
      content = (
        <Centre>
          {Assets.image.connect.icScaningBlue.image({ width: r(80), height: r(80) })}
          <span data-scan-empty="scanning" style={{ display: 'inline-flex', alignItems: 'center', gap: r(6) }}>
            <span style={{ fontSize: sp(14), color: argb(0xff333333) }}>{t.scanning}</span>
            <LoadingIcon spinning={this.#bluetoothScanning} size={r(16)} />
          </span>
        </Centre>
      );
    } else {
      content = (
        <Centre>
          {Assets.image.connect.icScanBleEmpty.image({ width: r(80), height: r(80) })}
          <span data-scan-empty="nothing" style={{ fontSize: sp(14), color: argb(0xff666666), textAlign: 'center' }}>
            {t.scan_nothong_and_retry}
          </span>
          <button
            type="button"
            data-tap="scan-around"
            onClick={() => void this._startDiscovery()}
            style={{
              width: r(220),
              height: r(40),
              border: 'none',
              borderRadius: r(20),
              backgroundColor: argb(blue),
              color: argb(0xffffffff),
              fontSize: sp(15),
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {t.scan_around}
          </button>
        </Centre>
      );
    }
    // `top` and `bottom` fix the height of this box, so the safe-area inset added as padding makes
    // the glass panel shorter and does not push it past the lower edge. The panel's 100% height is
    // what gives the scrolling element inside it a limit to scroll within.
    return (
      <div
        style={{
          position: 'absolute',
          top: r(52),
          bottom: r(12),
          left: '50%',
          right: r(20),
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <FrostedGlassWithShadow style={{ height: '100%', backgroundColor: 'rgba(255,255,255,0.6)' }}>
          <div style={{ height: '100%', overflowY: 'auto' }}>{content}</div>
        </FrostedGlassWithShadow>
      </div>
    );
  }

  /**
   * The progress card is tested before the failure card. The notifier clears one whenever it sets
   * the other, so the order settles nothing today, but it would if both were ever set. With
   * neither, null leaves the list uncovered.
   */
  override overlay(): ReactNode {
    const t = this.#t;
    const adapter = this.#state.configBindAdapter;
    const exception = this.#state.connectException;
    if (adapter) {
      return (
        <DimmedOverlay opacity={0.5}>
          <RobotContent adapter={adapter} router={this.#router} onDone={() => returnHome(this.#router)} />
        </DimmedOverlay>
      );
    }
    if (exception) {
      // `extra` is untyped here, and the cast relies on the connection code having put the tapped
      // row there. Without a row the card falls back to the unknown model.
      const row = exception.extra as ScanRobotItem | null | undefined;
      return (
        <DimmedOverlay opacity={0.5}>
          <ConnectFailed
            title={exception.title ?? t.connect_fail}
            message={exception.message}
            model={row?.deviceModel ?? DeviceModel.unknown}
            onConfirm={() => this.#notifier.resetConnectException()}
            onMoreSolutions={() => openConnectHelp(this.#router, t.get_more_solutions)}
          />
        </DimmedOverlay>
      );
    }
    return null;
  }

  /**
   * Reached from the first-render effect, the scan pill and the button of the empty list. Callers
   * discard the promise, so a failure has to be handled further down; `startScanDiscovery` logs
   * those of the two scans itself.
   */
  async _startDiscovery(): Promise<void> {
    const ref = this.ref;
    // The permission flow can outlast the page, so it needs to see the current value of `mounted`.
    // The spread and the literal copy only the value of this moment; the getter defined next
    // replaces that copy, and each later read then asks the page state again.
    const screen = { ...this.#context, mounted: this.mounted };
    Object.defineProperty(screen, 'mounted', { get: () => this.mounted });
    const permissions = ref.read(permissionRequestsProvider);
    await startScanDiscovery({
      requestNearbyDevicesPermission: () => permissions.requestNearbuyDevicesPermission(screen, { repeatAsk: true }),
      // This scanner belongs to the app and not to the page: leaving the page ends the Bluetooth
      // scan, but the mDNS browse goes on.
      startMdns: () => ref.read(mdnsScannerInstanceProvider).start(),
      turnOnBluetooth: () => permissions.turnOnBluetooth(screen),
      // Called only after `turnOnBluetooth` gave true and `mounted` was checked again, so leaving
      // the page during the Bluetooth prompt starts no scan.
      startBluetoothScan: () => ref.read(scanRobotProvider.notifier).startDiscovery(),
      mounted: () => this.mounted,
    });
  }

  /**
   * The connection steps live in `connectToDevice`; this method only lends it the page's services
   * as callbacks. `ref` and the router are taken up front, so a callback that runs after an await
   * still uses the ones from the moment of the tap.
   */
  async _connectToDevice(row: ScanRobotItem): Promise<void> {
    const ref = this.ref;
    const router = this.#router;
    await connectToDevice(row, {
      createConfigBindAdapter: ref.read(scanConfigBindAdapterFactoryProvider),
      robotConnect: ref.read(robotConnectProvider.notifier),
      scanRobot: ref.read(scanRobotProvider.notifier),
      showLoading: () => dialogLayer.showLoading(),
      hideLoading: () => dialogLayer.dismiss({ status: 'loading' }),
      toast: (text) => AppToast.show(text),
      mounted: () => this.mounted,
      pushConnectMode: (adapter) => void router.push(new ConnectModeRoute(new ConnectModeRouteArgs({ adapter }))),
      // The disconnect is not waited for, so its failure must be caught here; otherwise it would
      // surface as an unhandled rejection.
      disconnectBluetooth: (uuid) =>
        void ref
          .read(bluePlusProvider)
          .disconnectByUuid(uuid)
          .catch((error: unknown) => logger.error(`disconnect of ${uuid} failed: ${errorText(error)}`)),
    });
  }
}

/**
 * Fills the scroll area so that its content sits in the middle. With `border-box` the padding
 * counts within the 100% height; without it the box would be `r(16)` taller at both ends and an
 * empty page would scroll.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(14),
        padding: r(16),
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

const ScanRobotPage = styledStatefulPage(ScanRobotPageState);
export default ScanRobotPage;
