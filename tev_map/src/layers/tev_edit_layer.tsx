// The edit layer of a map view in edit mode: the surface the paint editor is drawn on, over the whole view.
// It holds what the edit view model gives (the paint editor while painting is on, else nothing) and follows
// the edit view model's notifications.
import { useProvided } from '../util/notifier_provider';
import { TEVEditVM } from '../view_model/tev_edit_vm';
import { LayerBox } from './layer_box';

export function TEVEditLayer() {
  const editViewModel = useProvided(TEVEditVM, { listen: true });
  return <LayerBox name="edit">{editViewModel?.getEditLayerPaintWidget()}</LayerBox>;
}
