// The control page's mode switch: "Move Mode" (walking) or "Stay Mode" (in place), the switch picture after
// the text while moving and before it while staying.
import { Assets } from '../../../../gen/assets.gen';
import { useTranslations } from '../../../../i18n';
import { useNotifier, useSelect } from '../../../../utils/provider';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { argb } from '../../../../views/color';
import { r, sp } from '../../../../views/screen_util';
import { p4ControlProvider } from '../page/p4_control_notifier';
import { P4ControlMode } from '../page/p4_control_state';

/** A capsule 32 high; one press per 500 ms, and none while a stick moves the robot. */
export function P4ControlModeWidget() {
  const t = useTranslations();
  const controlMode = useSelect(p4ControlProvider, (s) => s.controlMode);
  const notifier = useNotifier(p4ControlProvider);
  const move = controlMode === P4ControlMode.move;
  const text = (
    <span
      key="text"
      style={{
        color: argb(0xffffffff),
        fontSize: sp(10),
        fontWeight: 700,
        padding: `0 ${r(8)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {move ? t.mode_move : t.mode_stay}
    </span>
  );
  const picture = (
    <span key="switch" style={{ display: 'flex' }}>
      {Assets.image.p4.control.icControlSwitch.image({ width: r(26), height: r(26) })}
    </span>
  );
  return (
    <AnimatedOpacityButton.throttle
      onPressed={() => {
        if (notifier.state.isJoystickMoving) return;
        void notifier.toggleControlMode();
      }}
    >
      <div
        data-p4-control-mode={controlMode.value}
        style={{
          height: r(32),
          boxSizing: 'border-box',
          padding: r(4),
          borderRadius: r(16),
          backgroundColor: argb(0x33ffffff),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        {move ? [text, picture] : [picture, text]}
      </div>
    </AnimatedOpacityButton.throttle>
  );
}
