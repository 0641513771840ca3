// The quadruped control page's menu capsule: joysticks shown or hidden, the speed pop-up, the robot's
// settings, the video on or off.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { ProviderScope, useContainer, useSelect } from '../../../../utils/provider';
import { AnimatedOpacityButton, argb, r } from '../../../../views';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { p4ControlProvider } from '../page/p4_control_notifier';
import type { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { P4ControlMenuPopWidget, p4MenuFill, p4SpeedCommand, p4SpeedPosition } from './p4_menu_pop_widget';

/** The dialog layer's tag of the speed pop-up. */
export const p4SpeedPopTag = 'GOP4ControlMenuPopWidget';

export interface P4MenuWidgetProps {
  /** Shows or hides the joysticks. */
  readonly onJoystick: () => void;
  /** The page's command path, for the speed commands. */
  readonly onCommand: (command: P4SocketActionCommand) => void;
  /** Opens the robot's settings. */
  readonly onSetting: () => void;
  /** Switches the video on or off. */
  readonly onVideo: () => void;
}

/** The pop-up's content: it follows the robot's speed level while it is open. */
function SpeedPop({ onCommand }: { onCommand: (command: P4SocketActionCommand) => void }) {
  const level = useSelect(p4ControlProvider, (s) => s.speedLevel);
  return (
    <div style={{ paddingTop: r(8) }}>
      <P4ControlMenuPopWidget
        sliderValue={p4SpeedPosition(level)}
        onSpeedChanged={(position) => onCommand(p4SpeedCommand(position))}
      />
    </div>
  );
}

/** 44 high, radius 22: four 32 × 32 buttons 10 apart. */
export function P4MenuWidget(props: P4MenuWidgetProps) {
  const isShowJoystick = useSelect(p4ControlProvider, (s) => s.isShowJoystick);
  // The pop-up is drawn by the dialog layer; it reads the menu's providers wherever that layer sits.
  const container = useContainer();
  const [isSpeedPadOpen, setSpeedPadOpen] = useState(false);
  const capsule = useRef<HTMLDivElement>(null);
  const speedButton = useRef<HTMLDivElement>(null);
  // The pop-up calls the latest callbacks, as the page gives them at each build.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const open = useRef(false);
  // Which opening is current: a close reported for an older one changes nothing.
  const openings = useRef(0);
  useEffect(
    () => () => {
      if (open.current) dialogLayer.dismiss({ status: 'attach', tag: p4SpeedPopTag });
    },
    [],
  );

  const onSpeedAction = () => {
    if (open.current) {
      open.current = false;
      setSpeedPadOpen(false);
      dialogLayer.dismiss({ status: 'attach', tag: p4SpeedPopTag });
      return;
    }
    const target = capsule.current;
    if (!target) return;
    open.current = true;
    setSpeedPadOpen(true);
    const opening = ++openings.current;
    const closed = dialogLayer.showAttach({
      target,
      alignment: 'bottom',
      tag: p4SpeedPopTag,
      toggle: speedButton.current ?? undefined,
      builder: () => (
        <ProviderScope container={container}>
          <SpeedPop onCommand={(command) => latest.current.onCommand(command)} />
        </ProviderScope>
      ),
    });
    // Closed however it closes: a tap outside, the button, a route change.
    void closed.then(() => {
      if (opening !== openings.current) return;
      open.current = false;
      setSpeedPadOpen(false);
    });
  };

  const control = Assets.image.p4.control;
  const icon = (asset: typeof control.setting) => asset.image({ width: r(32), height: r(32) });
  return (
    <div
      ref={capsule}
      data-p4-menu=""
      data-speed-pad={isSpeedPadOpen ? 'open' : 'closed'}
      style={{
        height: r(44),
        boxSizing: 'border-box',
        borderRadius: r(22),
        backgroundColor: argb(p4MenuFill),
        padding: `0 ${r(10)}`,
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: r(10),
      }}
    >
      <AnimatedOpacityButton onPressed={() => latest.current.onJoystick()}>
        <span data-p4-menu-item="joystick">
          {icon(isShowJoystick ? control.icJoystickDismiss : control.icJoystickShow)}
        </span>
      </AnimatedOpacityButton>
      <div ref={speedButton}>
        <AnimatedOpacityButton onPressed={onSpeedAction}>
          <span data-p4-menu-item="speed">
            {icon(isSpeedPadOpen ? control.icSpeedPadOpen : control.icSpeedPadClose)}
          </span>
        </AnimatedOpacityButton>
      </div>
      <AnimatedOpacityButton onPressed={() => latest.current.onSetting()}>
        <span data-p4-menu-item="setting">{icon(control.setting)}</span>
      </AnimatedOpacityButton>
      <AnimatedOpacityButton onPressed={() => latest.current.onVideo()}>
        <span data-p4-menu-item="video">{icon(control.pauseVideo)}</span>
      </AnimatedOpacityButton>
    </div>
  );
}
