// The home page's robot drawer: the robots of the current organisation (a tap selects one), the current
// robot as the connection entry point reports it, and signing out. While the home page is shown the mDNS
// scanner runs, because the cloud's list carries no address: the robots announce theirs.
import { ConnectState, logger } from 'quorin_core';
import { useEffect, useState } from 'react';
import { type Translations, useTranslations } from '../../i18n';
import { mdnsScannerInstanceProvider, mdnsServiceScannerProvider } from '../../service/connect/mdns_service_scanner';
import { PlaceholderConnectAdapter } from '../../service/connect/placeholder_connect_adapter';
import { robotConnectProvider } from '../../service/connect/robot_connect';
import { fixRobotCustomName } from '../../service/connect/robot_name';
import { deptManagerProvider } from '../../service/dept/dept_manager';
import { deviceManagerProvider, deviceManagerServiceProvider } from '../../service/dept/device_manager';
import type { DeptDevice } from '../../service/omp/model/dept_device';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { errorText } from '../../utils/error_text';
import { useContainer, useWatch } from '../../utils/provider';
import { AnimatedOpacityButton, buildButton, showAlertStyleDialog, useBuildContext } from '../../views';
import { argb } from '../../views/color';
import { Barrier } from '../../views/overlay/barrier';
import { r, sp } from '../../views/screen_util';

/**
 * Colours are written alpha first: 0xff2dbd6e is opaque, with red 2d, green bd and blue 6e. This
 * green marks the presence dot, the current-robot label and the connected state alike.
 */
const green = 0xff2dbd6e;
const grey = 0xffbdbdbd;

/** The connection state in the app's words. */
export function connectStateText(t: Translations, state: ConnectState): string {
  // A state without its own case reads as not connected, so one added to the enum later gets that
  // text with no compile error.
  switch (state) {
    case ConnectState.connected:
      return t.connected;
    case ConnectState.connecting:
      return t.connecting;
    case ConnectState.waitingToReconnect:
      return t.waiting_to_reconnect;
    case ConnectState.disconnecting:
      return t.disconnecting;
    default:
      return t.not_connected;
  }
}

/** A robot's name for the user: the custom part of its name, else its serial number. */
function robotTitle(sn: string, name: string): string {
  // `||` and not `??`, so that an empty custom name also falls back: for serial number A1 and an
  // empty result the title is A1.
  return fixRobotCustomName(sn, name) || sn;
}

/**
 * One robot of the list; a tap makes it the selected robot. `current` and `present` are worked out
 * by RobotList and are independent: the first sets the background and the label, the second only
 * the dot, so a current robot can still have a grey dot.
 */
function RobotRow({ device, current, present }: { device: DeptDevice; current: boolean; present: boolean }) {
  const t = useTranslations();
  const container = useContainer();
  const select = () => {
    // A tap on the robot already in use does nothing, so it does not run the connection sync
    // again.
    if (current) return;
    logger.debug(`selectDevice: ${device.sn}`);
    // The choice is recorded before the sync below, which takes no argument and therefore cannot
    // be told here which robot was tapped.
    container.read(deviceManagerServiceProvider).selectDevice(device);
    // Not awaited: the tap returns at once. A failed sync is only logged; the selection made above
    // is not undone here.
    container
      .read(robotConnectProvider.notifier)
      .syncSelectedDevice()
      .catch((error: unknown) => logger.error(`syncSelectedDevice failed: ${errorText(error)}`));
  };
  return (
    <AnimatedOpacityButton onPressed={select}>
      <div
        data-robot-row={device.sn}
        data-current={current}
        style={{
          minHeight: r(45),
          boxSizing: 'border-box',
          padding: `${r(6)} ${r(12)}`,
          borderRadius: r(8),
          backgroundColor: argb(current ? 0xffe8f7ee : 0xffffffff),
          display: 'flex',
          alignItems: 'center',
          gap: r(10),
        }}
      >
        <div
          data-present={present}
          style={{ width: r(8), height: r(8), borderRadius: r(4), backgroundColor: argb(present ? green : grey) }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(13), color: argb(0xff333333), overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {robotTitle(device.sn, device.alias)}
          </div>
          <div style={{ fontSize: sp(11), color: argb(0xff999999) }}>{device.sn}</div>
        </div>
        {current && <div style={{ fontSize: sp(11), color: argb(green) }}>{t.current_device}</div>}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * Joins three watched sources by serial number: the organisation's devices give the rows, the
 * robot connection decides which row is current, and the mDNS announcements feed the presence
 * dots. A change in any of them renders the list again.
 */
function RobotList() {
  const t = useTranslations();
  const devices = useWatch(deviceManagerProvider).deviceData.list;
  const robot = useWatch(robotConnectProvider);
  const announced = useWatch(mdnsServiceScannerProvider).devices;
  // Either sign is enough: the robot is the connected one, or the scanner lists it with an
  // address. For example, A1 while still connecting and announced with an empty ip gets a grey
  // dot; it turns green once the state is connected or an announcement carries an ip.
  const isPresent = (sn: string) =>
    (robot.info.sn === sn && robot.connectState === ConnectState.connected) ||
    announced.some((device) => device.sn === sn && device.ip !== '');
  return (
    <div data-robot-list="" style={{ display: 'flex', flexDirection: 'column', gap: r(8), minHeight: 0 }}>
      <div style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>{t.org_device_list_title}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(6), overflowY: 'auto' }}>
        {devices.length === 0 ? (
          <div style={{ fontSize: sp(12), color: argb(0xff999999) }}>{t.no_data}</div>
        ) : (
          devices.map((device) => (
            <RobotRow
              key={device.sn}
              device={device}
              current={device.sn === robot.info.sn}
              present={isPresent(device.sn)}
            />
          ))
        )}
      </div>
    </div>
  );
}

function CurrentRobot() {
  const t = useTranslations();
  const { info, connectState, heartbeat } = useWatch(robotConnectProvider);
  // An empty serial number stands for having no current robot. The return comes after the hooks,
  // so their order stays the same when a robot appears or goes.
  if (info.sn === '') {
    return (
      <div data-current-robot="" style={{ fontSize: sp(13), color: argb(0xff999999) }}>
        {t.device_not_connected}
      </div>
    );
  }
  // Decides both the green state text and whether the battery line exists: in other states the
  // heartbeat's power is not shown, so an old reading cannot pass for a live one.
  const connected = connectState === ConnectState.connected;
  // The data attribute goes on the value's span and not on the whole line, so the value can be
  // looked up without its label.
  const line = (label: string, value: string, data: Record<string, string>) => (
    <div style={{ fontSize: sp(12), color: argb(0xff666666) }}>
      {label} <span {...data}>{value}</span>
    </div>
  );
  return (
    <div data-current-robot={info.sn} style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
      <div data-robot-name="" style={{ fontSize: sp(18), fontWeight: 600, color: argb(0xff222222) }}>
        {robotTitle(info.sn, info.robotName)}
      </div>
      {line(`${t.robot_sn}:`, info.sn, { 'data-robot-sn': '' })}
      <div
        data-connect-state={connectState.value}
        style={{ fontSize: sp(14), fontWeight: 600, color: argb(connected ? green : 0xff999999) }}
      >
        {connectStateText(t, connectState)}
      </div>
      {connected && line(t.battery_level, `${heartbeat.power}%`, { 'data-robot-power': String(heartbeat.power) })}
    </div>
  );
}

function SignOutButton() {
  const t = useTranslations();
  const context = useBuildContext();
  const container = useContainer();
  // Handed to the dialog as its callback, so pressing the button alone neither drops the
  // connection nor logs out.
  const signOut = () => {
    // The robot's connection ends with the session: the placeholder takes the adapter's place first.
    container.read(robotConnectProvider.notifier).updateConnectAdapter(new PlaceholderConnectAdapter());
    container.read(ompServiceProvider).logout();
  };
  return buildButton(t.logout, {
    key: 'logout',
    fontSize: sp(12),
    minWidth: r(96),
    minHeight: r(32),
    backgroundColor: 0xffffffff,
    fontColor: 0xfff44336,
    // `void` discards the dialog's result; what follows the user's answer happens in the callback.
    onPressed: () =>
      void showAlertStyleDialog(t.confirm_logout, context, t.logout, { showCancel: true, callback: signOut }),
  });
}

/** The robots of the organisation, the current robot and signing out, in a drawer from the left edge. */
export function HomeRobotDrawer() {
  const t = useTranslations();
  const dept = useWatch(deptManagerProvider).current;
  const container = useContainer();
  // The panel is mounted only while this is true, so its lists watch their providers only with the
  // drawer open, and closing it discards their component state.
  const [open, setOpen] = useState(false);
  // Tied to this component being mounted and not to `open`: the scanner is already running when
  // the drawer is first opened, and closing the drawer does not stop it. Should the container
  // change, the cleanup stops the old scanner before the new one starts.
  useEffect(() => {
    const scanner = container.read(mdnsScannerInstanceProvider);
    // A failed start is logged and nothing else, so the drawer still lists the organisation's
    // robots and can show the connected one as present.
    scanner.start().catch((error: unknown) => logger.error(`mDNS scanner start failed: ${errorText(error)}`));
    // The cleanup does not wait for `start` to settle, so `stop` may be called while a start is
    // still under way.
    return () => scanner.stop();
  }, [container]);
  // The button stays mounted whether the drawer is open or not. The barrier comes before the panel
  // in the tree, so the panel lies above it and only taps beside the panel close the drawer. The
  // department line prefers the nickname and falls back to the name when the nickname is empty.
  return (
    <>
      <div style={{ position: 'absolute', left: r(16), top: r(12) }}>
        <AnimatedOpacityButton onPressed={() => setOpen(true)}>
          <div
            data-robot-drawer-button=""
            style={{
              padding: `${r(6)} ${r(14)}`,
              borderRadius: r(16),
              backgroundColor: argb(0xe6ffffff),
              boxShadow: `0 ${r(2)} ${r(8)} ${argb(0x26000000)}`,
              fontSize: sp(12),
              color: argb(0xff333333),
            }}
          >
            {t.org_device_list_title}
          </div>
        </AnimatedOpacityButton>
      </div>
      {open && (
        <div data-robot-drawer="" style={{ position: 'absolute', inset: 0 }}>
          <Barrier color={0x8a000000} onTap={() => setOpen(false)} />
          <div
            data-home-robot-panel=""
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: r(320),
              padding: r(16),
              boxSizing: 'border-box',
              backgroundColor: argb(0xfff5f7fa),
              display: 'flex',
              flexDirection: 'column',
              gap: r(12),
            }}
          >
            <div data-dept-name="" style={{ fontSize: sp(12), color: argb(0xff666666) }}>
              {dept.nickName || dept.name}
            </div>
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <RobotList />
            </div>
            <CurrentRobot />
            <div style={{ alignSelf: 'flex-end' }}>
              <SignOutButton />
            </div>
          </div>
        </div>
      )}
    </>
  );
}
