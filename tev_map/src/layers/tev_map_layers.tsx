// The layer stack of a map view, built from its option: which display layers exist and in which order.
import { Fragment, type ReactNode } from 'react';
import type { TEVLayer } from '../bean/tev_layer';
import { TEVMapBusinessUILayer } from '../business/tev_map_business_ui_layer';
import { LayerType, MarkerType } from '../constant/marker_enums';
import type { MapImageLimits } from '../util/map_image';
import type { TEVMapLayers, TEVMapVM } from '../view_model/tev_map_vm';
import { TEVBasicMapLayer } from './tev_basic_map_layer';
import { TEVEditLayer } from './tev_edit_layer';
import { TEVGridMarkerLayer } from './tev_grid_marker_layer';
import { TEVPointMarkerLayer } from './tev_point_marker_layer';
import { TEVRobotLayer } from './tev_robot_layer';
import { TEVDetectedMarkerLayer, TEVTopViewMarkerLayer } from './tev_system_marker_layers';
import { TEVWallMarkerLayer } from './tev_wall_marker_layer';

export interface TevMapLayerConfig {
  /** Counts the builds of the lists; the point and wall layers read the record's data again at each. */
  readonly generation: number;
  readonly imageLimits?: MapImageLimits;
}

const listsKind = (layer: TEVLayer | undefined, markerType: MarkerType) =>
  layer?.markers.some((marker) => marker.markerType === markerType) === true;

/**
 * Both lists, from scratch, drawn in list order, turning list first:
 * - turning with the map: the map image always; the top-view and detected layers when the system layer
 *   definition lists their kind;
 * - upright: the grid when the system layer lists it; the walls and the points when their layer definition
 *   lists at least one kind; the robot when the system layer lists it; the edit layer in edit mode, else the
 *   map buttons; then the page's own elements in order.
 * Definitions of other layer types add nothing. Each layer keeps its key, so a rebuilt list keeps its states.
 */
export function tevMapLayers(viewModel: TEVMapVM, config: TevMapLayerConfig): TEVMapLayers {
  const { generation } = config;
  const system = viewModel.getLayer(LayerType.system);
  const wall = viewModel.getLayer(LayerType.wall);
  const point = viewModel.getLayer(LayerType.point);
  const rotateLayers: ReactNode[] = [<TEVBasicMapLayer key="basic" limits={config.imageLimits} />];
  if (listsKind(system, MarkerType.topView)) rotateLayers.push(<TEVTopViewMarkerLayer key="topView" />);
  if (listsKind(system, MarkerType.detected)) rotateLayers.push(<TEVDetectedMarkerLayer key="detected" />);
  const noRotateLayers: ReactNode[] = [];
  if (listsKind(system, MarkerType.grid)) noRotateLayers.push(<TEVGridMarkerLayer key="grid" />);
  if (wall && wall.markers.length > 0) noRotateLayers.push(<TEVWallMarkerLayer key="wall" generation={generation} />);
  if (point && point.markers.length > 0) {
    noRotateLayers.push(<TEVPointMarkerLayer key="point" generation={generation} />);
  }
  if (listsKind(system, MarkerType.robot)) noRotateLayers.push(<TEVRobotLayer key="robot" />);
  noRotateLayers.push(
    viewModel.option.editMode ? <TEVEditLayer key="edit" /> : <TEVMapBusinessUILayer key="business" />,
  );
  viewModel.option.children.forEach((child, i) => {
    // The page's overlays are a list it keeps in order: their place is their identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    noRotateLayers.push(<Fragment key={`child-${i}`}>{child}</Fragment>);
  });
  return { rotateLayers, noRotateLayers };
}
