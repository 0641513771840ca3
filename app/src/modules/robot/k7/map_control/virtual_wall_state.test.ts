// Drawing and editing virtual walls against the humanoid simulator's task engine, on the simulated road's
// Office map: the region sent (as protoc reads it) by the draw type of the moment, the wall shown afterwards.
import { create, type TaskMapEdit, TaskMapEditRespSchema } from 'hulvo_interface';
import { TEV2dPoint, TEVMarkerLayerType, type TEVWallLayerBean, TEVWallMarkerBean, WallMarker } from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { describe, expect, it } from 'vitest';
import { protocDecode } from '../../../../../../hulvo_interface/test/protoc';
import { currentTranslations } from '../../../../i18n';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { refused, taskEngineRigPerFile } from '../../../../service/task_engine/test/task_engine_rig';
import { mapEditNotiferProvider } from './map_edit_state';
import { editorOnOfficeEachTest, recordingScreen } from './test/map_screen.fixture';
import { VirtualWallDrawType } from './virtual_wall_draw_type';
import { virtualWallAddNotiferProvider, virtualWallEditNotiferProvider } from './virtual_wall_state';

const rig = taskEngineRigPerFile();
const t = currentTranslations();

/**
 * Both holders are listened to in every test, whichever one it uses; `on.unwatch` lets a test drop
 * one of them early.
 */
const on = editorOnOfficeEachTest(rig, [virtualWallAddNotiferProvider, virtualWallEditNotiferProvider]);

/**
 * The notifier, not its state as in the point tests, because these tests also set the draw type
 * and delete regions through it.
 */
const editor = () => rig.container.read(mapEditNotiferProvider.notifier);
const walls = () =>
  (editor().state.baseMapModel.mapBean!.layerBeans.get(TEVMarkerLayerType.wall) as TEVWallLayerBean).markerBeans;
const wall = (name: string) => walls().find((w) => w.name === name)!;
const sentEdit = () =>
  protocDecode('hulvo.protocol.TaskEngineRequest', rig.engine.requestsOf('taskMapEdit').at(-1)!.bytes);
/**
 * Coordinates may have fractions, so that a test can show what the save makes of them.
 */
const pixels = (...xy: [number, number][]) => xy.map(([x, y]) => new TEV2dPoint({ x, y }));

describe('drawing a new wall', () => {
  // Each row gives the draw type chosen, the drawing type the robot is sent and the shape code of
  // the marker shown: 4 for a closed wall, 2 for an open one.
  it.each([
    ['no draw type: the polygon’s rules', null, 'RegionDrawingType_CLOSURE', 4],
    ['polygon', VirtualWallDrawType.polygon, 'RegionDrawingType_CLOSURE', 4],
    ['polyline', VirtualWallDrawType.polyline, 'RegionDrawingType_LINES', 2],
  ])('with %s sends one wall region, then shows it', async (_case, drawType, drawing, shape) => {
    // The draw type lives in the map editor and is no argument of `saveAdd`, so it has to be set
    // before the save.
    editor().updateVirtualWallDrawType(drawType ?? undefined);
    const stored = await rig.container
      .read(virtualWallAddNotiferProvider.notifier)
      .saveAdd('Pillar', pixels([150.7, 150.2], [180, 150], [180, 180.9]));
    expect(stored).toBe(true);
    // Fractions are cut off, not rounded: 150.7 becomes 150 and 180.9 becomes 180. A closed wall
    // is sent with its three corners only; the first is not repeated at the end.
    expect(sentEdit()).toContain(
      `oper: OPER_SET_REGION\n  map_id: 1\n  regions {\n    name: "Pillar"\n    type: RegionType_WALL\n    drawing_type: ${drawing}\n` +
        '    vertices {\n      u: 150\n      v: 150\n    }\n    vertices {\n      u: 180\n      v: 150\n    }\n' +
        '    vertices {\n      u: 180\n      v: 180\n    }\n  }\n',
    );
    expect(wall('Pillar').shape).toBe(shape);
    expect([on.feedback.loading, on.feedback.toasts]).toEqual([
      [`shown: ${t.adding_virtual_wall}`, 'dismissed'],
      [t.add_virtual_wall_success],
    ]);
  });

  it('runs no success step once the holder went, and removes the loading view all the same', async () => {
    rig.engine.answer('taskMapEdit', (request) => ({
      hold: true,
      reply: {
        case: 'taskMapEditRsp',
        value: create(TaskMapEditRespSchema, {
          respMap: { regions: [{ ...(request.task.value as TaskMapEdit).regions[0], regionId: 77 }] },
        }),
      },
    }));
    // Left pending on purpose, so that the holder can go between the request and its answer.
    const saved = rig.container
      .read(virtualWallAddNotiferProvider.notifier)
      .saveAdd('Pillar', pixels([1, 1], [2, 2], [3, 1]));
    // The request must have reached the engine before the holder goes; otherwise there would be no
    // held answer to send.
    await rig.engine.waitForRequests(1, 'taskMapEdit');
    on.unwatch(virtualWallAddNotiferProvider);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rig.engine.held[0].send();
    await saved;
    // The robot did store the wall, but the map still shows only the Office's own two, since
    // appending is one of the steps skipped.
    expect([on.feedback.loading.at(-1), on.feedback.toasts, walls().map((w) => w.name)]).toEqual([
      'dismissed',
      [],
      ['Glass room', 'Stairs'],
    ]);
  });

  it('a refused wall toasts, adds nothing and answers that it was not stored (the drawing stays)', async () => {
    rig.engine.answer('taskMapEdit', refused(3303));
    const stored = await rig.container
      .read(virtualWallAddNotiferProvider.notifier)
      .saveAdd('Pillar', pixels([1, 1], [2, 2], [3, 1]));
    // False tells the caller to keep the drawing, so that the user can try again.
    expect([stored, walls().map((w) => w.name), on.feedback.toasts.length]).toEqual([
      false,
      ['Glass room', 'Stairs'],
      1,
    ]);
  });
});

describe('editing a wall', () => {
  const edit = () => rig.container.read(virtualWallEditNotiferProvider.notifier);
  const editState = () => rig.container.read(virtualWallEditNotiferProvider);

  it('sends its moved vertices as whole pixels, in order, its name unchanged, and shows the new shape', async () => {
    const glass = wall('Glass room');
    edit().onSelectItem(glass);
    expect(editState().editItem?.toString()).toContain('name: Glass room');
    // One handle for each corner of the wall, in the order of its points; `updateHolder` addresses
    // them by index.
    expect(editState().holders).toHaveLength(4);
    // The Office is 400 × 300: pixel (230.6, 60.4) is here.
    edit().updateHolder(0, new MapLatLng((300 - 60.4) / 400, 230.6 / 400));
    // Only corner 0 was moved. Its position is lat 239.6 / 400 = 0.599 and lon 230.6 / 400 =
    // 0.5765, and it goes out as (230, 60).
    await edit().saveEdit();
    const text = sentEdit();
    expect(text).toContain(
      `name: "Glass room"\n    type: RegionType_WALL\n    drawing_type: RegionDrawingType_CLOSURE\n    region_id: ${glass.id}\n`,
    );
    // Collects the vertices in the order sent, with the white space evened out. Order matters
    // because it defines the outline; the three corners not moved must come through the conversion
    // unchanged.
    expect(text.match(/vertices \{\n\s+u: (\d+)\n\s+v: (\d+)/g)?.map((v) => v.replace(/\s+/g, ' '))).toEqual([
      'vertices { u: 230 v: 60',
      'vertices { u: 300 v: 50',
      'vertices { u: 300 v: 110',
      'vertices { u: 220 v: 110',
    ]);
    expect(editState().editItem).toBeNull();
    // The map shows the whole pixels that were sent, not the 230.6 and 60.4 of the handle, so
    // screen and robot agree.
    expect(wall('Glass room').points[0]).toMatchObject({ x: 230, y: 60 });
    // No toast for an edit.
    expect(on.feedback.toasts).toEqual([]);
    // Deleting another wall keeps the edited one as it is now.
    const screen = recordingScreen();
    editor().deleteMapRegion(screen, Number(wall('Stairs').id));
    // Deleting asks first: the recorded dialog's callback is the user's confirmation, and the
    // deletion starts from there.
    screen.alerts[0].options.callback?.({} as never);
    // The callback gives nothing to await, so the test polls until the wall is gone.
    await until(() => walls().length === 1, 'the stairs deleted');
    expect(wall('Glass room').points[0]).toMatchObject({ x: 230, y: 60 });
  });

  it('sends the draw type of the moment of saving, and a marker id that is no number as region 0', async () => {
    const stairs = wall('Stairs');
    edit().onSelectItem(stairs);
    // Set after the wall was selected, so a draw type remembered from the selection would not do;
    // the save has to read the current one.
    editor().updateVirtualWallDrawType(VirtualWallDrawType.polygon);
    await edit().saveEdit();
    expect(sentEdit()).toContain('drawing_type: RegionDrawingType_CLOSURE\n');
    const odd = new TEVWallMarkerBean({
      id: 'w-1',
      marker: WallMarker.VIRTUAL_WALL,
      shape: 2,
      points: pixels([10, 10], [20, 10]),
      name: 'Odd',
    });
    edit().onSelectItem(odd);
    await edit().saveEdit();
    // "w-1" is read as region 0, and a zero id is not written.
    expect(sentEdit()).not.toContain('region_id');
  });

  it('a refused edit toasts and stays open; cancelling ends it and keeps the handles', async () => {
    edit().onSelectItem(wall('Glass room'));
    rig.engine.answer('taskMapEdit', refused(3303));
    await edit().saveEdit();
    expect([editState().editItem !== null, on.feedback.toasts.length]).toEqual([true, 1]);
    edit().cancelEdit();
    // Cancelling clears the item but not the handles, so `editItem`, not the number of `holders`,
    // tells whether a wall is being edited.
    expect([editState().editItem, editState().holders.length]).toEqual([null, 4]);
  });
});
