// The layers map creation stacks in its viewport, bottom to top: the realtime map image, the path the robot
// walked, and the robot layer (the lidar's field of view, the laser returns, the robot's marker). Each
// watches what it draws and draws it at the projection of the moment.
import { logger } from 'quorin_core';
import { useMemo } from 'react';
import { LayerBox, MapCanvasLayer, MapPainterShape, OverlayImage, OverlayImageLayer, paintLaserPoints } from 'tev_map';
import { robotPositionNotiferProvider } from '../../../../service/task_engine/robot_position_notifer';
import { useSelect, useWatch } from '../../../../utils/provider';
import { paintLidarRange, paintRecordPath, paintRobotMarker } from './map_create_painters';
import { mapCreateNotiferProvider } from './map_create_state';

/** The realtime map over the bounds of the current options; the previous image stays while a new one decodes. */
export function MapLayerWidget() {
  const imageData = useSelect(mapCreateNotiferProvider, (s) => s.imageData);
  const options = useSelect(mapCreateNotiferProvider, (s) => s.options);
  const images = useMemo(() => {
    if (imageData === null) {
      logger.debug('地图创建: 地图底图为空');
      return [];
    }
    if (options === null) return [];
    return [new OverlayImage({ bounds: options.bounds, imageBytes: imageData, opacity: 1, gaplessPlayback: true })];
  }, [imageData, options]);
  return <OverlayImageLayer overlayImages={images} />;
}

/** The path the robot walked while mapping. */
export function PolylineLayerWidget() {
  const path = useSelect(robotPositionNotiferProvider, (s) => s.pathList);
  return (
    <LayerBox name="record-path">
      <MapCanvasLayer>
        <MapPainterShape name="recordPath" paint={(context, state) => paintRecordPath(context, state, path)} />
      </MapCanvasLayer>
    </LayerBox>
  );
}

/** The lidar's field of view, the laser returns and the robot, on one canvas. */
export function RobotLayerWidget() {
  return (
    <LayerBox name="mapping-robot">
      <MapCanvasLayer>
        <LidarRangeWidget />
        <LaserPointsWidget />
        <RobotLocationWidget />
      </MapCanvasLayer>
    </LayerBox>
  );
}

export function LidarRangeWidget() {
  const robot = useSelect(robotPositionNotiferProvider, (s) => s.robotPosition);
  const heading = useSelect(robotPositionNotiferProvider, (s) => s.radian);
  const model = useWatch(mapCreateNotiferProvider).baseMapModel;
  return (
    <MapPainterShape
      name="lidarRange"
      paint={(context, state) => paintLidarRange(context, state, robot, heading, model.meterToPixel())}
    />
  );
}

export function LaserPointsWidget() {
  const laserList = useSelect(robotPositionNotiferProvider, (s) => s.laserList);
  return <MapPainterShape name="laser" paint={(context, state) => paintLaserPoints(context, state, { laserList })} />;
}

export function RobotLocationWidget() {
  const robot = useSelect(robotPositionNotiferProvider, (s) => s.robotPosition);
  const heading = useSelect(robotPositionNotiferProvider, (s) => s.radian);
  return <MapPainterShape name="robot" paint={(context, state) => paintRobotMarker(context, state, robot, heading)} />;
}
