// The motion and posture carousels on the kit page, each shown while its control is held and steered by the
// control's angle, as the control page does; the picks and the pick kept at the release go to `window.k7Log`.
import { type ReactNode, useRef, useState } from 'react';
import {
  MotionCarouselMenuWidget,
  PostureCarouselMenuWidget,
} from '../../app/src/modules/robot/k7/interaction/widget/carousel_menu_widgets';
import type { McActionCommand } from '../../app/src/modules/robot/k7/remote_control/model/action_command';
import type { PresetMotionCommand } from '../../app/src/modules/robot/k7/remote_control/model/preset_motion_command';
import { PostureControlWidget } from '../../app/src/modules/robot/k7/remote_control/widget/posture_control_widget';
import { RightMotionButtonWidget } from '../../app/src/modules/robot/k7/remote_control/widget/right_motion_button_widget';
import { Robot, Stage } from './k7_interaction_views';
import { log } from './k7_remote_control_views';

const standing = { mode: 'STAND_DEFAULT', answers: {} };

/** Centred over the whole stage; only the carousel itself takes touches. */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>{children}</div>
    </div>
  );
}

/** The right cluster in its page corner; holding its quick-action control shows the motion carousel. */
function MotionCarousel() {
  const [shown, setShown] = useState(false);
  const [angle, setAngle] = useState(-1);
  const pending = useRef<[PresetMotionCommand | undefined, boolean]>([undefined, false]);
  return (
    <Stage>
      <Robot script={standing}>
        {shown && (
          <Centred>
            <MotionCarouselMenuWidget
              externalAngle={angle}
              onMotionSelected={(motion, enabled) => {
                pending.current = [motion, enabled];
                log(['motion', motion?.code ?? null, enabled]);
              }}
            />
          </Centred>
        )}
        <div style={{ position: 'absolute', right: 10, bottom: 10 }}>
          <RightMotionButtonWidget
            onActivated={() => setShown(true)}
            onAngle={setAngle}
            onReleased={() => {
              setShown(false);
              log(['released', pending.current[0]?.code ?? null, pending.current[1]]);
            }}
          />
        </div>
      </Robot>
    </Stage>
  );
}

/** The posture control at the left; holding it shows the posture carousel. */
function PostureCarousel() {
  const [shown, setShown] = useState(false);
  const [angle, setAngle] = useState(-1);
  const pending = useRef<McActionCommand | undefined>(undefined);
  return (
    <Stage>
      <Robot script={standing}>
        {shown && (
          <Centred>
            <PostureCarouselMenuWidget
              externalAngle={angle}
              onPostureSelected={(posture) => {
                pending.current = posture;
                log(['posture', posture?.actionDesc ?? null]);
              }}
            />
          </Centred>
        )}
        <div data-kit-posture="" style={{ position: 'absolute', left: 60, bottom: 60 }}>
          <PostureControlWidget
            onActivated={() => setShown(true)}
            onAngle={setAngle}
            onTap={() => {}}
            onReleased={() => {
              setShown(false);
              log(['released', pending.current?.actionDesc ?? null]);
            }}
          />
        </div>
      </Robot>
    </Stage>
  );
}

export const k7CarouselViews: Record<string, () => ReactNode> = {
  'k7-motion-carousel': () => <MotionCarousel />,
  'k7-posture-carousel': () => <PostureCarousel />,
};
