// Places a view at the robot's place on the map: it follows the robot's position and every pan, zoom and
// turn of the map; without a position, the map's centre.
import type { ReactNode } from 'react';
import { robotDefaultPosition } from 'tev_map';
import { latlngToOffset, type Offset, useMapViewportState } from 'tev_map/viewport';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { useSelect } from '../../../../../utils/provider';

/** Inside a map viewport: the builder's view for the robot's screen offset, redrawn as either moves. */
export function RobotCenterWrapper({ builder }: { readonly builder: (at: Offset) => ReactNode }) {
  const position = useSelect(robotPositionNotiferProvider, (state) => state.robotPosition);
  const state = useMapViewportState();
  return <>{builder(latlngToOffset(state, position ?? robotDefaultPosition))}</>;
}
