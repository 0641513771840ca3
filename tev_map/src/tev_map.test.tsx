// The map view in happy-dom, with the layers that need no canvas (the image frame, the map buttons, the
// edit layer and the page's overlays); the canvas layers are drawn in Chromium by the e2e tests.
import { act, type ReactNode, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { MapLatLng } from '../viewport/map_lat_lng';
import { domTestRoot } from '../viewport/test/dom_viewport';
import '../viewport/test/viewport_fixture';
import { TEV2dPoint } from './bean/tev_2d_point';
import { SystemLayer } from './bean/tev_layer';
import { TEVPointLayerBean, TEVWallLayerBean } from './bean/tev_layer_bean';
import { TEVMapBean } from './bean/tev_map_bean';
import { TEVMapOption } from './bean/tev_map_option';
import { PointMarker, SystemMarker } from './bean/tev_marker';
import { TEVPointMarkerBean } from './bean/tev_marker_bean';
import { EditApi, LayerSelectApi, RobotApi } from './business/open_api';
import { TEVMapController, type TEVMapControllerImpl } from './business/tev_map_controller';
import { LayerType, MarkerType, TEVMarkerLayerType } from './constant/marker_enums';
import { useMarkerLayerViewModel } from './layers/layer_hooks';
import { TEVMapBusinessListener } from './listener/tev_map_business_listener';
import { testMapBean } from './test/map_records';
import { TevMap, type TevMapProps } from './tev_map';
import { ChangeNotifierProvider, useProvided } from './util/notifier_provider';
import { type EditPaintTexts, TEVEditVM } from './view_model/tev_edit_vm';
import { TEVLayerSelectVM } from './view_model/tev_layer_select_vm';
import { TEVMapVM } from './view_model/tev_map_vm';
import { TEVPointLayerVM } from './view_model/tev_marker_layer_vm';
import { TEVRobotVM } from './view_model/tev_robot_vm';

const dom = domTestRoot();
const { frames } = dom;

/** What a page overlay found by type when it rendered. */
interface Found {
  /**
   * All optional: the fields stay empty until the overlay renders, and edit stays undefined in a
   * view made outside edit mode.
   */
  mapViewModel?: TEVMapVM;
  layerSelect?: TEVLayerSelectVM;
  robot?: TEVRobotVM;
  edit?: TEVEditVM;
}

/**
 * Writes into the object the test passed in, at each render, so after a rebuild the test reads
 * what the newest render found. The element it returns shows that the option's children were
 * placed.
 */
function Probe({ found }: { readonly found: Found }) {
  found.mapViewModel = useProvided(TEVMapVM);
  found.layerSelect = useProvided(TEVLayerSelectVM);
  found.robot = useProvided(TEVRobotVM);
  found.edit = useProvided(TEVEditVM);
  return <i id="overlay" />;
}

/**
 * The defaults give a plain view: no edit mode, no reload button, a grid marker. A test passes its
 * own found and refreshed to read them afterwards; refreshed gains one entry for each press of the
 * reload button.
 */
function options(
  controller: TEVMapControllerImpl,
  { editMode = false, showReloadBtn = false, found = {} as Found, refreshed = [] as number[], grid = true } = {},
) {
  const listener = new TEVMapBusinessListener({ onClickRefreshMapBtn: () => refreshed.push(1) });
  return new TEVMapOption({
    editMode,
    showReloadBtn,
    // Without the grid kind, the grid layer (a canvas) is not built, yet the slider follows the selection.
    layers: [new SystemLayer(LayerType.system, false, grid ? [SystemMarker.GRID] : [])],
    listener,
    controller,
    children: [<Probe key="probe" found={found} />],
  });
}

/**
 * The pose differs from the 0.5, 0.5 and 0 of the shared record, so a robot model holding 0.1, 0.2
 * and 1.25 must have taken it from this record at the start.
 */
const record = (rotateAngle = 0) =>
  new TEVMapBean({ ...testMapBean({ rotateAngle }), robotLatLng: new MapLatLng(0.1, 0.2), robotRadian: 1.25 });

/** A page that renders the map view and, in its own layout effect, looks for the open APIs. */
function Page({ props, seen }: { readonly props: TevMapProps; readonly seen: unknown[] }) {
  // React runs a child's layout effects before its parent's, and the view makes its models while
  // rendering, so both lookups here come after the registration. The robot is pushed first, then
  // the layer selection; the test unpacks them in that order.
  useLayoutEffect(() => {
    seen.push(props.option.controller.getOpenApi(RobotApi), props.option.controller.getOpenApi(LayerSelectApi));
  }, [props.option, seen]);
  return <TevMap {...props} />;
}

const render = (view: ReactNode) => dom.render(view);
const present = (selector: string) => dom.host.querySelector(selector) !== null;

describe('the map view', () => {
  it('starts its view models in order, provides them by type, and the page reaches the open APIs at once', async () => {
    const controller = TEVMapController();
    const found: Found = {};
    const seen: unknown[] = [];
    const bean = record();
    render(<Page props={{ mapBean: bean, option: options(controller, { found }), mapKey: 'key' }} seen={seen} />);
    const [robot, layerSelect] = seen as [TEVRobotVM, TEVLayerSelectVM];
    // Checked before any frame is awaited: the APIs must be there as soon as the first render is
    // done, without waiting for the viewport.
    expect([robot, layerSelect]).toEqual([expect.any(TEVRobotVM), expect.any(TEVLayerSelectVM)]);
    await frames();
    // The page overlay, placed once the viewport has its size, finds the same ones by type.
    expect([found.robot, found.layerSelect]).toEqual([robot, layerSelect]);
    const { mapViewModel } = found;
    // The keys follow the order in which startTevMap makes the models. The mount effect registers
    // the same APIs again, which must not change that order.
    expect([...controller.openApis.keys()]).toEqual([LayerSelectApi, RobotApi]);
    expect(found.edit).toBeUndefined();
    expect(mapViewModel!.mapBean).toBe(bean);
    // The pose is copied from the record, while the path starts as an empty list whatever the
    // record holds.
    expect([robot.robotLatLng, robot.robotRadian, robot.pncPath.value]).toEqual([new MapLatLng(0.1, 0.2), 1.25, []]);
    // The frame of a record without image bytes; the lock button; the grid slider there but hidden and inert.
    expect(dom.host.querySelector('[data-map-frame]')!.getAttribute('data-map-frame')).toBe('placeholder');
    expect([present('[data-lock-robot]'), present('[data-reload-map]'), present('#overlay')]).toEqual([
      true,
      false,
      true,
    ]);
    // Nothing has selected the grid yet. The slider is in the page all the same, so hiding it is
    // not enough: inert also keeps it from taking focus or input.
    const slider = dom.host.querySelector<HTMLElement>('[data-grid-width]')!;
    expect([slider.style.visibility, slider.inert]).toEqual(['hidden', true]);
  });

  it('in edit mode also makes the edit view model, before the robot, and shows the edit layer instead of the buttons', async () => {
    const controller = TEVMapController();
    const found: Found = {};
    // Compares the model it is handed with the one the overlay found. That works because the
    // editor is built only after painting is switched on, when the overlay has already rendered
    // and filled found.edit.
    const paintEditor = (editVM: TEVEditVM, texts: EditPaintTexts) => (
      <i id="paint-editor" data-save={texts.saveText} data-same={String(editVM === found.edit)} />
    );
    render(
      <TevMap
        mapBean={record()}
        option={options(controller, { editMode: true, showReloadBtn: true, found })}
        mapKey="k"
        paintEditor={paintEditor}
      />,
    );
    await frames();
    expect(found.edit).toBeInstanceOf(TEVEditVM);
    // The edit API stands between the other two because its model is made after the layer
    // selection and before the robot.
    expect([...controller.openApis.keys()]).toEqual([LayerSelectApi, EditApi, RobotApi]);
    expect(controller.getOpenApi(EditApi)).toBe(found.edit);
    expect([present('[data-map-layer="edit"]'), present('[data-map-layer="business"]')]).toEqual([true, false]);
    // The reload button is missing although the option asks for it: edit mode leaves out the whole
    // layer of buttons, so showReloadBtn has no effect here.
    expect([present('[data-lock-robot]'), present('[data-reload-map]'), present('[data-grid-width]')]).toEqual([
      false,
      false,
      false,
    ]);
    // The edit layer holds the paint editor while painting is on, with the page's texts, and nothing after.
    expect(present('#paint-editor')).toBe(false);
    // Both changes go in one act, so React has rendered them before the next line reads the page.
    // The texts are set before painting is switched on, and the editor must receive the entry
    // saveText as texts.saveText.
    act(() => {
      found.edit!.setMenuMap(new Map([['saveText', 'Save']]));
      found.edit!.setPaintEdit(true);
    });
    const editor = dom.host.querySelector('[data-map-layer="edit"] #paint-editor');
    expect([editor?.getAttribute('data-save'), editor?.getAttribute('data-same')]).toEqual(['Save', 'true']);
    act(() => found.edit!.setPaintEdit(false));
    expect(present('#paint-editor')).toBe(false);
  });

  it('given a new record and option in the same state keeps its view models, their lock, grid width, pose and selection', async () => {
    const first = TEVMapController();
    const found: Found = {};
    const option = options(first, { found, grid: false });
    // This key is repeated in the second render. With the same key and component type React keeps
    // the component's state, so the new props lead to rebuildTevMap and not to a new start.
    render(<TevMap key="map" mapBean={record()} option={option} mapKey="k" />);
    await frames();
    // Taken out now because the overlay overwrites found when it renders again; these constants
    // are the old models for the identity checks below.
    const { mapViewModel, layerSelect, robot } = found;
    // Four changes that neither the record nor the option holds. Each differs from the starting
    // value, so a rebuild that reset one of them would show.
    robot!.updateLockLocation(true);
    mapViewModel!.gridWidth.value = 0.5;
    layerSelect!.updateSelect(LayerType.system, MarkerType.grid, true);
    robot!.setRobotLatLng(new MapLatLng(0.3, 0.3));
    // A fresh controller has no APIs of its own. The view's mount effect does not run again while
    // the models stay the same, so what is found in this controller later was registered by the
    // rebuild.
    const second = TEVMapController();
    const refreshed: number[] = [];
    const next = options(second, { found, showReloadBtn: true, refreshed, grid: false });
    // The new record is turned by 30 but carries the pose 0.1, 0.2 again. The robot was moved to
    // 0.3, 0.3 and must stay there, since a rebuild does not copy the record's pose.
    const bean = record(30);
    render(<TevMap key="map" mapBean={bean} option={next} mapKey="k2" />);
    await frames();
    // Identity is what counts: the overlay, rendered again under the new option, must find the
    // very same three objects.
    expect([found.mapViewModel, found.layerSelect, found.robot]).toEqual([mapViewModel, layerSelect, robot]);
    expect([mapViewModel!.mapBean, mapViewModel!.option, mapViewModel!.mapKey, mapViewModel!.controller]).toEqual([
      bean,
      next,
      'k2',
      second,
    ]);
    expect([mapViewModel!.rotateAngle.value, mapViewModel!.options!.rotation]).toEqual([30, 30]);
    // The viewport turned with the record, as the view model's headings assume.
    expect(mapViewModel!.mapController.state!.rotation).toBe(30);
    expect([robot!.lockLocation.value, mapViewModel!.gridWidth.value, robot!.robotLatLng]).toEqual([
      true,
      0.5,
      new MapLatLng(0.3, 0.3),
    ]);
    // The layer definitions are replaced by those of the new option, yet the grid switched on
    // under the old ones remains shown.
    expect([layerSelect!.layers, layerSelect!.isMarkerShown(LayerType.system, MarkerType.grid, false)]).toEqual([
      next.layers,
      true,
    ]);
    expect([second.getOpenApi(RobotApi), second.getOpenApi(LayerSelectApi)]).toEqual([robot, layerSelect]);
    // The new option's reload button, wired to its listener; the grid slider shown with the width chosen.
    act(() => dom.host.querySelector<HTMLElement>('[data-reload-map]')!.click());
    expect(refreshed).toEqual([1]);
    expect(dom.host.querySelector('[data-grid-width]')!.textContent).toBe('0.5米');
    // A new view key starts afresh.
    render(<TevMap key="other" mapBean={bean} option={next} mapKey="k2" />);
    await frames();
    // Another key makes React drop the old state and start again, so the robot is a new object and
    // the lock set on the old one is gone.
    expect(found.robot).not.toBe(robot);
    expect(found.robot!.lockLocation.value).toBe(false);
  });

  it('writes only 0.25, 0.5, 0.75 or 1.0 from the grid slider', async () => {
    const controller = TEVMapController();
    const found: Found = {};
    render(<TevMap mapBean={record()} option={options(controller, { found, grid: false })} mapKey="k" />);
    await frames();
    // The slider follows the grid's selection, so the grid is switched on first, as it would be
    // when a user moves the slider.
    act(() => found.layerSelect!.updateSelect(LayerType.system, MarkerType.grid, true));
    const input = dom.host.querySelector<HTMLInputElement>('[data-grid-width] input')!;
    const slide = (value: string) =>
      act(() => {
        // React keeps track of an input's value through a setter of its own on the element.
        // Assigning input.value would update that record too, and React would then ignore the
        // event as no change. The prototype's setter changes the value behind it.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
        // It must bubble, because React listens at the root of the tree and not on the input.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    const widths: Array<[number, string | null]> = [];
    // The order matters, as each value starts from the width left by the one before. After 0.5,
    // both 0.6 and NaN must leave 0.5 standing; then 0 ends at 0.25, 2 at 1, and 0.75 is taken as
    // it is.
    for (const value of ['0.5', '0.6', 'NaN', '0', '2', '0.75']) {
      slide(value);
      widths.push([found.mapViewModel!.gridWidth.value, dom.host.querySelector('[data-grid-width]')!.textContent]);
    }
    // What the slider reports is a step of it (0, 2 and NaN come back as its ends or its value); only those reach the grid.
    expect(widths).toEqual([
      [0.5, '0.5米'],
      [0.5, '0.5米'],
      [0.5, '0.5米'],
      [0.25, '0.25米'],
      [1, '1.0米'],
      [0.75, '0.75米'],
    ]);
  });

  it('disposes its view models when it goes away', async () => {
    const controller = TEVMapController();
    const found: Found = {};
    render(<TevMap mapBean={record()} option={options(controller, { found })} mapKey="k" />);
    await frames();
    await dom.unmount();
    // The found object outlives the tree, so the models can still be asked about their state after
    // the view has gone.
    expect([found.robot!.isDisposed, found.mapViewModel!.isDisposed]).toEqual([true, true]);
  });
});

/**
 * The id also serves as the name, and each call makes a new bean, so the checks below can tell two
 * records' entries apart by identity.
 */
const points = (id: string) =>
  new TEVPointLayerBean([
    new TEVPointMarkerBean({ id, marker: PointMarker.NAVI, point: new TEV2dPoint({ x: 1, y: 1 }), name: id }),
  ]);

/**
 * Runs the layer hook without drawing anything. The slot is overwritten at each render, so a view
 * model made anew would show up there.
 */
function PointLayerProbe({ generation, out }: { readonly generation: number; readonly out: TEVPointLayerVM[] }) {
  const { viewModel } = useMarkerLayerViewModel(
    (controller) => new TEVPointLayerVM(controller),
    TEVMarkerLayerType.point,
    TEVPointLayerBean,
    generation,
  );
  out[0] = viewModel;
  return null;
}

describe('a marker layer', () => {
  it('takes the record entry of its type when it starts and at each new generation, only when of the right kind', () => {
    const controller = TEVMapController();
    const listener = new TEVMapBusinessListener();
    const option = new TEVMapOption({ editMode: false, layers: [], listener, controller });
    // Made without a layer builder, unlike in startTevMap: the probe is the only layer here, and
    // the test sets its generation by hand.
    const mapViewModel = new TEVMapVM(controller, listener, option, 'k');
    // Files the given bean under the point key whatever its class, which lets the last step offer
    // a wall bean where a point bean belongs.
    const withEntry = (entry: TEVPointLayerBean | TEVWallLayerBean) =>
      new TEVMapBean({ ...testMapBean(), layerBeans: new Map([[TEVMarkerLayerType.point, entry]]) });
    const first = points('first');
    // Set before the first render, because the hook takes its entry when the layer starts.
    mapViewModel.setMapBean(withEntry(first));
    const out: TEVPointLayerVM[] = [];
    // The element types and positions stay the same between renders, so React keeps the probe's
    // state and only the generation changes.
    const layer = (generation: number) => (
      <ChangeNotifierProvider notifiers={[mapViewModel]}>
        <PointLayerProbe generation={generation} out={out} />
      </ChangeNotifierProvider>
    );
    render(layer(1));
    const viewModel = out[0];
    expect([viewModel.layerBean, controller.markerLayerVMs.get('TEVMarkerLayerType.point')]).toEqual([
      first,
      viewModel,
    ]);
    const second = points('second');
    mapViewModel.setMapBean(withEntry(second));
    render(layer(1));
    // A new record alone changes nothing: with the generation still 1, the layer keeps its first
    // entry. In the real view, rebuildTevMap sets the record and then has the layers built again,
    // which raises the generation.
    expect(viewModel.layerBean).toBe(first);
    render(layer(2));
    expect(viewModel.layerBean).toBe(second);
    mapViewModel.setMapBean(withEntry(new TEVWallLayerBean([])));
    render(layer(3));
    // Generation 3 finds a wall bean under the point key. It is passed over, so the same view
    // model goes on holding the second entry and is not emptied.
    expect([out[0], viewModel.layerBean]).toEqual([viewModel, second]);
  });
});
