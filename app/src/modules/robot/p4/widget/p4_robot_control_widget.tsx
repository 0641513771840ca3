// The start control under the quadruped dashboard's status panel: the add-robot button for owners and
// managers, and GO, which is pressable only while the robot is connected.

import { useWatch } from '../../../../utils/provider';
import type { VoidCallback } from '../../../../views/button/control_function';
import { r } from '../../../../views/screen_util';
import { AddRobotButton, ConnectedPill, canAddRobotProvider } from '../../k7/widget/connect_control_widget';

export function P4ControlWidget({ onGo }: { onGo: VoidCallback }) {
  const canAdd = useWatch(canAddRobotProvider);
  return (
    <div data-p4-control-widget="" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      {canAdd && (
        <>
          <AddRobotButton iconSize={28} />
          <div style={{ width: r(8), flex: 'none' }} />
        </>
      )}
      <ConnectedPill label="GO" onTap={onGo} flex action="go" radius={50} fontSize={16} />
    </div>
  );
}
