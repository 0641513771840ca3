// All the control page offers while a VR operator drives the robot: a wide bar held for one second takes the
// robot back into standing mode.
import { useTranslations } from '../../../../../i18n';
import { useNotifier } from '../../../../../utils/provider';
import { sp, w } from '../../../../../views';
import { ModeAction } from '../model/action_command';
import { robotControlProvider } from '../state/robot_control_notifier';
import { HoldProgressButton } from './hold_progress_button';

const grey = 0xff373737;
const greyHalf = 0x80373737;

export function VrControlModeButtonWidget() {
  const t = useTranslations();
  const notifier = useNotifier(robotControlProvider);
  return (
    <div data-vr-exit="" style={{ width: '100%' }}>
      <HoldProgressButton
        width="100%"
        height={w(64)}
        cornerRadius={0}
        holdDurationMs={1000}
        progressGradient="linear-gradient(to right, rgba(255, 218, 31, 0), rgba(255, 218, 31, 0.4))"
        color={grey}
        pressedColor={greyHalf}
        // The notifier shows its loading view and any failure; the page drops this view once the mode changes.
        onCompleted={() => void notifier.sendMcActionCommand(ModeAction.standing)}
        child={
          <span style={{ color: '#ffffff', fontSize: sp(16), textAlign: 'center' }}>{t.long_press_exit_remote}</span>
        }
      />
    </div>
  );
}
