// The build context the dialog functions take: where a dialog opens (the modal route layer) and, inside a
// dialog, the route that dialog is, so that it can close itself.
import type { ModalRoute, ModalRouteLayer } from './overlay/modal_route';
import type { OverlayLayer } from './overlay/overlay_layer';

export interface BuildContext {
  /** The modal route layer dialogs open on. */
  readonly modal: ModalRouteLayer;
  /** The overlay free-standing entries go into. */
  readonly overlay: OverlayLayer;
  /** The modal route this context is inside; none outside dialogs. */
  readonly route?: ModalRoute;
}

export { BuildContextScope, rootBuildContext, useBuildContext } from './overlay/modal_route';
