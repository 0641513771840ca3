// The map editor's holder against the humanoid simulator's task engine, on the simulated road's maps: the
// configuration then the map, the modes, clean-up and rotation saves, region deletion with the configuration
// pruned, and one point's configuration entry written.
import {
  type AppMap,
  create,
  fromBinary,
  PilotTaskParams_RegionInfoSchema,
  TaskEngineRequestSchema,
  TaskEngineResponse_Code,
  TaskUpdatePilotTaskParamsSchema,
} from 'hulvo_interface';
import { seedSimulatedMaps } from 'testkit';
import {
  MarkerShape,
  PaintMarker,
  TEV2dPoint,
  TEVMarkerLayerType,
  TEVPaintMarkerBean,
  type TEVPointLayerBean,
} from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { refused, taskEngineRigPerFile } from '../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../utils/provider';
import { EditType, type MapEditState, mapEditNotiferProvider } from './map_edit_state';
import { pointAddManualNotiferProvider, pointEditNotiferProvider } from './point_edit_state';
import { recordFeedback, recordingScreen } from './test/map_screen.fixture';
import { VirtualWallDrawType } from './virtual_wall_draw_type';

/**
 * The rig is shared by the whole file, while tests count requests from zero, for example expecting
 * exactly one write. They therefore rely on it starting each test without earlier requests or
 * prepared answers.
 */
const rig = taskEngineRigPerFile();
const t = currentTranslations();

/**
 * The editor's holder is disposed once nothing listens to it. These open subscriptions stand in
 * for the mounted page and keep one instance, with its state, through a test.
 */
let watching: ProviderSubscription<MapEditState>[] = [];
let feedback: ReturnType<typeof recordFeedback>;
let office: AppMap;
beforeEach(() => {
  // Seeding has to come first, since office is taken from the engine's maps. A Map iterates in
  // insertion order, so it is the first map seeded.
  seedSimulatedMaps(rig.engine);
  office = [...rig.engine.maps.values()][0];
  watching = [
    rig.container.listen(mapEditNotiferProvider, () => {}),
    rig.container.listen(pointEditNotiferProvider, () => {}) as never,
    rig.container.listen(pointAddManualNotiferProvider, () => {}) as never,
  ];
  // The loading record gets one entry when a view is shown and one when it is dismissed. A length
  // of 2 therefore means one finished loading view, and 4 means two.
  feedback = recordFeedback();
});
afterEach(() => {
  for (const w of watching) w.close();
});

/**
 * These helpers are functions because the holder replaces its state object on each change; a state
 * kept in a constant would go stale after the next edit.
 */
const editor = () => rig.container.read(mapEditNotiferProvider.notifier);
const state = () => rig.container.read(mapEditNotiferProvider);
const regionNamed = (name: string) => state().appMap!.regions.find((r) => r.name === name)!;
const pointLayer = () =>
  state().baseMapModel.mapBean?.layerBeans.get(TEVMarkerLayerType.point) as TEVPointLayerBean | undefined;
/** The configuration the robot was last sent, as protoc reads it. */
const lastConfigSent = () => {
  // Takes the latest write, so a test must first wait until one has been sent; with none, reading
  // its bytes throws. Decoding the bytes checks what went over the wire and not the object held in
  // memory.
  const sent = rig.engine.requestsOf('taskUpdatePilotTaskParams').at(-1)!;
  return fromBinary(TaskEngineRequestSchema, sent.bytes).task.value as {
    params: { regionInfos: { regionData?: { regionId: number } }[] };
  };
};

describe('loading', () => {
  it('asks the configuration first, then the map, and heads the points as the configuration says', async () => {
    await editor().loadPilotTask(office);
    // The order matters because the points are drawn as soon as the map arrives, and their
    // headings come from the configuration already in the state.
    expect(rig.engine.requests.map((r) => r.request.task.case)).toEqual(['taskGetPilotTaskParams', 'taskGetMap']);
    expect(state().loadStatus).toBe(LoadStatus.success);
    expect(state().appMap?.mapName).toBe('Office');
    expect(state().pilotTaskParams?.regionInfos).toHaveLength(4);
    // headingDeg carries radians: the seeded points face π/2, the dock 0.
    const headings = Object.fromEntries(pointLayer()!.markerBeans.map((m) => [m.name, m.radian]));
    expect(headings).toEqual({
      'Front desk': Math.PI / 2,
      'Meeting room A': Math.PI / 2,
      Restroom: Math.PI / 2,
      Dock: 0,
    });
  });

  it('goes on silently without a configuration; a failed map toasts and fails', async () => {
    // The refusal takes the failure callback of loadPilotTask, which shows no toast and still lets
    // the map load. With no entries there are no headings, so the points are expected at 0.
    rig.engine.answer('taskGetPilotTaskParams', refused(3110));
    await editor().loadPilotTask(office);
    expect([state().loadStatus, state().pilotTaskParams, feedback.toasts]).toEqual([LoadStatus.success, null, []]);
    expect(pointLayer()!.markerBeans.every((m) => m.radian === 0)).toBe(true);
    // The second load starts from a success, so this also shows that a later failure replaces that
    // status.
    rig.engine.answer('taskGetMap', { code: TaskEngineResponse_Code.FAIL });
    await editor().loadPilotTask(office);
    expect([state().loadStatus, feedback.toasts]).toEqual([LoadStatus.failed, [t.get_map_info_failed]]);
  });
});

describe('modes', () => {
  it('toggles a mode off when chosen again, goes from one to another at once, and ends point edits', async () => {
    await editor().loadPilotTask(office);
    const modes: (EditType | null)[] = [];
    // Traced through updateEditType: walls are set, the same type again gives null, walls are set
    // once more, the base map replaces them without a step through null, and undefined clears the
    // mode.
    for (const type of [EditType.virtualWall, EditType.virtualWall, EditType.virtualWall, EditType.map, undefined]) {
      editor().updateEditType(type);
      modes.push(state().editType);
    }
    expect(modes).toEqual([EditType.virtualWall, null, EditType.virtualWall, EditType.map, null]);
    // The drawing type toggles like the mode: the first call chooses polygon, and the second finds
    // it chosen already and clears it.
    editor().updateVirtualWallDrawType(VirtualWallDrawType.polygon);
    editor().updateVirtualWallDrawType(VirtualWallDrawType.polygon);
    expect(state().virtualWallDrawType).toBeNull();
    editor().updateVirtualWallDrawType(VirtualWallDrawType.polyline);
    editor().updateEditType(EditType.point);
    // A point being placed and a point being moved are both started by hand here, so that leaving
    // the mode has something to cancel in each editor.
    rig.container.read(pointAddManualNotiferProvider.notifier).onTapPoint(new MapLatLng(0.2, 0.2));
    rig.container.read(pointEditNotiferProvider.notifier).onSelectItem(pointLayer()!.markerBeans[0]);
    // Point mode is on, so choosing it again switches it off. Edits are cancelled on any mode
    // change, but the drawing type is a separate field and polyline survives.
    editor().updateEditType(EditType.point);
    expect([state().editType, state().virtualWallDrawType]).toEqual([null, VirtualWallDrawType.polyline]);
    expect(rig.container.read(pointAddManualNotiferProvider).tapPoint).toBeNull();
    expect(rig.container.read(pointEditNotiferProvider).editPoint).toBeNull();
  });
});

describe('clean-up and rotation', () => {
  const stroke = new TEVPaintMarkerBean({
    marker: PaintMarker.BOUNDARY,
    shape: MarkerShape.polyline,
    points: [new TEV2dPoint({ x: 10, y: 10 }), new TEV2dPoint({ x: 50.7, y: 10 })],
  });

  it.each([
    ['strokes', () => editor().savePaint([stroke]), 'taskMapEdit'],
    ['a rotation', () => editor().saveRotate(15), 'taskMapEdit'],
  ] as const)('saves %s under "Editing map", back to viewing, the map reloaded', async (_case, save, operation) => {
    await editor().loadPilotTask(office);
    editor().updateEditType(EditType.map);
    // The first load has already asked for the map once, so the reload is measured against this
    // count.
    const loads = rig.engine.requestsOf('taskGetMap').length;
    // The save's promise also covers the reload that follows it, so the checks below need no
    // waiting of their own.
    await save();
    expect(rig.engine.requestsOf(operation)).toHaveLength(1);
    expect([state().editType, rig.engine.requestsOf('taskGetMap').length]).toEqual([null, loads + 1]);
    // One view spans both the save and the reload, which is why there is a single shown and
    // dismissed pair and the success text comes after it.
    expect([feedback.loading, feedback.toasts]).toEqual([
      [`shown: ${t.editing_map}`, 'dismissed'],
      [t.edit_map_success],
    ]);
  });

  it('says the map was edited even when the reload failed, after the reload’s own failure', async () => {
    await editor().loadPilotTask(office);
    editor().updateEditType(EditType.map);
    // Set after the first load, so that the failure hits only the reload following the save. The
    // edit itself was stored, and its success text is shown whatever the reload gives.
    rig.engine.answer('taskGetMap', { code: TaskEngineResponse_Code.FAIL });
    await editor().saveRotate(30);
    expect([state().loadStatus, feedback.toasts]).toEqual([
      LoadStatus.failed,
      [t.get_map_info_failed, t.edit_map_success],
    ]);
  });

  it('a refused save toasts and keeps the mode', async () => {
    await editor().loadPilotTask(office);
    editor().updateEditType(EditType.map);
    rig.engine.answer('taskMapEdit', refused(3303));
    // The failure callback closes the loading view and shows the text, and saveRotate returns
    // before touching the mode or reloading. The user stays in base-map mode.
    await editor().saveRotate(30);
    expect([state().editType, feedback.loading.at(-1), feedback.toasts.length]).toEqual([EditType.map, 'dismissed', 1]);
  });
});

describe('deleting a region', () => {
  it('asks, drops the region, rebuilds the layers and writes the configuration without its entry', async () => {
    await editor().loadPilotTask(office);
    const desk = regionNamed('Front desk');
    const screen = recordingScreen();
    // Returns at once after asking; nothing is sent to the robot until the alert's callback runs.
    editor().deleteMapRegion(screen, desk.regionId);
    expect([screen.alerts[0].message, screen.alerts[0].title, screen.alerts[0].options.showCancel]).toEqual([
      t.confirm_delete_poi,
      t.prompt,
      undefined,
    ]);
    // Confirming starts the deletion without handing back a promise, so the test polls for its
    // effects. The request count alone is too early a sign, as the second loading view closes only
    // after the robot's answer.
    screen.alerts[0].options.callback?.({} as never);
    await until(() => rig.engine.requestsOf('taskUpdatePilotTaskParams').length === 1, 'the configuration');
    await until(() => feedback.loading.length === 4, 'both loading views');
    expect(state().appMap!.regions.map((r) => r.name)).not.toContain('Front desk');
    expect(pointLayer()!.markerBeans.map((m) => m.name)).not.toContain('Front desk');
    // The entries left, in the map's region order.
    const sent = lastConfigSent().params.regionInfos.map((i) => i.regionData?.regionId);
    const order = state()
      .appMap!.regions.map((r) => r.regionId)
      .filter((id) => sent.includes(id));
    // Pruning walks the map's regions and looks up the entry for each, so the ids sent must equal
    // the configured ids in region order, with the deleted one absent.
    expect([sent, sent.includes(desk.regionId)]).toEqual([order, false]);
    expect(feedback.toasts).toEqual([t.delete_poi_success]);
  });

  it('drops every region of that id and the entries whose region is gone already', async () => {
    await editor().loadPilotTask(office);
    const [first, second] = state().appMap!.regions.filter((r) => r.name === 'Restroom' || r.name === 'Dock');
    // A region shown twice, and an entry of a region the map no longer has.
    const twice = create(PilotTaskParams_RegionInfoSchema, { regionData: { regionId: 999 } });
    // This adds the copy to the editor's map only; the simulator's own map gets its copy below, so
    // both sides hold the region twice.
    editor().appendRegion({ ...first });
    // Writes an entry for region 999, which no region of the map has. This is the first
    // configuration request, so the pruned one awaited below is the second.
    await editor().setNaviPointConfig(twice);
    rig.engine.maps.get(office.mapId)!.regions.push({ ...first });
    const screen = recordingScreen();
    editor().deleteMapRegion(screen, first.regionId);
    screen.alerts[0].options.callback?.({} as never);
    await until(() => rig.engine.requestsOf('taskUpdatePilotTaskParams').length === 2, 'the pruned configuration');
    // The filter removes by id, so both copies go in one deletion. Region 999 is never met while
    // walking the map's regions, and its entry drops out with them.
    expect(state().appMap!.regions.filter((r) => r.regionId === first.regionId)).toEqual([]);
    const sent = lastConfigSent().params.regionInfos.map((i) => i.regionData?.regionId);
    expect(sent).not.toContain(999);
    expect(sent).toContain(second.regionId);
  });

  it('a refused deletion toasts and keeps the map', async () => {
    await editor().loadPilotTask(office);
    const before = state().appMap;
    rig.engine.answer('taskMapEdit', refused(3303));
    const screen = recordingScreen();
    editor().deleteMapRegion(screen, regionNamed('Dock').regionId);
    screen.alerts[0].options.callback?.({} as never);
    await until(() => feedback.loading.length === 2, 'the loading view dismissed');
    // A refusal returns before the regions are filtered, so the map held is unchanged and no
    // configuration is written. The single toast is the robot's failure text.
    expect([state().appMap, feedback.toasts.length, rig.engine.requestsOf('taskUpdatePilotTaskParams')]).toEqual([
      before,
      1,
      [],
    ]);
  });
});

describe('one point’s configuration entry', () => {
  it('takes the place of the entry of its region at the end, and stays when the robot refuses it', async () => {
    await editor().loadPilotTask(office);
    const desk = regionNamed('Front desk');
    const entry = create(PilotTaskParams_RegionInfoSchema, { regionData: desk, headingDeg: 1.25 });
    // The former entry of this region is filtered out and the new one appended, so the id still
    // occurs once but now stands last.
    expect(await editor().setNaviPointConfig(entry)).toBe(true);
    const ids = () => state().pilotTaskParams!.regionInfos.map((i) => i.regionData?.regionId);
    expect(ids().filter((id) => id === desk.regionId)).toHaveLength(1);
    expect(ids().at(-1)).toBe(desk.regionId);
    const request = rig.engine.requestsOf('taskUpdatePilotTaskParams')[0].request.task.value;
    expect(create(TaskUpdatePilotTaskParamsSchema, request as never).params?.mapName).toBe('Office');
    rig.engine.answer('taskUpdatePilotTaskParams', refused());
    const again = create(PilotTaskParams_RegionInfoSchema, { regionData: desk, headingDeg: -1 });
    expect(await editor().setNaviPointConfig(again)).toBe(false);
    // The new entry is put in the state before the robot is asked and is not rolled back. The
    // heading therefore reads -1 although the call gave false.
    expect([state().pilotTaskParams!.regionInfos.at(-1)?.headingDeg, feedback.toasts]).toEqual([
      -1,
      [t.set_navigation_point_config_failed],
    ]);
  });

  it('removes the loading view even when the answer comes after the editor went', async () => {
    await editor().loadPilotTask(office);
    // The answer is held back so that the holder can be disposed while the write is still pending.
    // Awaiting the write straight away would never finish.
    rig.engine.answer('taskUpdatePilotTaskParams', { hold: true });
    const written = editor().setNaviPointConfig(
      create(PilotTaskParams_RegionInfoSchema, { regionData: regionNamed('Dock') }),
    );
    await rig.engine.waitForRequests(1, 'taskUpdatePilotTaskParams');
    // Closing the last subscriptions lets the holder go, and the timer turn below gives that
    // disposal time to run before the answer is released.
    for (const w of watching) w.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rig.engine.held[0].send();
    await written;
    // The state is left alone once the holder is unmounted, but the dismissal does not depend on
    // that. The text after "shown: " is empty because configuration writes open the view without a
    // message.
    expect(feedback.loading).toEqual(['shown: ', 'dismissed']);
  });
});
