// Layer data: the markers of one display layer, in map pixels. The map record holds them by
// `TEVMarkerLayerType` and the page pushes new ones through the controller.
import type { TEVLineMarkerBean, TEVPointMarkerBean, TEVWallMarkerBean } from './tev_marker_bean';

/** Layer data of some layer. */
export abstract class TEVLayerBean {}

/** Data of the point layer (`TEVMarkerLayerType.point`). */
export class TEVPointLayerBean extends TEVLayerBean {
  constructor(readonly markerBeans: readonly TEVPointMarkerBean[]) {
    super();
  }
}

/** Data of the wall layer (`TEVMarkerLayerType.wall`). */
export class TEVWallLayerBean extends TEVLayerBean {
  constructor(readonly markerBeans: readonly TEVWallMarkerBean[]) {
    super();
  }
}

/** Route lines (`TEVMarkerLayerType.line`): kept in the map record; no layer draws them. */
export class TEVLineLayerBean extends TEVLayerBean {
  constructor(readonly markerBeans: readonly TEVLineMarkerBean[]) {
    super();
  }
}

/** Reserved for detected obstacles (`TEVMarkerLayerType.detected`); nothing produces it. */
export class TEVDetectedLayerBean extends TEVLayerBean {}

/** Reserved for the top-view capture (`TEVMarkerLayerType.topView`); nothing produces it. */
export class TEVTopViewLayerBean extends TEVLayerBean {}
