// Placing and editing navigation points against the humanoid simulator's task engine, on the simulated
// road's Office map: the region sent, then the configuration entry (as protoc reads the request), the map
// shown afterwards, and what a refusal or a holder gone meanwhile leaves.
import { create, RegionType, type TaskMapEdit, TaskMapEditRespSchema } from 'hulvo_interface';
import {
  MarkerType,
  PointMarker,
  TEV2dPoint,
  TEVMarkerLayerType,
  type TEVPointLayerBean,
  TEVPointMarkerBean,
} from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { describe, expect, it } from 'vitest';
import { protocDecode } from '../../../../../../hulvo_interface/test/protoc';
import { currentTranslations } from '../../../../i18n';
import { refused, taskEngineRigPerFile } from '../../../../service/task_engine/test/task_engine_rig';
import { mapEditNotiferProvider } from './map_edit_state';
import {
  pointAddManualNotiferProvider,
  pointEditNotiferProvider,
  regionIdOf,
  regionTypeOfMarker,
} from './point_edit_state';
import { editorOnOfficeEachTest } from './test/map_screen.fixture';

/**
 * One rig serves all tests of the file. The fixture seeds the maps and empties the engine's
 * request list before each test, so `requests` holds only what the test itself caused.
 */
const rig = taskEngineRigPerFile();
const t = currentTranslations();

/**
 * `on` stays the same object throughout, but its `feedback` is replaced before each test, so read
 * `on.feedback` inside a test and don't keep it outside. The fixture's subscriptions hold both
 * auto-disposed providers alive between the calls of a test; closing them afterwards ends their
 * state.
 */
const on = editorOnOfficeEachTest(rig, [pointEditNotiferProvider, pointAddManualNotiferProvider]);

const editor = () => rig.container.read(mapEditNotiferProvider);
const placer = () => rig.container.read(pointAddManualNotiferProvider.notifier);
const points = () => rig.container.read(pointEditNotiferProvider.notifier);
/**
 * Looks in the map's point layer, that is, at what is drawn, while `editor().appMap` holds the
 * regions behind it. An unknown name gives undefined in spite of the `!` and fails at the first
 * property read.
 */
const marker = (name: string) =>
  (editor().baseMapModel.mapBean!.layerBeans.get(TEVMarkerLayerType.point) as TEVPointLayerBean).markerBeans.find(
    (m) => m.name === name,
  )!;
const entryOf = (regionId: number) =>
  editor().pilotTaskParams?.regionInfos.find((i) => i.regionData?.regionId === regionId) ?? undefined;
/** protoc's text of the request of this kind sent last. */
const sent = (operation: 'taskMapEdit' | 'taskUpdatePilotTaskParams') => {
  // Takes the latest request of the kind, so call it after the save was awaited. protoc's text
  // leaves out fields that were not written, zero values among them, which is why several tests
  // check that a field name is absent.
  const request = rig.engine.requestsOf(operation).at(-1)!;
  return protocDecode('hulvo.protocol.TaskEngineRequest', request.bytes);
};
/** The Office is 400 × 300: (lat, lon) of the pixel (u, v). */
const at = (u: number, v: number) => new MapLatLng((300 - v) / 400, u / 400);

describe('placing a point', () => {
  it('sends one point region, then a configuration with the new entry, and shows the point', async () => {
    // Pixel (150, 120) becomes lat (300 - 120) / 400 = 0.45 and lon 150 / 400 = 0.375; the save
    // turns it back into the pixel expected in the request below.
    placer().onTapPoint(at(150, 120));
    expect(await placer().saveAdd('Lab desk', RegionType.RegionType_MEETING_ROOM, 1.25)).toBe(true);
    // The order is a must: the region goes out without an id, and the entry has to target the id
    // that comes back with the robot's answer.
    expect(rig.engine.requests.map((r) => r.request.task.case)).toEqual(['taskMapEdit', 'taskUpdatePilotTaskParams']);
    expect(sent('taskMapEdit')).toContain(
      'oper: OPER_SET_REGION\n  map_id: 1\n  regions {\n    name: "Lab desk"\n    type: RegionType_MEETING_ROOM\n' +
        '    drawing_type: RegionDrawingType_POINT\n    vertices {\n      u: 150\n      v: 120\n    }\n  }\n',
    );
    const stored = editor().appMap!.regions.at(-1)!;
    expect(stored.name).toBe('Lab desk');
    // The text can hold entries of other points too. Cutting it at the last `region_infos` keeps
    // the checks for absent fields from failing on one of those.
    const config = sent('taskUpdatePilotTaskParams');
    const id = stored.regionId;
    // The new entry comes last: the site type, 5 s of silence, the heading in radians, targets its own id.
    const entry = config.slice(config.lastIndexOf('  region_infos {'));
    expect(entry).toContain(`region_id: ${id}\n`);
    expect(entry).not.toContain('site_type'); // SITE_TYPE_ACTION_SITE, 0
    expect(entry).toContain(`navi_info {\n        target_id: ${id}\n      }`);
    expect(entry).toContain(`wait_silence_info {\n        target_id: ${id}\n        silence_sec: 5\n      }`);
    expect(entry).toContain('heading_deg: 1.25');
    // False is the zero value of the field, so it shows up as a missing line.
    expect(entry).not.toContain('is_return_standby');
    expect(rig.container.read(pointAddManualNotiferProvider).tapPoint).toBeNull();
    // `saveAdd` gives the heading to the configuration entry alone and appends the bare region, so
    // 1.25 on the marker must have come by way of the entry.
    expect(marker('Lab desk').radian).toBe(1.25);
    expect(on.feedback.toasts).toEqual([t.add_point_success]);
  });

  // `newPointEntry` picks the site type from the region type: standby for a standby point, an
  // action site for any other. Only the tail of the text is searched, where the new entry stands.
  it('gives a standby point the standby site type', async () => {
    placer().onTapPoint(at(60, 60));
    await placer().saveAdd('Dock 2', RegionType.RegionType_STANDBY_POINT, 0);
    expect(sent('taskUpdatePilotTaskParams').slice(-300)).toContain('site_type: SITE_TYPE_STANDBY_POINT');
  });

  it('still says the point was added after the configuration was refused, that refusal first', async () => {
    // Only the second request is refused. `saveAdd` awaits the entry but doesn't look at how it
    // went, so it carries on to append the region, end the placing and show its own toast.
    rig.engine.answer('taskUpdatePilotTaskParams', refused());
    placer().onTapPoint(at(150, 120));
    await placer().saveAdd('Lab desk', RegionType.RegionType_NAVI_POINT, 0.5);
    expect(on.feedback.toasts).toEqual([t.set_navigation_point_config_failed, t.add_point_success]);
    expect(editor().appMap!.regions.at(-1)!.name).toBe('Lab desk');
  });

  it('a refused add toasts, sends no configuration and keeps the point where it was placed', async () => {
    rig.engine.answer('taskMapEdit', refused(3303));
    placer().onTapPoint(at(150, 120));
    // Not stored: the ring keeps its heading for the next save.
    expect(await placer().saveAdd('Lab desk', RegionType.RegionType_NAVI_POINT, 0.5)).toBe(false);
    // The refusal takes the failure callback, which never reaches `savePilotConfig`; there is no
    // region id an entry could target.
    expect(rig.engine.requestsOf('taskUpdatePilotTaskParams')).toEqual([]);
    // Only the success path calls `cancelAdd`, so the user can save again without tapping the map
    // anew.
    expect(rig.container.read(pointAddManualNotiferProvider).tapPoint).toEqual(at(150, 120));
    expect(on.feedback.toasts).toHaveLength(1);
    expect(on.feedback.loading).toEqual([`shown: ${t.adding_point}`, 'dismissed']);
  });

  it('runs no success step once the placer went, and removes the loading view all the same', async () => {
    // The robot stores the point, but its answer comes only after the placer went.
    rig.engine.answer('taskMapEdit', (request) => ({
      hold: true,
      reply: {
        case: 'taskMapEditRsp',
        value: create(TaskMapEditRespSchema, {
          respMap: { regions: [{ ...(request.task.value as TaskMapEdit).regions[0], regionId: 77 }] },
        }),
      },
    }));
    placer().onTapPoint(at(150, 120));
    // Not awaited here: the promise settles only with the robot's answer, which is held until
    // `send()` below.
    const saved = placer().saveAdd('Lab desk', RegionType.RegionType_NAVI_POINT, 0.5);
    await rig.engine.waitForRequests(1, 'taskMapEdit');
    // Closes the placer's subscription only. The map editor is still listened to, so whatever is
    // missing afterwards is due to the placer's own `mounted` checks.
    on.unwatch(pointAddManualNotiferProvider);
    // Gives the disposal one turn of the event loop, so that the placer is gone before the answer
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rig.engine.held[0].send();
    // Settles although the placer went, because `saveAdd` dismisses the loading view and calls
    // `done` outside its `mounted` checks. Moved inside them, this await would hang.
    await saved;
    expect([
      on.feedback.loading.at(-1),
      on.feedback.toasts,
      rig.engine.requestsOf('taskUpdatePilotTaskParams'),
    ]).toEqual(['dismissed', [], []]);
  });
});

describe('editing a point', () => {
  it('with an entry keeps its actions, wait, return and range; only the heading and the region change', async () => {
    const desk = marker('Front desk');
    const regionId = Number(desk.id);
    // Taken before the save, which replaces the entry in the configuration; the comparisons below
    // need the old values.
    const former = entryOf(regionId)!;
    points().onSelectItem(desk, former);
    // The starting heading is the marker's `radian`; `onSelectItem` doesn't read it from the
    // entry.
    expect(rig.container.read(pointEditNotiferProvider).radian).toBe(Math.PI / 2);
    // Has to follow `onSelectItem`, since a tap is ignored while `editPoint` is null.
    points().onTapPoint(at(120, 110));
    points().updateRadian(-0.75);
    await points().saveEdit('Front desk');
    expect(sent('taskMapEdit')).toContain(`region_id: ${regionId}\n    vertices {\n      u: 120\n      v: 110\n`);
    const entry = entryOf(regionId)!;
    expect(entry.actions).toEqual(former.actions);
    // True and 1 are written out because they differ from the defaults, false and 0: an entry
    // built by the branch without a former one could not pass.
    expect([entry.waitSilenceInfo, entry.isReturnStandby, entry.rangeRadius, entry.siteType]).toEqual([
      former.waitSilenceInfo,
      true,
      1,
      former.siteType,
    ]);
    expect(entry.headingDeg).toBe(-0.75);
    expect(rig.container.read(pointEditNotiferProvider).editPoint).toBeNull();
    expect(editor().appMap!.regions.find((r) => r.regionId === regionId)!.vertices).toMatchObject([{ u: 120, v: 110 }]);
    // No success toast for an edit.
    expect(on.feedback.toasts).toEqual([]);
  });

  it('without an entry gives the point the defaults: 5 s, targets its own id, range 0', async () => {
    const room = marker('Meeting room A');
    const regionId = Number(room.id);
    // Without the second argument `regionInfo` is null, so `editedPointEntry` builds the entry
    // from defaults, with the region id as both targets.
    points().onSelectItem(room);
    await points().saveEdit('Room A');
    const config = sent('taskUpdatePilotTaskParams');
    const entry = config.slice(config.lastIndexOf('  region_infos {'));
    expect(entry).toContain(`wait_silence_info {\n        target_id: ${regionId}\n        silence_sec: 5\n      }`);
    expect(entry).not.toContain('actions {');
    // A range of 0 is not written, so the missing line is the check.
    expect(entry).not.toContain('range_radius');
    expect(editor().appMap!.regions.find((r) => r.regionId === regionId)!.name).toBe('Room A');
  });

  it('sends a marker whose id is no number under region 0, and a kind outside the table as a navigation point', async () => {
    // "desk-7" is not a whole decimal number, so `regionIdOf` gives 0, and `MarkerType.charge` has
    // no row in the kind table, so the type falls back to a navigation point.
    const odd = new TEVPointMarkerBean({
      id: 'desk-7',
      marker: PointMarker.getPointMarker(MarkerType.charge),
      point: new TEV2dPoint({ x: 200, y: 200 }),
      name: 'Charger',
    });
    points().onSelectItem(odd);
    await points().saveEdit('Charger');
    expect(sent('taskMapEdit')).toContain(
      'type: RegionType_NAVI_POINT\n    drawing_type: RegionDrawingType_POINT\n    vertices',
    );
    expect(sent('taskMapEdit')).not.toContain('region_id');
  });

  it('moves only while a point is edited; a refused save keeps the edit open', async () => {
    // Nothing is selected yet, so the tap must not open an edit by setting a position.
    points().onTapPoint(at(10, 10));
    expect(rig.container.read(pointEditNotiferProvider).editPoint).toBeNull();
    points().onSelectItem(marker('Restroom'));
    rig.engine.answer('taskMapEdit', refused(3303));
    await points().saveEdit('WC');
    expect([rig.container.read(pointEditNotiferProvider).editPoint !== null, on.feedback.toasts.length]).toEqual([
      true,
      1,
    ]);
  });

  // The first nine kinds have a row of their own in the table; the last four reach the navigation
  // point through the fallback.
  it.each([
    [MarkerType.navi, RegionType.RegionType_NAVI_POINT],
    [MarkerType.restroom, RegionType.RegionType_RESTROOM],
    [MarkerType.restArea, RegionType.RegionType_REST_AREA],
    [MarkerType.meetingRoom, RegionType.RegionType_MEETING_ROOM],
    [MarkerType.standbyPoint, RegionType.RegionType_STANDBY_POINT],
    [MarkerType.waitingArea, RegionType.RegionType_WAITING_AREA],
    [MarkerType.reception, RegionType.RegionType_RECEPTION],
    [MarkerType.diningTable, RegionType.RegionType_DINING_TABLE],
    [MarkerType.entrance, RegionType.RegionType_ENTRANCE],
    [MarkerType.stop, RegionType.RegionType_NAVI_POINT],
    [MarkerType.charge, RegionType.RegionType_NAVI_POINT],
    [MarkerType.qr, RegionType.RegionType_NAVI_POINT],
    [MarkerType.hr, RegionType.RegionType_NAVI_POINT],
  ])('saves a point of kind %s as %s', (kind, type) => {
    expect(regionTypeOfMarker(kind)).toBe(type);
  });

  // The whole text must be digits with an optional sign. "12abc" therefore gives 0, where
  // `parseInt` would give 12.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['12abc', 0],
    ['', 0],
    [undefined, 0],
  ])('reads the marker id %j as region %d', (id, regionId) => {
    expect(regionIdOf(id)).toBe(regionId);
  });
});
