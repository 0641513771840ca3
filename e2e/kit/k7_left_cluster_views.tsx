// The K7 control page's left cluster, VR exit bar and battery, and the grouped circle menu on the kit page.
// The cluster, the bar and the batteries each stand over a scripted robot of their own that puts the requests
// the views send into `window.k7Log`; the menu puts what it reports there.
import type { ReactNode } from 'react';
import { useTranslations } from '../../app/src/i18n';
import { GroupedCircleMenu } from '../../app/src/modules/robot/k7/interaction/widget/grouped_circle_menu';
import {
  CircleItem,
  type CircleItem as CircleItemType,
} from '../../app/src/modules/robot/k7/interaction/widget/grouped_circle_selection';
import {
  GestureMotion,
  type PresetMotionCommand,
  UpperLimbMotion,
} from '../../app/src/modules/robot/k7/remote_control/model/preset_motion_command';
import { LeftActionButtonWidget } from '../../app/src/modules/robot/k7/remote_control/widget/left_action_button_widget';
import { PostureControlWidget } from '../../app/src/modules/robot/k7/remote_control/widget/posture_control_widget';
import { StatusBatteryWidget } from '../../app/src/modules/robot/k7/remote_control/widget/status_battery_widget';
import { VrControlModeButtonWidget } from '../../app/src/modules/robot/k7/remote_control/widget/vr_control_mode_button_widget';
import { type KitRobotScript, Robot, Stage } from './k7_interaction_views';
import { log } from './k7_remote_control_views';

const accepted = { SetMcAction: { response: { status: { value: 1 } } } };
const robot = (script: Omit<KitRobotScript, 'answers' | 'logRequests'>): KitRobotScript => ({
  ...script,
  answers: accepted,
  logRequests: true,
});

/** The cluster at the bottom left of the screen, as the control page places it. */
function LeftCluster({ script }: { script: KitRobotScript }) {
  return (
    <Stage>
      <Robot script={script}>
        <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
          <LeftActionButtonWidget
            posture={
              <PostureControlWidget
                onActivated={() => log('posture activated')}
                onReleased={() => log('posture released')}
                onTap={() => log('posture tap')}
                onAngle={() => {}}
              />
            }
          />
        </div>
      </Robot>
    </Stage>
  );
}

/** The VR exit bar across the bottom centre, and the battery indicator at three charges above it. */
function VrAndBattery() {
  return (
    <Stage>
      <div
        style={{ position: 'absolute', top: 60, left: 0, right: 0, display: 'flex', justifyContent: 'space-evenly' }}
      >
        {[0n, 57n, 100n].map((power) => (
          <div key={String(power)} data-kit-battery={String(power)}>
            <Robot script={robot({ mode: 'STAND_DEFAULT', heartbeat: { power } })}>
              <StatusBatteryWidget />
            </Robot>
          </div>
        ))}
      </div>
      <div data-kit-vr="" style={{ position: 'absolute', left: 185, width: 500, bottom: 30 }}>
        <Robot script={robot({ mode: 'VR_REMOTE_CONTROLLER' })}>
          <VrControlModeButtonWidget />
        </Robot>
      </div>
    </Stage>
  );
}

const item = (motion: PresetMotionCommand, enable = true): CircleItemType =>
  new CircleItem({ id: motion.code, label: motion.name, imageProvider: motion.image, enable });

/** Eight groups of which two are empty; the others hold one to three motions, one of them greyed. */
function menuGroups(): CircleItemType[][] {
  return [
    [item(UpperLimbMotion.rightWaveHand), item(UpperLimbMotion.salute), item(UpperLimbMotion.rightHandflyingKiss)],
    [item(UpperLimbMotion.rightShakeHand)],
    [],
    [item(UpperLimbMotion.rightHitclap), item(GestureMotion.rightClipfist)],
    [item(UpperLimbMotion.handsSweatheart, false)],
    [],
    [item(UpperLimbMotion.dynamicLightWave), item(UpperLimbMotion.hug)],
    [item(UpperLimbMotion.rightHandSweatheart), item(UpperLimbMotion.leftWaveHand), item(UpperLimbMotion.chestwave)],
  ];
}

function CircleMenu() {
  // Labels in the page's language: the groups are made when the view is.
  useTranslations();
  return (
    <Stage>
      <div data-kit-circle-menu="" style={{ position: 'absolute', left: 255, top: 20, width: 360, height: 360 }}>
        <GroupedCircleMenu
          groups={menuGroups()}
          size={340}
          innerRadius={70}
          onItemSelected={(picked) => log(picked ? ['picked', picked.label] : ['cleared'])}
        />
      </div>
    </Stage>
  );
}

/** The views of this section, by the name the kit page's query gives. */
export const k7LeftClusterViews: Record<string, () => ReactNode> = {
  'k7-left-cluster': () => <LeftCluster script={robot({ mode: 'STAND_DEFAULT' })} />,
  'k7-left-cluster-disabled': () => <LeftCluster script={robot({ mode: 'LOCOMOTION_DEFAULT' })} />,
  'k7-left-cluster-squatting': () => (
    <LeftCluster script={robot({ mode: 'STAND_DEFAULT', squatting: true, squatOffset: -0.5 })} />
  ),
  'k7-vr-battery': () => <VrAndBattery />,
  'k7-circle-menu': () => <CircleMenu />,
};
