// The bar across the top of the K7 control page. It decides from the control state which buttons are
// enabled; what a button does beyond one request is the page's, handed in as callbacks.
import type { ReactNode } from 'react';
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { RobotSettingRoute } from '../../../../../router/routes';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { isQuorinLite } from '../../../../../utils/firmware_infos';
import { useNotifier, useWatch } from '../../../../../utils/provider';
import { AnimatedOpacityButton, argb, Colors, r, sp, w, withOpacity } from '../../../../../views';
import { useControlScreen, useOptionalRouter } from '../handler/control_screen';
import { ModeAction } from '../model/action_command';
import { robotControlProvider } from '../state/robot_control_notifier';
import { MotionTaskRunStatus, type RobotControlState } from '../state/robot_control_state';
import { CircleImageButton } from './circle_image_button';
import { StatusTimeWidget } from './status_time_widget';

/**
 * The toolbar sends two mode requests itself, zero torque and VR; damping, emergency stop and the
 * two panels are handed to the page through these callbacks without anything being sent here.
 */
export interface ControlToolbarWidgetProps {
  /** After a successful switch to zero torque: the page's exit prompt. */
  readonly onExitPrompt: () => void;
  /**
   * Called straight from the tap, and only while damping is enabled, which excludes damping mode
   * itself and zero torque.
   */
  readonly onDamping: () => void;
  /**
   * Reached from both the round picture and the text beside it, with no condition on mode, motion
   * or a held stick.
   */
  readonly onEmergencyStop: () => void;
  readonly onMoldweaveMenu: () => void;
  readonly onCombieMenu: () => void;
  /** The page is in its data-collection mode. */
  readonly isDaqPage: boolean;
}

/** Which of the toolbar's buttons are enabled, and whether the VR and panel buttons are shown. */
export interface ToolbarAvailability {
  /**
   * True in damping mode alone, so zero torque can be reached from the toolbar only by way of
   * damping.
   */
  readonly zeroTorque: boolean;
  readonly damping: boolean;
  /**
   * Enabled is separate from shown: the flag can be true in the VR and data-collection modes,
   * where showVrAndPanels removes the button.
   */
  readonly vrMode: boolean;
  /** "Combie" and "Moldweave". */
  readonly panels: boolean;
  /**
   * False on the data-collection page whatever the mode, and in the VR and data-collection modes
   * whatever the page.
   */
  readonly showVrAndPanels: boolean;
}

/**
 * A pure function of its arguments, so the rules can be checked without rendering. Example:
 * standing with a stick held gives damping true, but vrMode and panels false; once the stick is
 * released, with no motion running, no squat and no Lite edition, all three are true.
 */
export function toolbarAvailability(
  control: RobotControlState,
  connect: ConnectAdapterState,
  isDaqPage: boolean,
): ToolbarAvailability {
  // The mode may be null. Then zeroTorque and vrMode are false, while damping stays enabled
  // because only passive and damping modes switch it off. The comparisons are by identity, so the
  // state has to hold the ModeAction constants themselves and not equal copies.
  const mode = control.controlMode;
  const damping = mode === ModeAction.dampingDefault;
  return {
    zeroTorque: damping,
    damping: mode !== ModeAction.passiveDefault && !damping,
    vrMode:
      (mode === ModeAction.standing || mode === ModeAction.vr || mode === ModeAction.daq) &&
      control.motionTaskRunStatus !== MotionTaskRunStatus.running &&
      !control.isControling &&
      !isQuorinLite(connect.info.version) &&
      !connect.heartbeat.isSquating,
    panels: !control.isControling,
    showVrAndPanels: !isDaqPage && mode !== ModeAction.vr && mode !== ModeAction.daq,
  };
}

/**
 * Used for the text of the toolbar's plain buttons; the white buttons use full grey, since their
 * background stays white when disabled.
 */
const disabledGrey = withOpacity(Colors.grey, 0.5);

/**
 * A one-pixel line; flex 'none' keeps the row from squeezing it away when the bar gets narrow.
 */
function Divider() {
  return (
    <div style={{ width: 1, height: r(20), backgroundColor: argb(withOpacity(Colors.white, 0.4)), flex: 'none' }} />
  );
}

/**
 * The enable prop is what governs presses; data-enabled only mirrors it into the DOM, where the
 * tests read it.
 */
function ToolbarTextButton({
  name,
  text,
  enabled,
  onPressed,
}: {
  name: string;
  text: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  // The colour reaches the text only. The icon is an image that does not take it, so it is dimmed
  // separately through its opacity.
  const colour = argb(enabled ? Colors.white : disabledGrey);
  return (
    <AnimatedOpacityButton enable={enabled} onPressed={onPressed}>
      <div
        data-toolbar-button={name}
        data-enabled={enabled}
        style={{ display: 'flex', alignItems: 'center', gap: r(4), padding: `${r(4)} ${r(6)}`, color: colour }}
      >
        <span style={{ opacity: enabled ? 1 : 0.5, display: 'flex' }}>
          {Assets.image.k7.icChange.image({ width: r(14), height: r(14) })}
        </span>
        <span style={{ fontSize: sp(12), whiteSpace: 'nowrap' }}>{text}</span>
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * The radius is a ready CSS value rather than a number, so that two neighbours can form one pill:
 * Combie rounds only its left corners and Moldweave only its right ones.
 */
function WhiteButton({
  name,
  text,
  enabled,
  width,
  onPressed,
  radius,
}: {
  name: string;
  text: string;
  enabled: boolean;
  width: number;
  onPressed: () => void;
  radius: string;
}) {
  // With border-box sizing the side padding counts towards the minimum width, so a short label
  // gives exactly r(width) and only a longer one makes the button grow.
  return (
    <AnimatedOpacityButton enable={enabled} onPressed={onPressed}>
      <div
        data-toolbar-button={name}
        data-enabled={enabled}
        style={{
          // At least the design width; a longer translation widens the button rather than spilling out.
          minWidth: r(width),
          height: r(24),
          padding: `0 ${r(6)}`,
          boxSizing: 'border-box',
          borderRadius: radius,
          backgroundColor: argb(Colors.white),
          color: argb(enabled ? Colors.black : Colors.grey),
          fontSize: sp(12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * Takes no enabled flag: back and settings work in every mode, so the attribute is fixed to
 * "true".
 */
function Picture({ name, children, onPressed }: { name: string; children: ReactNode; onPressed: () => void }) {
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div data-toolbar-button={name} data-enabled="true" style={{ display: 'flex' }}>
        {children}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * Both states are watched, so a change in either renders the bar again and derives the
 * availability anew; no enabled flag is stored that could lag behind the robot. Requests go out
 * through the notifier, and the answer to the VR request is not used here: the buttons change once
 * the watched mode does.
 */
export function ControlToolbarWidget({
  onExitPrompt,
  onDamping,
  onEmergencyStop,
  onMoldweaveMenu,
  onCombieMenu,
  isDaqPage,
}: ControlToolbarWidgetProps) {
  const t = useTranslations();
  const control = useWatch(robotControlProvider);
  const connect = useWatch(robotConnectProvider);
  const notifier = useNotifier(robotControlProvider);
  const screen = useControlScreen();
  // There may be no router around the toolbar, in which case a tap on settings does nothing.
  const router = useOptionalRouter();
  const k7 = Assets.image.k7;
  // Computed once per render and used for all the buttons, so they all reflect the same moment of
  // both states.
  const can = toolbarAvailability(control, connect, isDaqPage);
  // The side padding is the larger of w(30) and the screen's safe-area inset, which keeps the
  // outer buttons clear of a notch. The flexible empty element after damping takes up the free
  // width and pushes the stop button and everything after it to the right.
  return (
    <div
      data-control-toolbar=""
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: `${r(5)} max(${w(30)}, env(safe-area-inset-right)) 0 max(${w(30)}, env(safe-area-inset-left))`,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <Picture name="back" onPressed={() => screen.pop()}>
        {k7.icBack.image({ width: r(24), height: r(24) })}
      </Picture>
      <div style={{ width: r(8) }} />
      <Divider />
      <ToolbarTextButton
        name="zero-torque"
        text={t.zero_torque}
        enabled={can.zeroTorque}
        onPressed={async () => {
          // The prompt waits for the answer and follows only a successful switch; a refused
          // request leaves the page as it was.
          if (await notifier.sendMcActionCommand(ModeAction.passiveDefault)) onExitPrompt();
        }}
      />
      <ToolbarTextButton name="damping" text={t.damping} enabled={can.damping} onPressed={onDamping} />
      <div style={{ flex: 1 }} />
      <div
        data-toolbar-button="stop"
        data-enabled="true"
        style={{ width: r(54), height: r(32), display: 'flex', alignItems: 'center', gap: r(2) }}
      >
        <CircleImageButton size={r(32)} image={k7.bgWarn} onTap={onEmergencyStop} />
        <AnimatedOpacityButton onPressed={onEmergencyStop}>
          <span style={{ color: argb(0xffde1f3f), fontSize: sp(10), whiteSpace: 'nowrap' }}>{t.emergency_stop}</span>
        </AnimatedOpacityButton>
      </div>
      <div style={{ width: 10 }} />
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(8) }}>
        {can.showVrAndPanels && (
          <>
            <WhiteButton
              name="vr-mode"
              text={t.remote_control_mode}
              enabled={can.vrMode}
              width={74}
              radius={r(12)}
              onPressed={() => void notifier.sendMcActionCommand(ModeAction.vr)}
            />
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
              <WhiteButton
                name="combie"
                text={t.my_performance}
                enabled={can.panels}
                width={70}
                radius={`${r(12)} 0 0 ${r(12)}`}
                onPressed={onCombieMenu}
              />
              <div style={{ width: 1, height: r(24), backgroundColor: argb(0xffd0d0d0) }} />
              <WhiteButton
                name="moldweave"
                text={t.moldweave_performance}
                enabled={can.panels}
                width={70}
                radius={`0 ${r(12)} ${r(12)} 0`}
                onPressed={onMoldweaveMenu}
              />
            </div>
          </>
        )}
        <StatusTimeWidget />
        <Divider />
        <Picture name="settings" onPressed={() => void router?.push(new RobotSettingRoute())}>
          {k7.icSetting.image({ width: r(24), height: r(24) })}
        </Picture>
      </div>
    </div>
  );
}
