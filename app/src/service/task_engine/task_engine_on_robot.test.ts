// The task-engine client through the humanoid adapter, against the simulated robot's own task engine.
import {
  type AppMap,
  create,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParamsSchema,
  PilotTaskParamsSchema,
  RegionDrawingType,
  type RegionReqDataType,
  RegionReqDataTypeSchema,
  RegionType,
  SiteType,
  TaskEngineRequestSchema,
} from 'hulvo_interface';
import { createNodeTcp } from 'platform/node';
import { KovelMqttService } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { until } from '../connect/k7/test/fake_clock';
import type { RobotHeartbeat } from '../connect/model/robot_heartbeat';
import { robotConnectTests } from '../connect/test/robot_connect_rig';
import { MapConfig } from './map_config';
import { robotPositionNotiferProvider } from './robot_position_notifer';
import {
  type OnFailure,
  type OnSuccess,
  type TaskEngineNotifer,
  taskEngineNotiferProvider,
} from './task_engine_notifer';
import { sendTaskEngineRequest, taskEngineChannels } from './task_engine_transport';
import { type Call, callbacks } from './test/task_engine_rig';
import { TVM2dPoint } from './tvm_2d_point';

const t = robotConnectTests();

/**
 * Gives a test its own connection, so the ids asserted below can be written as literals: the first
 * tour made is 1n, the first map made by mapping is 1n. Engine state left by one test must not
 * reach another.
 */
async function connected() {
  const { k7, r } = await t.connectedHumanoid();
  // Hands the operation a new callback pair and returns what that pair received first, as `{ ok:
  // value }` or `{ failure: message }`. A refusal by the engine is thus a value to compare, not a
  // rejected promise. A new pair per call keeps a late callback from being taken for the next
  // operation's outcome.
  const run = async <T>(operation: (n: TaskEngineNotifer, s: OnSuccess<T>, f: OnFailure) => Promise<void>) => {
    const c = callbacks<T>();
    await operation(r.container.read(taskEngineNotiferProvider.notifier), c.onSuccess, c.onFailure);
    return c.first;
  };
  // The predicate reads `r.state` again on each poll, so it sees heartbeats that arrive while it
  // waits. Tests need this next to `run`, because an answer to a request does not show that the
  // reported state has changed yet.
  const heartbeat = (what: string, holds: (h: RobotHeartbeat) => boolean) =>
    until(() => holds(r.state.heartbeat), what);
  return { k7, r, engine: k7.robot.taskEngine, run, heartbeat };
}

describe('the first request after connecting', () => {
  it('is answered when the robot answers at once: the adapter subscribed the response channel at connect', async () => {
    const { r, run } = await connected();
    // Checked before any request goes out, so the subscription cannot be a side effect of
    // `stopTask` below.
    expect(r.robotConnect.mqttService.subscribedTopics).toContain(taskEngineChannels.response);
    expect(await run((n, s, f) => n.stopTask(s, f))).toEqual({ ok: undefined });
  });

  it('is answered on a session that had not subscribed it: the request waits for the subscription', async () => {
    const { k7 } = await connected();
    // A second client beside the adapter's, under its own client id: a broker drops the existing
    // connection when another client connects with the same id.
    const session = new KovelMqttService({
      clientId: 'fresh-session',
      host: k7.broker.host,
      port: k7.broker.port,
      tcp: createNodeTcp(),
    });
    try {
      await session.connect();
      // No `register` call precedes this, so the response channel found in `subscribedTopics`
      // afterwards was subscribed by the send itself.
      const response = await sendTaskEngineRequest(
        session,
        create(TaskEngineRequestSchema, { task: { case: 'taskStop', value: {} } }),
      );
      expect(response.code).toBe(0);
      expect(session.subscribedTopics).toEqual([taskEngineChannels.response]);
    } finally {
      // The session is made here and not by the rig, so it is closed here, also when an
      // expectation fails.
      session.dispose();
    }
  });
});

describe('the simulated robot', () => {
  const site = { commentId: 0n, siteName: 'Door', pixelPose: { position: { u: 120, v: 80 } } };

  it('keeps tours and the default, runs a tour once localised, and reports each step in its state', async () => {
    const { run, heartbeat, engine } = await connected();
    const hall = engine.addMap({
      mapName: 'Hall',
      width: 400,
      height: 300,
      resolution: 20,
      originX: 80,
      originY: 240,
    }).mapId;
    // No `paramsId` is sent; the 1n in the answer is assigned by the engine.
    const first = await run<FixLineIntroTaskParams>((n, s, f) =>
      n.createOrUpdateTask(
        create(FixLineIntroTaskParamsSchema, { mapId: hall, paramsName: 'Welcome', commentSitesInfo: [site] }),
        s,
        f,
      ),
    );
    expect(first).toMatchObject({ ok: { paramsId: 1n, paramsName: 'Welcome' } });
    // The assertion above does not narrow the type, so the cast relies on it having passed.
    const stored = (first as { ok: FixLineIntroTaskParams }).ok;
    // The same name without an id counts as a new tour and is refused. The refusal uses up no id:
    // the copy made next gets 2n, not 3n.
    expect(
      await run((n, s, f) =>
        n.createOrUpdateTask(create(FixLineIntroTaskParamsSchema, { mapId: hall, paramsName: 'Welcome' }), s, f),
      ),
    ).toEqual({ failure: 'Duplicate name.' });
    expect(await run((n, s, f) => n.copyTask('Welcome 2', stored, s, f))).toMatchObject({
      ok: { paramsId: 2n, paramsName: 'Welcome 2', commentSitesInfo: [{ siteName: 'Door' }] },
    });
    const list = (await run<FixLineIntroTaskParams[]>((n, s, f) => n.getTaskList(s, f))) as {
      ok: FixLineIntroTaskParams[];
    };
    expect(list.ok.map((tour) => [tour.paramsId, tour.paramsName])).toEqual([
      [1n, 'Welcome'],
      [2n, 'Welcome 2'],
    ]);

    expect(await run((n, s, f) => n.setDefaultTask(1n, s, f))).toEqual({ ok: undefined });
    await heartbeat('the default tour', (h) => h.setTaskId === 1n);
    // Has to come before the relocation below: tour and map both exist at this point, so the
    // missing localisation is what the engine refuses.
    expect(await run((n, s, f) => n.startTask(1n, hall, s, f))).toEqual({
      failure: 'Localization error, please relocalize',
    });
    expect(await run((n, s, f) => n.startGlobalReLocation(hall, s, f))).toEqual({ ok: undefined });
    // The relocation's answer is empty; its result shows in the heartbeat. Starting the tour
    // before this wait ends could still meet the localisation error.
    await heartbeat('localised on the hall', (h) => h.slamState === 3n && h.locMapId === hall);

    // Each row holds a label, an operation and the heartbeat that proves its effect. The rows
    // depend on their order: pausing needs the running tour, resuming the paused one. The last
    // deletes tour 1, which is also the default, so `setTaskId` falls back to 0n.
    const steps: [
      string,
      (n: TaskEngineNotifer, s: OnSuccess<void>, f: OnFailure) => Promise<void>,
      (h: RobotHeartbeat) => boolean,
    ][] = [
      ['the tour running', (n, s, f) => n.startTask(1n, hall, s, f), (h) => h.taskState === 3n && h.taskId === 1n],
      ['the tour paused', (n, s, f) => n.pauseTask(s, f), (h) => h.subState === 2n],
      ['the tour resumed', (n, s, f) => n.resumeTask(s, f), (h) => h.subState === 0n],
      ['the tour stopped', (n, s, f) => n.stopTask(s, f), (h) => h.taskState === 0n && h.taskId === 0n],
      ['no default tour', (n, s, f) => n.deleteTask(1n, s, f), (h) => h.setTaskId === 0n],
    ];
    for (const [what, step, reported] of steps) {
      const call: Call<void> = await run(step);
      expect(call, what).toEqual({ ok: undefined });
      // Waiting here before the next step gives the later predicates their meaning. `subState ===
      // 0n` proves a resume because 2n was seen just before it; without that wait, a heartbeat
      // from before the pause could satisfy it.
      await heartbeat(what, reported);
    }
    expect(await run((n, s, f) => n.getTaskInfo(1n, s, f))).toEqual({ failure: 'Failed to get task' });
  });

  it('keeps a navigation configuration per map and navigates to a configured point', async () => {
    const { run, heartbeat, engine } = await connected();
    const config = create(PilotTaskParamsSchema, {
      mapId: 7n,
      mapName: 'Hall',
      regionInfos: [
        { regionData: { regionId: 12, name: 'Desk' }, siteType: SiteType.ACTION_SITE },
        { regionData: { regionId: 13, name: 'Dock' }, siteType: SiteType.STANDBY_POINT },
      ],
    });
    expect(await run((n, s, f) => n.setAutoNaviPointConfig(config, s, f))).toEqual({ ok: config });
    expect(await run((n, s, f) => n.getAutoNaviPointConfig(7n, s, f))).toEqual({ ok: config });
    // A map without a stored configuration is answered with an empty one carrying the requested
    // map id, not with a failure.
    expect(await run((n, s, f) => n.getAutoNaviPointConfig(8n, s, f))).toEqual({
      ok: create(PilotTaskParamsSchema, { mapId: 8n }),
    });
    // One standby point is accepted, as in the configuration for map 7 above; the second one makes
    // the engine refuse the whole request.
    const twoDocks = create(PilotTaskParamsSchema, {
      mapId: 8n,
      regionInfos: [{ siteType: SiteType.STANDBY_POINT }, { siteType: SiteType.STANDBY_POINT }],
    });
    expect(await run((n, s, f) => n.setAutoNaviPointConfig(twoDocks, s, f))).toEqual({
      failure: 'Standby point already exists. Do not add it again.',
    });

    // Localisation is written straight into the engine instead of going through a relocation. The
    // engine's status takes a plain number here, while the heartbeat reports bigints.
    engine.status.slamState = 3;
    engine.status.locMapId = 7n;
    // Region 99 is not among the configured 12 and 13. The robot is already localised on map 7, so
    // the refusal is about the point.
    expect(await run((n, s, f) => n.startAutoNaviPointTask(7n, 99, false, s, f))).toEqual({
      failure: 'Please add POI first',
    });
    expect(await run((n, s, f) => n.startAutoNaviPointTask(7n, 12, false, s, f))).toEqual({ ok: undefined });
    await heartbeat('navigating on map 7', (h) => h.taskState === 5n && h.pilotMapId === 7n);
    // Refused because the robot is still navigating, which the heartbeat wait above made certain.
    // The next test sends the same call to an idle robot and it succeeds.
    expect(await run((n, s, f) => n.startRecordPath(7n, s, f))).toEqual({
      failure: 'Task execution failed, please try again later',
    });
  });

  it('records the route walked between the start and the end of a recording', async () => {
    const { run, heartbeat, engine } = await connected();
    engine.status.slamState = 3;
    expect(await run((n, s, f) => n.startRecordPath(7n, s, f))).toEqual({ ok: undefined });
    await heartbeat('recording', (h) => h.taskState === 4n);
    const routes = await run((n, s, f) => n.finishRecordPath(7n, s, f));
    // `toMatchObject` compares array lengths, so the three empty objects require exactly three
    // poses while leaving their contents open.
    expect(routes).toMatchObject({ ok: [{ pathId: 1n, pixelPoses: [{}, {}, {}] }] });
    await heartbeat('idle again', (h) => h.taskState === 0n);
  });
});

describe('the simulated robot’s maps', () => {
  const hallInit = { mapName: 'Hall', width: 400, height: 300, resolution: 20, originX: 80, originY: 240 };

  it('keeps maps and their regions: ids it assigns, the region stored first in its answer', async () => {
    const { run, engine } = await connected();
    // The region passed in with the map takes id 1, which is why Desk gets 2 and Glass 3 below,
    // and why deleting region 1 removes the Dock.
    const hall = engine.addMap({
      ...hallInit,
      regions: [{ name: 'Dock', type: RegionType.RegionType_STANDBY_POINT, vertices: [{ u: 100, v: 200 }] }],
    }).mapId;
    engine.addMap({ ...hallInit, mapName: 'Lab' });
    const listed = await run<AppMap[]>((n, s, f) => n.getMapList(s, f));
    expect((listed as { ok: AppMap[] }).ok.map((m) => [m.mapName, m.mapData?.width, m.regions.length])).toEqual([
      ['Hall', 400, 1],
      ['Lab', 400, 0],
    ]);
    const desk = await run<RegionReqDataType>((n, s, f) =>
      n.setNavigationPoint(hall, new TVM2dPoint({ x: 150, y: 120 }), 'Desk', RegionType.RegionType_NAVI_POINT, s, f),
    );
    expect(desk).toMatchObject({ ok: { regionId: 2, name: 'Desk', vertices: [{ u: 150, v: 120 }] } });
    const wall = await run<RegionReqDataType>((n, s, f) =>
      n.setVirtualWall(
        hall,
        create(RegionReqDataTypeSchema, {
          name: 'Glass',
          type: RegionType.RegionType_WALL,
          drawingType: RegionDrawingType.RegionDrawingType_LINES,
          vertices: [
            { u: 10, v: 10 },
            { u: 60, v: 10 },
          ],
        }),
        s,
        f,
      ),
    );
    expect(wall).toMatchObject({ ok: { regionId: 3, name: 'Glass' } });
    expect(await run((n, s, f) => n.deleteMapRegion(hall, 1, s, f))).toEqual({ ok: undefined });
    expect(await run((n, s, f) => n.renameMap(hall, 'Hall B', s, f))).toEqual({ ok: undefined });
    expect(await run((n, s, f) => n.editRotateMap(hall, 30, s, f))).toEqual({ ok: undefined });
    const info = (await run<AppMap>((n, s, f) => n.getMapInfo(hall, s, f))) as { ok: AppMap };
    // One read checks three edits together: the new name, the rotation, and the two regions left
    // after the deletion.
    expect([info.ok.mapName, info.ok.mapData?.rotateAngle, info.ok.regions.map((r) => r.name)]).toEqual([
      'Hall B',
      30,
      ['Desk', 'Glass'],
    ]);
    expect(await run((n, s, f) => n.deleteMap(hall, s, f))).toEqual({ ok: undefined });
    expect(await run((n, s, f) => n.getMapInfo(hall, s, f))).toEqual({ failure: 'Failed to get map information' });
    expect(await run((n, s, f) => n.renameMap(hall, 'Gone', s, f))).toEqual({ failure: 'Map error, please check' });
  });

  it('makes a map by mapping, localises on it, and reports where it stands and what its lidar sees', async () => {
    const { r, run, heartbeat, engine } = await connected();
    const position = r.container.read(robotPositionNotiferProvider.notifier);
    expect(await run((n, s, f) => n.startMapping(s, f))).toEqual({ ok: undefined });
    await heartbeat('mapping', (h) => h.taskState === 2n);
    await engine.pushRobotInfo();
    await until(() => position.state.realtTimeMapData?.mapInfo !== undefined, 'the realtime map');
    expect(position.state.realtTimeMapData?.mapInfo).toMatchObject({ width: 400, height: 300, resolution: 20 });
    expect(await run((n, s, f) => n.stopMapping('Lab', s, f))).toEqual({ ok: undefined });
    // No relocation is requested here: ending the mapping is enough to leave the robot localised
    // on the map it made.
    await heartbeat('localised on the new map', (h) => h.taskState === 0n && h.slamState === 3n && h.locMapId === 1n);
    const made = (await run<AppMap>((n, s, f) => n.getLastMapInfo(s, f))) as { ok: AppMap };
    // A PNG file starts with the byte 0x89 followed by the ASCII letters PNG, so bytes 1 to 3
    // identify the format and the non-ASCII first byte is skipped.
    expect([
      made.ok.mapName,
      made.ok.mapData?.width,
      new TextDecoder().decode(made.ok.mapData?.mapData.subarray(1, 4)),
    ]).toEqual(['Lab', 400, 'PNG']);

    MapConfig.instance.update2DImageInfo({ width: 400, height: 300 });
    // At 20 pixels per metre, x becomes 80 + 1 × 20 = 100 and y becomes 240 − 1 × 20 = 220: the
    // pose's y grows upwards, the pixel row downwards.
    engine.robotPose = { x: 1, y: 1, heading: 0 };
    await engine.pushRobotInfo();
    // The robot stands at the origin (80, 240) plus 1 m each way: pixel (100, 220).
    const standing = MapConfig.instance.rosToLatLng(100, 220);
    await until(() => position.state.robotPosition?.equals(standing) === true, 'the new position');
    // Needed before the next check, since `every` is true for an empty list.
    expect(position.state.laserList.length).toBeGreaterThan(0);
    expect(position.state.laserList.every((p) => p !== null)).toBe(true);
  });
});
