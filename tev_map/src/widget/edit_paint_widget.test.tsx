// The paint editor as the map view shows it in edit mode, in happy-dom: its menus, their texts, the rotation
// bar under a pointer, and what the page hears. Strokes and tools are drawn in Chromium by the e2e tests.
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { domTestRoot } from '../../viewport/test/dom_viewport';
import '../../viewport/test/viewport_fixture';
import { TEVMapOption } from '../bean/tev_map_option';
import type { TEVPaintMarkerBean } from '../bean/tev_marker_bean';
import { EditApi, RobotApi } from '../business/open_api';
import { TEVMapController } from '../business/tev_map_controller';
import { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { testMapBean } from '../test/map_records';
import { TevMap } from '../tev_map';
import { widthUnits } from '../util/screen_scale';
import type { TEVEditVM } from '../view_model/tev_edit_vm';
import type { TEVRobotVM } from '../view_model/tev_robot_vm';

const dom = domTestRoot();

// happy-dom has no 2D canvas; the drawing tools' Konva canvases draw into a context that keeps nothing.
beforeEach(() => {
  // The listed names give real functions and every other property reads as a function returning
  // undefined, so drawing calls run without effect. The three listed have results a caller may go
  // on to use: a width, a matrix, and pixel data, here 4 bytes for one pixel.
  const context: object = new Proxy(
    {
      measureText: () => ({ width: 0 }),
      getTransform: () => new DOMMatrix(),
      getImageData: () => ({ data: new Uint8ClampedArray(4) }),
    },
    {
      get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined),
      // The set trap has to return true: in strict mode, which modules use, a false result makes a
      // plain assignment throw a TypeError.
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as RenderingContext);
});

/** A map view in edit mode, stored turned by `stored`°, painting on with these texts. */
async function paintEditor(stored: number, menu: Record<string, string>) {
  const controller = TEVMapController();
  const heard: string[] = [];
  const saves: Array<[TEVPaintMarkerBean[], number]> = [];
  const listener = new TEVMapBusinessListener({
    onClickPaintSave: (beans, degrees) => saves.push([beans, degrees]),
    // viewport is declared further down, which works because this callback runs after paintEditor
    // has set it. The angle is read at the moment of the call, so the text records whether the map
    // was already turned back.
    onClickPaintCancel: () => heard.push(`cancel, viewport at ${viewport()}°`),
  });
  const option = new TEVMapOption({ editMode: true, layers: [], listener, controller });
  dom.render(<TevMap mapBean={testMapBean({ rotateAngle: stored })} option={option} mapKey="k" />);
  await dom.frames();
  const editVM = controller.getOpenApi(EditApi) as TEVEditVM;
  // The texts go in before painting starts, so the editor can use them from its first render. The
  // paint view model is asked for after this, once painting is on.
  act(() => {
    editVM.setMenuMap(new Map(Object.entries(menu)));
    editVM.setPaintEdit(true);
  });
  // Queried anew on each call, so it reads the current style; a map at 0° gives an empty string.
  const rotation = () => dom.host.querySelector<HTMLElement>('[data-map-rotated]')!.style.transform;
  const viewport = () => (controller.getOpenApi(RobotApi) as TEVRobotVM).mapViewModel.mapController.state?.rotation;
  return { editVM, paintVM: editVM.getCurrentLayerEditVM()!, heard, saves, rotation };
}

const find = (selector: string) => dom.host.querySelector<HTMLElement>(selector);
const click = (selector: string) => act(() => find(selector)!.click());
const texts = (selector: string) => [...dom.host.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent);
/**
 * Undefined when the button is not shown, as against false for an enabled one.
 */
const disabled = (name: string) => (find(`[data-paint-button="${name}"]`) as HTMLButtonElement | null)?.disabled;

/** A press on the rotation thumb moved to `ys` on the screen, then released; the view follows in a frame. */
async function dragThumb(ys: number[]): Promise<void> {
  const thumb = find('[data-rotate-thumb]')!;
  const pointer = (type: string, clientY: number) =>
    new PointerEvent(type, { pointerId: 7, clientX: 0, clientY, bubbles: true, cancelable: true });
  // The loop starts with ys[0] again, so a list of one position still produces a move after the
  // press.
  act(() => {
    thumb.dispatchEvent(pointer('pointerdown', ys[0]));
    for (const y of ys) thumb.dispatchEvent(pointer('pointermove', y));
    thumb.dispatchEvent(pointer('pointerup', ys[ys.length - 1]));
  });
  await dom.frames();
}

/** The screen y of a point `units` below the top of the track (every box of happy-dom stands at 0). */
const below = (units: number) => units * widthUnits(1);

/**
 * Nine of the ten menu keys: rectText is absent, so the rectangle's label falls back to the
 * default.
 */
const english = {
  cancelText: 'Cancel',
  saveText: 'Save',
  drawText: 'Hand Draw',
  rotateText: 'Rotate',
  featureAreaText: 'Feature boundary',
  knownAreaText: 'Known area',
  unknownAreaText: 'Unknown area',
  polygonText: 'Polygon',
  polylineText: 'Polyline',
};

describe('the paint editor of a map view', () => {
  it('shows the page texts, the editor its own for a missing one, and follows the chosen kind and shape', async () => {
    await paintEditor(0, english);
    // Undo and redo hold an icon and no text, hence the empty strings.
    expect(texts('[data-paint-button]')).toEqual(['Cancel', '', '', 'Save']);
    expect(texts('[data-paint-item]')).toEqual([
      'Hand Draw',
      'Rotate',
      'Feature boundary',
      'Known area',
      'Unknown area',
      'Polyline',
      'Polygon',
    ]);
    // No stroke is in effect and the angle equals the stored 0°, so canSave is false.
    expect([disabled('undo'), disabled('redo'), disabled('save'), disabled('cancel')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    click('[data-paint-item="kind-known"]');
    // No "rectText" from the page: the editor's own.
    expect(texts('[data-paint-item^="shape-"]')).toEqual(['Polygon', '矩形']);
    click('[data-paint-item="shape-8"]');
    expect(
      [...dom.host.querySelectorAll('[data-paint-item][aria-pressed="true"]')].map((e) =>
        e.getAttribute('data-paint-item'),
      ),
    ).toEqual(['tab-DRAW', 'kind-known', 'shape-8']);
    expect(find('[data-paint-item="shape-8"] [data-icon]')!.dataset.icon).toBe('rect_icon_selected');
  });

  it('enables undo, redo and Save as strokes come and go', async () => {
    const { paintVM } = await paintEditor(0, english);
    act(() => {
      for (const lat of [0.1, 0.2, 0.3]) paintVM.saveManualShape([new MapLatLng(lat, 0.1), new MapLatLng(lat, 0.3)]);
    });
    // Three strokes put the step at 3; two undos bring it to 1, leaving one stroke to undo and two
    // to redo.
    click('[data-paint-button="undo"]');
    click('[data-paint-button="undo"]');
    expect([paintVM.step.value, disabled('undo'), disabled('redo'), disabled('save')]).toEqual([
      1,
      false,
      false,
      false,
    ]);
    // A new stroke at step 1 replaces the two undone ones: 1 kept plus 1 new gives 2 items at step
    // 2, and nothing remains to redo.
    act(() => paintVM.saveManualShape([new MapLatLng(0.4, 0.1), new MapLatLng(0.4, 0.3)]));
    expect([paintVM.paintItems.length, paintVM.step.value, disabled('redo')]).toEqual([2, 2, true]);
    expect(find('[data-paint-button="undo"] [data-icon]')!.dataset.icon).toBe('ic_do_last_normal');
    expect(find('[data-paint-button="redo"] [data-icon]')!.dataset.icon).toBe('ic_do_next_disable');
  });

  it('turns the map with the bar on the rotation tab: the top gives −180.0°, the bottom 180.0°, 0.6° gives 0.0°', async () => {
    const { saves, rotation, paintVM } = await paintEditor(30, english);
    // Gives the tab change a stroke to drop; the list must be empty afterwards and the save must
    // carry none.
    act(() => paintVM.saveManualShape([new MapLatLng(0.1, 0.1), new MapLatLng(0.1, 0.3)]));
    click('[data-paint-item="tab-ROTATED"]');
    expect([find('[data-rotate-seek]')!.dataset.rotateSeek, find('[data-paint-button="undo"]')]).toEqual([
      '30.0°',
      null,
    ]);
    expect(paintVM.paintItems).toEqual([]);
    // The track runs from 18 to 188 units, 170 units for 360°, so the angle is (y − 18) / 170 ×
    // 360 − 180. Position 0 lies above the top and is held at −180°.
    await dragThumb([below(100), below(0)]);
    expect([find('[data-rotate-label]')!.textContent, rotation()]).toEqual(['-180.0°', 'rotate(-180deg)']);
    await dragThumb([below(18 + 170 + 40)]);
    expect(find('[data-rotate-label]')!.textContent).toBe('180.0°');
    // The middle, 18 + 85, stands for 0°. The extra 0.28 units or so would be 0.6°, yet the saved
    // angle is exactly 0: a turn this close to zero settles on it. Save stays enabled because 0
    // differs from the stored 30.
    await dragThumb([below(18 + 85 + (0.6 / 360) * 170)]);
    expect([find('[data-rotate-label]')!.textContent, rotation(), disabled('save')]).toEqual(['0.0°', '', false]);
    click('[data-paint-button="save"]');
    expect(saves).toEqual([[[], 0]]);
  });

  it('Cancel turns the map back on screen before the page hears of it, then leaves painting', async () => {
    const { heard, editVM, rotation } = await paintEditor(30, {});
    click('[data-paint-item="tab-ROTATED"]');
    // Three quarters down the track: 0.75 × 360 − 180 = 90°.
    await dragThumb([below(18 + 170 * 0.75)]);
    expect(rotation()).toBe('rotate(90deg)');
    click('[data-paint-button="cancel"]');
    // The 30° in the heard text proves the order, since the map stood at 90° before the click.
    expect([heard, editVM.isPaintEdit, find('[data-paint-editor]')]).toEqual([
      ['cancel, viewport at 30°'],
      false,
      null,
    ]);
  });

  it('without texts from the page shows its own', async () => {
    await paintEditor(0, {});
    expect(texts('[data-paint-button]')).toEqual(['取消', '', '', '保存']);
    expect(texts('[data-paint-item]')).toEqual(['手绘', '旋转', '特征边界', '已知区域', '未知区域', '折线', '多边形']);
  });
});
