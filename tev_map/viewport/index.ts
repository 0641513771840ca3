// The map viewport: one flat image in normalised map coordinates with a linear zoom, its gestures, events,
// controller and the React view that layers draw into.
export * from './animation';
export * from './crs';
export * from './custom_point';
export * from './gestures/pointer';
export * from './latlng_tween';
export * from './map_controller';
export * from './map_events';
export * from './map_gesture_detector';
export * from './map_gesture_mixin';
export * from './map_lat_lng';
export * from './map_options';
export * from './map_util';
export * from './map_viewport';
export * from './map_viewport_state';
export * from './offset';
export * from './positioned_tap_detector';
