import { useContext, useEffect, useRef } from 'react';
import { MapStateInheritedWidget } from '../../viewport/map_viewport';
import { circleBtnSize } from '../constant/map_constants';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { usePressKeptFromMap } from '../util/press_kept_from_map';
import { TEVRobotVM } from '../view_model/tev_robot_vm';
import { MapIcon, roundButtonStyle } from './map_icon';

/**
 * The lock-on-robot button of the map buttons. While locked, every new robot pose moves the view to the
 * robot (at its zoom); a tap flips the lock and, when it locks, moves there at once. The user's own moves
 * of the map unlock it (the map view model does that). Needs the `TEVRobotVM` provided above it.
 */
export function LockRobotBtn() {
  const robotVM = useProvided(TEVRobotVM);
  if (!robotVM) return null;
  return <LockRobotButton robotVM={robotVM} />;
}

function LockRobotButton({ robotVM }: { readonly robotVM: TEVRobotVM }) {
  const state = useContext(MapStateInheritedWidget);
  const locked = useValueNotifier(robotVM.lockLocation);
  const keepPress = usePressKeptFromMap<HTMLButtonElement>();
  const seen = useRef(state);
  seen.current = state;

  useEffect(() => {
    const follow = () => robotVM.moveToRobotPosition(seen.current);
    robotVM.robotLocateCount.addListener(follow);
    return () => robotVM.robotLocateCount.removeListener(follow);
  }, [robotVM]);

  return (
    <button
      ref={keepPress}
      type="button"
      data-lock-robot={locked ? 'locked' : 'unlocked'}
      onClick={() => {
        robotVM.updateLockLocation(!locked);
        if (!locked) robotVM.moveToRobotPosition(state);
      }}
      style={roundButtonStyle}
    >
      <MapIcon name={locked ? 'lock_position_use' : 'lock_position'} size={circleBtnSize} />
    </button>
  );
}
