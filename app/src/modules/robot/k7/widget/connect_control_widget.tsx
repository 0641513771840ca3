// The row under the humanoid's status panel: the add-robot button for owners and managers, and GO.
import { ConnectState } from 'quorin_core';
import { Assets } from '../../../../gen/assets.gen';
import { autoRouterProvider, ScanRobotRoute } from '../../../../router';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { DeptRole, deptManagerProvider, roleType } from '../../../../service/dept/dept_manager';
import { provider, useContainer, useWatch } from '../../../../utils/provider';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import type { VoidCallback } from '../../../../views/button/control_function';
import { argb } from '../../../../views/color';
import { r, sp } from '../../../../views/screen_util';

/** Whether the user may add robots to the current organisation: its owner or a manager. */
export const canAddRobotProvider = provider(
  (ref) => {
    // The department state is watched and not just read, so the answer is worked out again when
    // the user changes organisation. An owner passes whatever the role key says.
    const role = roleType(ref.watch(deptManagerProvider).current);
    return role === DeptRole.owner || role === DeptRole.manager;
  },
  { name: 'canAddRobotProvider', autoDispose: true },
);

/**
 * True in the connected state alone: connecting, disconnecting and waiting to reconnect all count
 * as not connected.
 */
export const robotConnectedProvider = provider(
  (ref) => ref.watch(robotConnectProvider).connectState === ConnectState.connected,
  { name: 'robotConnectedProvider', autoDispose: true },
);

/**
 * Colours are 0xAARRGGBB; the leading ff makes them opaque.
 */
export const activeBlue = 0xff2978ff;
export const inactiveGrey = 0xff373737;

/** A pill that reacts to taps only while the robot is connected. */
export function ConnectedPill({
  label,
  onTap,
  minWidth,
  flex,
  action,
  radius = 18,
  fontSize = 14,
}: {
  label: string;
  /**
   * Called only while connected, so it need not check the connection itself.
   */
  onTap: VoidCallback;
  /**
   * A ready CSS length, used as it stands, unlike the radius and the text size, which are scaled
   * from design units.
   */
  minWidth?: string;
  /**
   * Lets the pill take the width left over in a flex row; without it the pill is as wide as its
   * label, padding and `minWidth` make it.
   */
  flex?: boolean;
  /**
   * Goes into the `data-dashboard-action` attribute to mark the element; it does not choose what a
   * tap does, which is `onTap`'s part.
   */
  action: string;
  /** Corner radius and text size, in design units. */
  radius?: number;
  fontSize?: number;
}) {
  // One flag drives the handler, the colour and `data-enabled`, so the look and the behaviour
  // change together.
  const connected = useWatch(robotConnectedProvider);
  return (
    <AnimatedOpacityButton enable={connected} onPressed={connected ? onTap : undefined} style={flex ? { flex: 1 } : {}}>
      <div
        data-dashboard-action={action}
        data-enabled={connected}
        style={{
          height: r(36),
          minWidth,
          padding: `0 ${r(16)}`,
          boxSizing: 'border-box',
          borderRadius: r(radius),
          backgroundColor: argb(connected ? activeBlue : inactiveGrey),
          color: argb(0xffffffff),
          fontSize: sp(fontSize),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </AnimatedOpacityButton>
  );
}

/** The round white add-robot button (36 across), which opens the robot scan page. */
export function AddRobotButton({ iconSize = 20 }: { iconSize?: number }) {
  // The container is kept and the router read only at the press, so this button does not subscribe
  // to the router. The push returns a promise nobody waits for here, which `void` makes explicit.
  // Unlike the pills, the button works without a connected robot, since it leads to adding one.
  const container = useContainer();
  return (
    <AnimatedOpacityButton onPressed={() => void container.read(autoRouterProvider).push(new ScanRobotRoute())}>
      <div
        data-dashboard-action="add-robot"
        style={{
          width: r(36),
          height: r(36),
          borderRadius: '50%',
          backgroundColor: argb(0xffffffff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {Assets.image.robotManager.icAdd.image({ width: r(iconSize), height: r(iconSize), color: activeBlue })}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * The 8-unit gap sits in the same condition as the add button, so a user who may not add robots
 * gets no empty space and GO fills the whole row. GO still needs a connection before it reacts.
 */
export function ConnectControlWidget({ onGo }: { onGo: VoidCallback }) {
  const canAdd = useWatch(canAddRobotProvider);
  return (
    <div data-connect-control="" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      {canAdd && (
        <>
          <AddRobotButton />
          <div style={{ width: r(8), flex: 'none' }} />
        </>
      )}
      <ConnectedPill label="GO" onTap={onGo} flex action="go" />
    </div>
  );
}
