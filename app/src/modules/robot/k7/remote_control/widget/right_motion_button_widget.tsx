// The cluster at the bottom right of the control page: the four-way stick that turns the robot and moves
// its body up and down, the head, waist and quick-action controls, the speed selector, and the more-actions
// button with the panel of every preset motion and the expressions. While the stick is held everything else
// hides.
import { type ReactNode, useState } from 'react';
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { useContainer, useNotifier, useWatch } from '../../../../../utils/provider';
import { argb, Colors, px, r, ScreenUtil, sp, useBuildContext, useScreenSize, w } from '../../../../../views';
import { ActionListWidget } from '../../interaction/widget/action_list_widget';
import { EmotionMenuWidget } from '../../interaction/widget/emotion_menu_widget';
import { ModeAction } from '../model/action_command';
import { robotControlProvider } from '../state/robot_control_notifier';
import { speedProvider } from '../state/speed_notifier';
import { CircleImageButton } from './circle_image_button';
import type { MenuControlProps } from './control_stick';
import { FourWayStick } from './four_way_stick';
import { HeadControlWidget } from './head_control_widget';
import { useHeldStick } from './held_stick';
import { MotionControlWidget } from './motion_control_widget';
import { rightStickCallbacks, speedModeForLevel } from './right_motion_buttons';
import { SlideInOverlay } from './slide_in_overlay';
import { SpeedSelectorButton } from './speed_selector_button';
import { WaistControlWidget } from './waist_control_widget';

/**
 * Tints are written 0xAARRGGBB and multiply the picture, so opaque white leaves its colours as
 * they are.
 */
const availableTint = 0xffffffff;
/**
 * 0x37 is 55, so the picture keeps about a fifth of its brightness (55 / 255).
 */
const unavailableTint = 0xff373737;

/**
 * The quick-action control's callbacks, handed to it unchanged: `onActivated` when it is held (the page shows
 * the motion carousel), `onAngle` with the carousel's selection angle, `onReleased` when it is let go.
 */
export type RightMotionButtonWidgetProps = MenuControlProps;

/**
 * Connects the stick's callbacks, the robot's state and the other controls. Holding the stick sets
 * `stickActive`, which takes the other controls out of the tree rather than merely hiding them; a
 * waist control held by another finger lets go because of that removal. Heartbeat, control and
 * speed state are watched, so the tint and the speed level follow the robot.
 */
export function RightMotionButtonWidget({ onActivated, onReleased, onAngle }: RightMotionButtonWidgetProps) {
  const container = useContainer();
  const notifier = useNotifier(robotControlProvider);
  const control = useWatch(robotControlProvider);
  const speedNotifier = useNotifier(speedProvider);
  const speedLevel = useWatch(speedProvider).speedMode.value;
  const squatting = useWatch(robotConnectProvider).heartbeat.isSquating;
  const context = useBuildContext();
  // Built once per mount through the lazy initialiser. The callbacks keep the time until which the
  // squat warning is shown in their closure; building them on each render would forget it, and the
  // warning could stack while the finger moves.
  const [stick] = useState(() =>
    rightStickCallbacks({
      notifier,
      // Read from the container at the moment of each report. The values watched above belong to
      // one render, and callbacks built on the first render would keep seeing that render's state.
      control: () => container.read(robotControlProvider),
      isSquating: () => container.read(robotConnectProvider).heartbeat.isSquating,
    }),
  );
  // `held` carries the props that tie the stick to these callbacks, and `stickActive` tells
  // whether it is being held at present.
  const [stickActive, held] = useHeldStick('RightMotionButtonWidget', stick);
  // Both conditions are needed, as the robot can report the standing mode and squat at the same
  // time: `STAND_DEFAULT` with `isSquating` true leaves the button grey. When this is false the
  // button also gets no `onTap`, so the panel cannot be opened from here.
  const moreAvailable = control.controlMode === ModeAction.standing && !squatting;
  const screen = useScreenSize();
  const k7 = Assets.image.k7;
  // The stick sits outside the condition on `stickActive` and stays mounted through its own hold;
  // inside it, the press would remove the very element being pressed. It is also the first child,
  // which the tests rely on to find it.
  return (
    <div data-right-motion="" style={{ position: 'relative', width: w(258), height: w(285), overflow: 'visible' }}>
      <div style={{ position: 'absolute', left: w(72), bottom: w(86) }}>
        <FourWayStick size={ScreenUtil.r(94, screen)} {...held} />
      </div>
      {!stickActive && (
        <>
          <div style={{ position: 'absolute', left: 0, top: px(60) }}>
            <HeadControlWidget />
          </div>
          <div style={{ position: 'absolute', left: 0, bottom: w(41) }}>
            <WaistControlWidget />
          </div>
          <div style={{ position: 'absolute', top: px(60), right: w(30) }}>
            <MotionControlWidget onActivated={onActivated} onReleased={onReleased} onAngle={onAngle} />
          </div>
          <div style={{ position: 'absolute', right: w(30), bottom: w(41) }}>
            <SpeedSelectorButton
              speedLevel={speedLevel}
              onSpeedSelected={(level) => void speedNotifier.setSpeedModeCompatibility(speedModeForLevel(level))}
            />
          </div>
          <div
            data-more-actions={moreAvailable ? 'available' : 'unavailable'}
            style={{ position: 'absolute', top: 0, right: w(30) }}
          >
            <CircleImageButton
              size={r(46)}
              image={k7.bgMoreAction}
              tintColor={moreAvailable ? availableTint : unavailableTint}
              onTap={
                moreAvailable ? () => SlideInOverlay.show(context, <AllActionAndEmotionList />, w(298)) : undefined
              }
            />
          </div>
        </>
      )}
    </div>
  );
}

/** The more-actions panel: the action list and the expressions, a tab each. */
export function allActionAndEmotionList(): ReactNode {
  return <AllActionAndEmotionList />;
}

/**
 * Shows one list at a time. The tab is local state, so a freshly mounted panel starts on the
 * action list, and switching tabs unmounts the list that was showing along with its state.
 * Choosing a motion sends it through the notifier; nothing here closes the panel, so several can
 * be sent in a row.
 */
function AllActionAndEmotionList() {
  const t = useTranslations();
  const notifier = useNotifier(robotControlProvider);
  useWatch(robotControlProvider);
  const [tab, setTab] = useState(0);
  // The order is tied to the content below: index 0 shows the action list, the other index the
  // expressions. The labels also serve as React keys, so the two must differ.
  const tabs = [t.default_action, t.expression_works];
  // A column in which the tab row and the gap keep their height and the list takes the rest.
  // `minHeight: 0` lets that last part shrink below its content's height; without it a long list
  // would push past the panel's end.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div role="tablist" style={{ display: 'flex', margin: '0 20px', flex: 'none' }}>
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => setTab(index)}
            style={{
              flex: 1,
              background: 'transparent',
              border: 'none',
              borderBottom: `2px solid ${tab === index ? argb(Colors.white) : 'transparent'}`,
              color: argb(tab === index ? Colors.white : 0xffa5a7ad),
              fontSize: sp(12),
              padding: `${r(8)} 0 ${r(6)}`,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ height: w(6), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <ActionListWidget onMotionSelected={(motion) => void notifier.sendPresetMotionCommand(motion)} />
        ) : (
          <EmotionMenuWidget onEmotionPlayed={() => {}} />
        )}
      </div>
    </div>
  );
}
