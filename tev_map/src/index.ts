// The map package: marker kinds and layer definitions, layer data, the map record and options, the
// controller with its open APIs, and the view models of a map view. The viewport is `tev_map/viewport`.
export * from './bean/paint_marker_bean';
export * from './bean/tev_2d_point';
export * from './bean/tev_layer';
export * from './bean/tev_layer_bean';
export * from './bean/tev_map_bean';
export * from './bean/tev_map_option';
export * from './bean/tev_marker';
export * from './bean/tev_marker_bean';
export * from './business/open_api';
export * from './business/robot_path_job';
export * from './business/tev_map_controller';
export * from './constant/map_constants';
export * from './constant/marker_enums';
export * from './listener/map_touch_listener';
export * from './listener/tev_map_business_listener';
export * from './util/change_notifier';
export * from './util/color';
export * from './util/map_util';
export * from './view_model/tev_layer_select_vm';
export * from './view_model/tev_map_vm';
export * from './view_model/tev_marker_layer_vm';
export * from './view_model/tev_robot_vm';
