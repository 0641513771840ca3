// "蓝牙调试": scans for humanoids over Bluetooth LE and lists them; each row connects or drops its robot, sends
// it the "wifi_list" command, and runs the endless network-configuration test on it. Leaving the page stops the
// scan, drops every link and ends every test.
import { type BluetoothManagerState, type BluetoothRobot, ConnectState, logger } from 'quorin_core';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { bluePlusProvider, bluetoothManagerProvider } from '../../service/connect/bluetooth_manager_notifier';
import { k7BluetoothConfig } from '../../service/connect/k7/bluetooth/bluetooth_configs';
import { permissionRequestsProvider } from '../../service/system/permission_requests';
import { errorText } from '../../utils/error_text';
import { provider, useContainer, useListen, useRead, useSelect, useWatch } from '../../utils/provider';
import { argb } from '../../views/color';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { r, sp } from '../../views/screen_util';
import { CircularSpinner } from '../../views/spinners';
import { useShown } from '../../views/use_shown';
import { sendWifiList } from './debug_ble_wifi_list';
import {
  type NetworkConfigTestState,
  networkConfigTestProvider,
  networkConfigTestServicesProvider,
} from './network_config_test_provider';

const blue = 0xff2978ff;
/**
 * Counted from the moment the message is shown; a later failure starts the time afresh.
 */
const connectFailedSnackBarMs = 4_000;

/** The ids of the robots the page lists: those with an advertised name, in the order they were found. */
export function listedRobotIds(state: BluetoothManagerState): readonly string[] {
  // Object.values keeps insertion order for keys that are not integers, which gives the order of
  // finding. The rows look robots up in the same map by the uuid returned here, so key and uuid
  // must agree.
  return Object.values(state.bluetoothRobots)
    .filter((robot) => robot.advName !== '')
    .map((robot) => robot.uuid);
}

/**
 * listedRobotIds builds a new array on each run, so comparing references would report a change
 * every time. Positions count as well: a, b and b, a differ, and a new order redraws the list.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

// The list changes only when robots come or go; a new signal strength redraws only its own row.
const listedIdsProvider = provider((ref) => listedRobotIds(ref.watch(bluetoothManagerProvider)), {
  name: 'debugBleListedIdsProvider',
  autoDispose: true,
  equals: sameIds,
});

const robotProvider = provider.family(
  (ref, id: string): BluetoothRobot | undefined => {
    // This runs again on every change of the manager's state, whichever robot it concerns; the
    // equals below keeps unaffected rows from redrawing. The own-property check matters because an
    // id such as "constructor" would otherwise find a member inherited from Object.
    const robots = ref.watch(bluetoothManagerProvider).bluetoothRobots;
    return Object.hasOwn(robots, id) ? robots[id] : undefined;
  },
  {
    name: 'debugBleRobotProvider',
    autoDispose: true,
    // Compares two robots by value, so a new object with equal content causes no redraw. Undefined
    // on just one side counts as a change, which lets a row switch to its missing text when the
    // robot goes.
    equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.equals(b)),
  },
);

/** The two lines under a running test's row. */
export function runningTestLines(test: NetworkConfigTestState, networkNames: readonly string[]): [string, string] {
  // The index may run past the end of the list, and the remainder brings it back: with three
  // networks, index 4 gives 4 % 3 = 1, the second name. The list needs at least one name, as a
  // remainder by zero is NaN.
  const network = networkNames[test.networkIndex % networkNames.length];
  return [
    `配网测试中... / 成功 ${test.successCount} 次 / 失败 ${test.failureCount} 次 / 单次最大耗时 ` +
      `${test.topCostTime ?? 0} ms ${test.topCostMessage}`,
    `当前配置网络 ${network} / 上次获取到的 IP ${test.robotIp ?? '无'}`,
  ];
}

/**
 * The action goes into data-ble-action and identifies the button independently of its label, which
 * for the test button changes with the state.
 */
function DebugButton({ text, action, onTap }: { text: string; action: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-ble-action={action}
      onClick={onTap}
      style={{
        height: r(30),
        padding: `0 ${r(12)}`,
        border: 'none',
        borderRadius: r(15),
        backgroundColor: argb(0xffeaf1ff),
        color: argb(blue),
        fontSize: sp(13),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** One found robot; it redraws only when its own robot or its own test changes. */
export const BleDeviceCell = memo(function BleDeviceCell({
  id,
  onConnectFailed,
}: {
  id: string;
  /**
   * Has to be the same function from one render of the parent to the next. A new one each time
   * would defeat memo and redraw every row with the list.
   */
  onConnectFailed: () => void;
}) {
  const container = useContainer();
  const shown = useShown();
  const robot = useWatch(robotProvider(id));
  // Selects this robot's entry alone, so progress in another robot's test does not redraw this row
  // as long as its own entry keeps its reference.
  const test = useSelect(networkConfigTestProvider, (states) => states.get(id));
  const networks = useRead(networkConfigTestServicesProvider).networks;
  // Every hook of the cell stands above this return. One placed below it would be skipped once the
  // robot has gone, and React requires the same hooks in the same order on each render.
  if (!robot) {
    return (
      <div data-ble-row={id} data-ble-missing="" style={{ padding: `${r(10)} 0`, fontSize: sp(14), color: 'red' }}>
        设备不存在
      </div>
    );
  }
  // The manager and the tests are looked up when a button is tapped, not while rendering, so the
  // row does not subscribe to them here.
  const bluetooth = () => container.read(bluePlusProvider);
  const tests = () => container.read(networkConfigTestProvider.notifier);
  // A result of false and a thrown error end the same way, in the page's snack bar; only the
  // thrown one is logged here, as it alone carries a reason.
  const connectToDevice = async () => {
    let connected: boolean;
    try {
      connected = await bluetooth().connect(robot);
    } catch (error) {
      logger.error(`connect device ${id} failed: ${errorText(error)}`);
      connected = false;
    }
    // Checked after the await because connecting can take seconds with its retries, and the row
    // may have left the page by then.
    if (!connected && shown.current) onConnectFailed();
  };
  // Failure is only logged. The row needs no update from here, since its buttons follow the
  // robot's connection state.
  const disconnectDevice = async () => {
    logger.debug(`disconnect device: ${id}`);
    try {
      await bluetooth().disconnect(robot);
    } catch (error) {
      logger.error(`disconnect device ${id} failed: ${errorText(error)}`);
    }
  };
  // A robot that was never tested has no entry, and a stopped one may have an entry that is not
  // running; both give false.
  const running = test?.isRunning === true;
  // The extra check of test is for the type checker, which does not infer from running that an
  // entry exists.
  const lines =
    running && test
      ? runningTestLines(
          test,
          networks.map((network) => network.name),
        )
      : undefined;
  return (
    <div
      data-ble-row={id}
      data-ble-connection={robot.connectionState.value}
      data-ble-testing={running ? 'true' : 'false'}
      style={{ padding: `${r(8)} 0`, display: 'flex', flexDirection: 'column', gap: r(4) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(12) }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(2) }}>
          <span
            data-ble-name=""
            style={{ fontSize: sp(15), fontWeight: 700, color: argb(0xff1c1c1e), overflowWrap: 'anywhere' }}
          >
            {robot.advName}
          </span>
          <span
            data-ble-id=""
            style={{ fontSize: sp(12), color: argb(0xff6b6b70), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {`UUID: ${id}  RSSI: ${robot.rssi}`}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: r(8), flex: 'none' }}>
          {robot.connectionState === ConnectState.connected ? (
            <>
              <DebugButton text="发送" action="send" onTap={() => void sendWifiList(bluetooth(), robot)} />
              <DebugButton text="断开" action="disconnect" onTap={() => void disconnectDevice()} />
            </>
          ) : (
            <DebugButton text="连接" action="connect" onTap={() => void connectToDevice()} />
          )}
          {running ? (
            <DebugButton text="配网测试中..." action="test-stop" onTap={() => tests().stop(id)} />
          ) : (
            <DebugButton text="配网测试" action="test-start" onTap={() => tests().start(id)} />
          )}
        </div>
      </div>
      {lines?.map((line, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: two fixed lines
          key={index}
          data-ble-test-line={index === 0 ? 'counts' : 'network'}
          style={{ fontSize: sp(12), color: argb(0xff3a3a3c), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {line}
        </span>
      ))}
    </div>
  );
});

/** A bar at the foot of the page with one message at a time, for `durationMs`. */
function useSnackBar(): { readonly view: ReactNode; show(text: string, durationMs: number): void } {
  // Undefined means no bar; an empty message would still draw one.
  const [text, setText] = useState<string | undefined>();
  // Held in a ref because a new timer must not cause a render and the handle has to survive from
  // one render to the next.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer on unmount, so it does not set state on a component that has gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((message: string, durationMs: number) => {
    // The previous timer goes first, or it would cut the new message short: with 4,000 ms each, a
    // message at 0 and another at 3,000 would both end at 4,000. Cleared, the second one stays
    // until 7,000.
    clearTimeout(timer.current);
    setText(message);
    timer.current = setTimeout(() => setText(undefined), durationMs);
  }, []);
  // Placed absolutely at the bottom, so the element around it must be positioned; DebugBleBody
  // sets position relative for this.
  const view =
    text === undefined ? null : (
      <div
        data-snack-bar=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${r(12)} ${r(20)}`,
          backgroundColor: argb(0xff323232),
          color: argb(0xffffffff),
          fontSize: sp(14),
        }}
      >
        {text}
      </div>
    );
  return { view, show };
}

/**
 * Defined once outside the component, so each render passes the same function. The listener
 * ignores the values: what counts is that it exists while the body is mounted.
 */
const noop = () => {};

function DebugBleBody({ onSearch }: { onSearch: () => void }) {
  // The tests live as long as the page.
  useListen(networkConfigTestProvider, noop);
  const ids = useWatch(listedIdsProvider);
  // Takes only the flag, so changes in signal strength do not redraw the body through this line.
  const discovering = useSelect(bluetoothManagerProvider, (state) => state.discovering);
  const snackBar = useSnackBar();
  // The hook returns a new object on each render but the same show. Taking show out lets the
  // callback below depend on it alone and stay stable for the memoized rows.
  const showSnackBar = snackBar.show;
  const onConnectFailed = useCallback(() => showSnackBar('连接失败', connectFailedSnackBarMs), [showSnackBar]);
  return (
    <div
      data-debug-ble=""
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(4)} ${r(20)} ${r(12)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
        <DebugButton text="搜索设备" action="search" onTap={onSearch} />
        {discovering && (
          <span data-ble-discovering="">
            <CircularSpinner size={r(16)} strokeRatio={0.12} color={blue} />
          </span>
        )}
      </div>
      <span style={{ fontSize: sp(14), fontWeight: 700, color: argb(0xff1c1c1e) }}>搜索到的设备:</span>
      <div
        data-ble-list=""
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${r(12)}`,
          borderRadius: r(12),
          backgroundColor: argb(0xffffffff),
        }}
      >
        {ids.length === 0 ? (
          <div data-ble-empty="" style={{ padding: `${r(12)} 0`, fontSize: sp(14), color: argb(0xff8e8e93) }}>
            无设备
          </div>
        ) : (
          ids.map((id, index) => (
            <div key={id} style={index > 0 ? { borderTop: `1px solid ${argb(0xffe5e5ea)}` } : undefined}>
              <BleDeviceCell id={id} onConnectFailed={onConnectFailed} />
            </div>
          ))
        )}
      </div>
      {snackBar.view}
    </div>
  );
}

class DebugBlePageState extends StyledHookConsumerState<Record<string, never>> {
  #context!: PageContext;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // Stored before the effect can run, as _startDiscovery reads it; the search button later uses
    // the context of the latest render.
    this.#context = context;
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    useEffect(() => {
      // The empty dependency list starts one scan after the first render. Further renders start
      // none, and later scans come from the search button.
      void this._startDiscovery();
    }, []);
    return super.build(context, ref);
  }

  override title(): string {
    return '蓝牙调试';
  }

  override body(): ReactNode {
    return <DebugBleBody onSearch={() => void this._startDiscovery()} />;
  }

  /**
   * Cannot wait, so both calls are begun and left to finish after the page has gone. The catch
   * turns a failed disconnection into a log line in place of an unhandled rejection.
   */
  override dispose(): void {
    const bluetooth = this.ref.read(bluePlusProvider);
    void bluetooth.stopDiscovery();
    bluetooth.disconnectAll().catch((error: unknown) => logger.error(`disconnect all failed: ${errorText(error)}`));
  }

  /**
   * Runs both on opening the page and on each tap of the search button. Bluetooth is asked for
   * first, since a refusal ends the attempt before the manager is touched.
   */
  async _startDiscovery(): Promise<void> {
    // The spread copies mounted as a fixed value, which would go on saying true after the page has
    // closed.
    const screen = { ...this.#context, mounted: this.mounted };
    // Replaces the copied value with a getter, so whoever holds this context while waiting for the
    // user's answer reads the present state.
    Object.defineProperty(screen, 'mounted', { get: () => this.mounted });
    const on = await this.ref.read(permissionRequestsProvider).turnOnBluetooth(screen);
    // A scan started after the page has gone would run on with nobody to stop it.
    if (!on || !this.mounted) return;
    try {
      // The configuration limits the scan to its service, so devices that do not advertise it are
      // not reported.
      await this.ref.read(bluePlusProvider).startDiscovery([k7BluetoothConfig]);
    } catch (error) {
      // A scan that cannot start leaves only this log line; the page stays usable and the search
      // button can try again.
      logger.error(`start discovery failed: ${errorText(error)}`);
    }
  }
}

export const DebugBlePage = styledStatefulPage(DebugBlePageState);
export default DebugBlePage;
