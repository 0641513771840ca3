// Every preset motion, grouped by kind, each button enabled only while the robot can take the motion now.
// The first tab of the right motion button's panel; the owner starts the picked motion.
import { useTranslations } from '../../../../../i18n';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { isQuorinLite, isW9k1OrW9k2Version } from '../../../../../utils/firmware_infos';
import { useWatch } from '../../../../../utils/provider';
import { argb, Colors, r, sp, TapTarget } from '../../../../../views';
import { ModeAction } from '../../remote_control/model/action_command';
import {
  AgileMotion,
  GestureMotion,
  HeadMotion,
  type PresetMotionCommand,
  UpperLimbMotion,
  WaistMotion,
} from '../../remote_control/model/preset_motion_command';
import { robotControlProvider } from '../../remote_control/state/robot_control_notifier';
import { MotionTaskRunStatus, type RobotControlState } from '../../remote_control/state/robot_control_state';
import { PanelDivider, PanelHeader } from './panel_header';

/**
 * Opaque grey in ARGB order, used for both the border and the text of a button that cannot be
 * tapped.
 */
const disabledColor = 0xff555961;

export interface ActionListWidgetProps {
  /** Called with the motion of an enabled button that was tapped. */
  readonly onMotionSelected: (motion: PresetMotionCommand) => void;
}

/** The groups of the list in order; head motions only on a recognised non-lite edition without w9k1 or w9k2. */
export function actionListGroups(
  firmwareVersion: string,
): readonly { readonly titleKey: ActionGroupTitle; readonly motions: readonly PresetMotionCommand[] }[] {
  // Either check being true removes the whole head group, title included, instead of showing its
  // button greyed.
  const head = !isW9k1OrW9k2Version(firmwareVersion) && !isQuorinLite(firmwareVersion);
  // The array order is the order on screen. The conditional spread adds one group or none, so the
  // waist group is fourth or fifth.
  return [
    { titleKey: 'gesture_actions', motions: GestureMotion.gestures },
    { titleKey: 'agile_actions', motions: AgileMotion.agiles },
    { titleKey: 'upper_body_actions', motions: UpperLimbMotion.upperLimbs },
    ...(head ? [{ titleKey: 'head_actions' as const, motions: [HeadMotion.shakeHead] }] : []),
    { titleKey: 'waist_actions', motions: WaistMotion.waists },
  ];
}

/**
 * Each title is also a translation key, looked up as t[group.titleKey], and serves as the React
 * key of its section. A new group therefore needs a translation of the same name and a title no
 * other group uses.
 */
type ActionGroupTitle = 'gesture_actions' | 'agile_actions' | 'upper_body_actions' | 'head_actions' | 'waist_actions';

/**
 * Whether the robot can take `motion` now: standing, not squatting, a real code, and the motion may
 * interrupt or none runs.
 */
export function canStartMotion(
  motion: PresetMotionCommand,
  control: RobotControlState,
  connect: ConnectAdapterState,
): boolean {
  // All four conditions must hold. The interrupt flag lifts only the last one: while a motion
  // runs, an interrupting motion can start and another cannot, but neither can start when the
  // robot is squatting or in a mode other than standing. A code of -1 keeps a motion disabled in
  // every state.
  return (
    control.controlMode === ModeAction.standing &&
    !connect.heartbeat.isSquating &&
    motion.code !== -1 &&
    (motion.interrupt || control.motionTaskRunStatus !== MotionTaskRunStatus.running)
  );
}

/**
 * Watches both providers, so a change of control mode, run status or heartbeat renders the list
 * again and recomputes the enabled state of each button. The groups follow the firmware version of
 * the connected robot in the same way.
 */
export function ActionListWidget({ onMotionSelected }: ActionListWidgetProps) {
  const t = useTranslations();
  const control = useWatch(robotControlProvider);
  const connect = useWatch(robotConnectProvider);
  // Only the middle area scrolls; the header and the hint at the bottom stay in view. The zero
  // minimum heights are needed for that, because a flex child otherwise refuses to shrink below
  // its content. Buttons are keyed by code and area together, since the pair identifies a motion.
  return (
    <div data-action-list="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PanelHeader title={t.all_actions_list} />
      <PanelDivider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: `0 ${r(12)}` }}>
        {actionListGroups(connect.info.version).map((group) => (
          <section key={group.titleKey} data-action-group={group.titleKey}>
            <div style={{ color: argb(Colors.white), fontSize: sp(12), margin: `${r(10)} 0 ${r(6)}` }}>
              {t[group.titleKey]}
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: r(6) }}>
              {group.motions.map((motion) => (
                <ActionButton
                  key={`${motion.code}_${motion.area}`}
                  motion={motion}
                  enabled={canStartMotion(motion, control, connect)}
                  onTap={() => onMotionSelected(motion)}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
      <div style={{ color: argb(0xff9a9ca3), fontSize: sp(10), textAlign: 'center', padding: r(8) }}>
        {t.click_execute_action}
      </div>
    </div>
  );
}

function ActionButton({
  motion,
  enabled,
  onTap,
}: {
  motion: PresetMotionCommand;
  /**
   * The result of canStartMotion at the last render; it decides both the colour and whether there
   * is a tap target at all.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  const colour = argb(enabled ? Colors.white : disabledColor);
  // Built once and used by both branches below, so a button keeps its size and place in the grid
  // when it changes between enabled and disabled.
  const box = (
    <div
      data-action-button={enabled ? 'enabled' : 'disabled'}
      style={{
        height: r(28),
        boxSizing: 'border-box',
        border: `1px solid ${colour}`,
        borderRadius: r(6),
        color: colour,
        fontSize: sp(10),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: `0 ${r(2)}`,
        lineHeight: 1.1,
        overflow: 'hidden',
      }}
    >
      {motion.name}
    </div>
  );
  // A disabled button is the bare box without a tap target, so onTap cannot be reached from it and
  // the owner hears only of motions that were enabled.
  return enabled ? (
    <TapTarget onTap={onTap} label={motion.name} style={{ display: 'block', width: '100%' }}>
      {box}
    </TapTarget>
  ) : (
    box
  );
}
