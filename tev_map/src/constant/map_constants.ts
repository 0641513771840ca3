import { MapLatLng } from '../../viewport/map_lat_lng';

/** Where the robot is drawn while its position is unknown. Frozen: it is shared. */
export const robotDefaultPosition: MapLatLng = Object.freeze(new MapLatLng(0.5, 0.5));

/** Side of point and robot icons, in scaled units. */
export const pointSize = 40;

/** Side of the map's round buttons, in scaled units. */
export const circleBtnSize = 36;
