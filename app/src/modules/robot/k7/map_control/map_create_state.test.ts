// Map creation's holder against the humanoid simulator's task engine: the realtime map turned into the
// screen's image, viewport and robot; the stream of the two sticks, sent only while connected; starting,
// saving and abandoning a mapping.
import {
  AppMcLocomotionVelocityChannelSchema,
  create,
  fromBinary,
  type Map2DRealtimeMapDataSchema,
  type MessageInitShape,
  RobotRuntimeInfoSchema,
} from 'hulvo_interface';
import { ConnectState } from 'quorin_core';
import { MapLatLng } from 'tev_map/viewport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { advance, fakeScheduleClock, until } from '../../../../service/connect/k7/test/fake_clock';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { robotPositionNotiferProvider } from '../../../../service/task_engine/robot_position_notifer';
import { TaskEngineNotifer } from '../../../../service/task_engine/task_engine_notifer';
import { refused, taskEngineRigPerFile } from '../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../utils/provider';
import { locomotionVelocityTopic } from '../remote_control/stream/velocity_publisher';
import { type MapCreateState, mapCreateNotiferProvider, mappingInteractionFlags } from './map_create_state';
import { mapManagerNotiferProvider } from './map_manager_state';
import { recordFeedback, recordingScreen } from './test/map_screen.fixture';
import { velocityStickCallbacks } from './widget/control_joy';

const rig = taskEngineRigPerFile();
const t = currentTranslations();

let watching: ProviderSubscription<MapCreateState> | undefined;
let feedback: ReturnType<typeof recordFeedback>;
// The toasts and loading-view calls are recorded afresh for each test, so the exact lists compared
// below hold only what that test caused.
beforeEach(() => {
  feedback = recordFeedback();
});
// Closing the subscription lets the auto-disposed holder go, so the next test builds its own. The
// test that closes it itself is followed by a second close here, which must do no harm.
afterEach(() => {
  watching?.close();
  vi.restoreAllMocks();
});

/** Opens the screen's holder, as the page watches it. */
function open() {
  // The provider disposes itself when nobody watches it, so this empty listener is what keeps the
  // holder, its stream and its state alive between the reads of a test.
  watching = rig.container.listen(mapCreateNotiferProvider, () => {});
  return rig.container.read(mapCreateNotiferProvider.notifier);
}
const state = () => rig.container.read(mapCreateNotiferProvider);
const position = () => rig.container.read(robotPositionNotiferProvider);
/**
 * A report goes in through the position notifier, as a robot's would, and reaches the holder
 * through its listener on that state. The tests read the result on the next line, so the whole
 * chain has to run synchronously.
 */
const robotReports = (image: MessageInitShape<typeof Map2DRealtimeMapDataSchema>) =>
  rig.container
    .read(robotPositionNotiferProvider.notifier)
    .onRobotRuntimeInfo(create(RobotRuntimeInfoSchema, { robotName: 'K7', image }));
/**
 * Whatever is not named in the changes is taken from the current state, so a new task state leaves
 * the connection as it was, and the other way round.
 */
const heartbeat = (changes: { taskState?: bigint; connectState?: ConnectState }) => {
  const current = rig.container.read(robotConnectProvider);
  rig.adapter.emit({
    connectState: changes.connectState ?? current.connectState,
    heartbeat: current.heartbeat.copyWith({ taskState: changes.taskState ?? current.heartbeat.taskState }),
  });
};
/**
 * The holder copies these bytes into its state without decoding them, so they need not make up a
 * whole image.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

describe('the realtime map', () => {
  it('takes a map of positive size: its image, options, robot, lidar (a gap kept) and path (gaps left out)', () => {
    open();
    // A height of 0 stops the holder before it stores anything. Otherwise the bounds and zooms
    // would be worked out for a map without area.
    robotReports({ mapInfo: { width: 400, height: 0 }, mapData: png });
    expect([state().options, state().imageData]).toEqual([null, null]);
    // Both axes are divided by the longer side, 400, and v is counted from the bottom edge: the
    // robot at u 100, v 150 becomes latitude (200 - 150) / 400 = 0.125 and longitude 100 / 400 =
    // 0.25. A point with u 1e9 has no coordinate.
    robotReports({
      mapInfo: { width: 400, height: 200, resolution: 20 },
      curPos: { position: { u: 100, v: 150 }, angle: 1.5 },
      lidarPoints: [
        { u: 200, v: 100 },
        { u: 1e9, v: 0 },
        { u: 0, v: 200 },
      ],
      trajectory: [
        { u: 100, v: 200 },
        { u: 1e9, v: 0 },
        { u: 100, v: 150 },
      ],
      mapData: png,
    });
    const s = state();
    expect(s.imageData).toEqual(png);
    expect(s.realTimeMapData?.mapInfo?.width).toBe(400);
    const options = s.options!;
    expect([options.bounds.southWest, options.bounds.northEast]).toEqual([new MapLatLng(0, 0), new MapLatLng(0.5, 1)]);
    // The zooms follow from the longer side of 400: 0.2 × 400 = 80, 6 × 400 = 2400, and 400 itself
    // as the base.
    expect([options.interactionFlags, options.minZoom, options.maxZoom, options.baseZoom, options.rotation]).toEqual([
      25, 80, 2400, 400, 0,
    ]);
    expect(mappingInteractionFlags).toBe(25);
    const p = position();
    expect([p.robotPosition, p.radian]).toEqual([new MapLatLng(0.125, 0.25), 1.5]);
    // The unusable lidar reading stays as null, so the readings after it keep their index; the
    // path drops such a point and joins its neighbours.
    expect(p.laserList).toEqual([new MapLatLng(0.25, 0.5), null, new MapLatLng(0, 0)]);
    expect(p.pathList).toEqual([new MapLatLng(0, 0.25), new MapLatLng(0.125, 0.25)]);
  });

  it('converts at most the lidar count the stream keeps, ignores the same realtime map seen again, keeps options of one size', () => {
    open();
    // The lidar list is cut from its end, so of these 20,000 points the first 16,384 are
    // converted. A path that is too long loses its oldest points instead.
    const lidarPoints = Array.from({ length: 20_000 }, (_, i) => ({ u: i % 400, v: 10 }));
    robotReports({ mapInfo: { width: 400, height: 200 }, lidarPoints, mapData: png });
    expect(position().laserList).toHaveLength(16_384);
    const first = state();
    // Turning the robot changes the position state but not the map object in it. The holder
    // compares that object by identity and returns, which is why the very same state is expected.
    rig.container.read(robotPositionNotiferProvider.notifier).updateRadian(2);
    expect(state()).toBe(first);
    // A new map of the same size keeps the viewport's options; another size makes new ones.
    robotReports({ mapInfo: { width: 400, height: 200 }, mapData: png });
    expect(state().options).toBe(first.options);
    expect(state().realTimeMapData).not.toBe(first.realTimeMapData);
    // The longer side is still 400, so only the latitude of the corner moves, to 300 / 400 = 0.75;
    // that difference alone is enough for new options.
    robotReports({ mapInfo: { width: 400, height: 300 }, mapData: png });
    expect(state().options?.bounds.northEast).toEqual(new MapLatLng(0.75, 1));
  });
});

describe('the sticks', () => {
  /** The frames the holder handed to the connection, decoded as [forward, lateral, angular]. */
  const sentFrames = () => {
    const frames: number[][] = [];
    // The beat's frames and the immediate ones both leave through the adapter.
    vi.spyOn(rig.adapter, 'publishMessage').mockImplementation((bytes, topic) => {
      expect(topic).toBe(locomotionVelocityTopic);
      const m = fromBinary(AppMcLocomotionVelocityChannelSchema, bytes);
      frames.push([m.forwardVelocity, m.lateralVelocity, m.angularVelocity]);
    });
    // The caller gets the live array: frames published after this return still appear in it.
    return frames;
  };

  it('walks with the left stick and turns with the right, five zero frames after the release', async () => {
    heartbeat({ connectState: ConnectState.connected });
    // The stream's loop starts when the holder is built, so the fake clock has to be in place
    // before open(); a timer started earlier would not follow advance().
    fakeScheduleClock();
    const sticks = velocityStickCallbacks(open());
    const frames = sentFrames();
    sticks.onLeftActiveChanged(true);
    sticks.onLeftChanged(1, -1, -1); // up and to the left: forward and leftwards
    sticks.onRightActiveChanged(true);
    sticks.onRightChanged(1, 90); // down: no turn
    // One beat of the 50 Hz stream is 20 ms, so each of these steps adds exactly one frame with
    // the stick values of that moment.
    await advance(20);
    sticks.onRightChanged(1, 180); // left: turn left
    await advance(20);
    sticks.onRightChanged(1, 0); // right: turn right
    await advance(20);
    sticks.onRightActiveChanged(false);
    await advance(20);
    sticks.onLeftActiveChanged(false);
    // 200 ms would hold ten beats, yet only five zero frames are expected: after them the stream
    // falls silent instead of sending zeros for ever.
    await advance(200);
    expect(frames).toEqual([
      [0.8, 1, 0],
      [0.8, 1, 1],
      [0.8, 1, -1],
      [0.8, 1, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('drops the frames while the robot is not connected', async () => {
    heartbeat({ connectState: ConnectState.disconnected });
    fakeScheduleClock();
    const sticks = velocityStickCallbacks(open());
    const frames = sentFrames();
    sticks.onLeftActiveChanged(true);
    sticks.onLeftChanged(1, 0, -1);
    // Five beats pass with the stick held, and none of their frames may be kept for later: after
    // the connection the first frame already carries the new value.
    await advance(100);
    expect(frames).toEqual([]);
    heartbeat({ connectState: ConnectState.connected });
    // What the stick hands over from then on goes out.
    sticks.onLeftChanged(1, 0, -0.5);
    await advance(40);
    // Half the deflection gives 0.15 where the full one gives 0.8, so forward speed is not
    // proportional to the stick.
    expect(frames).toEqual([
      [0.15, 0, 0],
      [0.15, 0, 0],
    ]);
  });

  it('sends the release’s zero frames when the screen goes under a held stick', async () => {
    heartbeat({ connectState: ConnectState.connected });
    fakeScheduleClock();
    const sticks = velocityStickCallbacks(open());
    const frames = sentFrames();
    sticks.onLeftActiveChanged(true);
    sticks.onLeftChanged(1, 0, -1);
    await advance(20);
    // The stick is never released in this test, so the zero frames can only come from the disposal
    // of the holder.
    watching?.close();
    await advance(100);
    expect(frames).toEqual([[0.8, 0, 0], ...Array.from({ length: 5 }, () => [0, 0, 0])]);
  });
});

describe('mapping on the robot', () => {
  const storeMaps = (...names: string[]) => {
    for (const mapName of names) {
      rig.engine.addMap({ mapName, width: 40, height: 30, resolution: 20, originX: 0, originY: 30 });
    }
  };

  it('lists the stored maps’ names; a failed list leaves none', async () => {
    storeMaps('Hall', 'Lab');
    const holder = open();
    await holder.getMapList();
    expect(state().mapNameList).toEqual(['Hall', 'Lab']);
    // The refusal reaches an empty failure callback that leaves the state alone, so both names
    // from the first answer remain.
    rig.engine.answer('taskGetMap', refused());
    await holder.getMapList();
    expect(state().mapNameList).toEqual(['Hall', 'Lab']);
  });

  it.each([
    ['connected', true],
    ['still connecting (the app started on this screen)', false],
  ])(
    'refuses a stored name when the screen opens with the robot %s: the names are asked for once it is connected',
    async (_case, connected) => {
      storeMaps('Hall');
      // The spy has no implementation of its own, so the real request still runs and is merely
      // counted.
      const asked = vi.spyOn(TaskEngineNotifer.prototype, 'getMapList');
      if (connected) heartbeat({ connectState: ConnectState.connected });
      const holder = open();
      // This call asks only if the robot is connected at this moment; otherwise the listener set
      // up in build asks on connecting. The count of 1 below shows that the two paths never both
      // ask.
      holder.getMapListWhenConnected();
      if (!connected) {
        expect(asked).not.toHaveBeenCalled();
        heartbeat({ connectState: ConnectState.connected });
      }
      await until(() => state().mapNameList.length > 0, 'the names');
      expect([state().mapNameList, asked.mock.calls.length]).toEqual([['Hall'], 1]);
      const screen = recordingScreen();
      holder.showSaveDialog(screen);
      screen.edits[0].onConfirm('Hall');
      expect([feedback.toasts, rig.engine.requestsOf('taskMapping')]).toEqual([[t.map_name_exists], []]);
    },
  );

  // The second column holds functions so that open() runs inside the test, after the hooks, and
  // not while the table is being built.
  it.each([
    ['a start', () => open().startMapping(), t.start_mapping],
    ['an abandon', () => open().cancelMapping(recordingScreen()), t.cancelling],
  ])('shows the loading view over %s, and the robot’s refusal', async (_case, run, text) => {
    // Starting, saving and abandoning all reach the engine as the same request, so one prepared
    // answer serves whichever of them the test runs.
    rig.engine.answer('taskMapping', refused(3301));
    await run();
    expect(feedback.loading).toEqual([`shown: ${text}`, 'dismissed']);
    expect(feedback.toasts).toHaveLength(1);
  });

  it.each([
    ['accepted', {}],
    ['refused', refused(3301)],
  ])('closes the screen after an abandon the robot %s', async (_case, answer) => {
    rig.engine.answer('taskMapping', answer);
    const screen = recordingScreen();
    await open().cancelMapping(screen);
    expect(screen.pops).toBe(1);
  });

  it('refuses a stored map’s name in the save dialog, saving nothing', async () => {
    // The stored names must be in the state before the dialog is confirmed, because the duplicate
    // check looks only there and does not ask the robot.
    storeMaps('Hall');
    const holder = open();
    await holder.getMapList();
    const screen = recordingScreen();
    holder.showSaveDialog(screen);
    const [edit] = screen.edits;
    expect([edit.initialText, edit.title, edit.options.conformText]).toEqual([
      t.new_map_name,
      t.enter_map_name,
      t.save,
    ]);
    edit.onConfirm('Hall');
    expect([feedback.toasts, rig.engine.requestsOf('taskMapping')]).toEqual([[t.map_name_exists], []]);
  });

  // The columns are the task state after the save, whether the screen is still mounted, whether
  // the list reloads, and the pops. Reload and pop are decided separately: a robot still mapping
  // prevents only the reload, a screen gone only the pop.
  it.each([
    ['the robot idle again, the screen shown', 0n, true, true, 1],
    ['the robot still mapping', 2n, true, false, 1],
    ['the screen gone meanwhile', 0n, false, true, 0],
  ])('after a save waits 5 s, then reloads the list and pops, with %s', async (_case, after, shown, reloads, pops) => {
    const manager = rig.container.listen(mapManagerNotiferProvider, () => {});
    heartbeat({ taskState: 2n });
    rig.engine.answer('taskMapping', {});
    // When the robot's answer is in: the 5 s start from there.
    let answered = false;
    // The real method is kept before the spy replaces it, so the request still goes to the engine
    // and only the success callback is wrapped.
    const stopMapping = TaskEngineNotifer.prototype.stopMapping;
    vi.spyOn(TaskEngineNotifer.prototype, 'stopMapping').mockImplementation(function (this: TaskEngineNotifer, ...a) {
      const [name, onSuccess, onFailure] = a;
      const noted = () => {
        answered = true;
        onSuccess();
      };
      return stopMapping.call(this, name, noted, onFailure);
    });
    fakeScheduleClock();
    const holder = open();
    const screen = recordingScreen();
    holder.showSaveDialog(screen);
    screen.edits[0].onConfirm('New hall');
    await until(() => answered, 'the robot’s answer');
    expect(rig.engine.requestsOf('taskMapping')[0].request.task.value).toMatchObject({ mapName: 'New hall' });
    // The state changes after the robot's answer but within the wait, so the case passes only if
    // the holder reads the task state at the end of the 5 s.
    heartbeat({ taskState: after });
    screen.mounted = shown;
    // Five seconds, whatever the constant says.
    await advance(5_000 - 1);
    expect([feedback.loading, screen.pops]).toEqual([[`shown: ${t.saving}`], 0]);
    await advance(1);
    await until(() => feedback.loading.length === 2, 'the loading view dismissed');
    // The reload is started without being awaited, just before the loading view goes, so the
    // manager's loading status is the sign that it was asked for.
    const reloading = rig.container.read(mapManagerNotiferProvider).loadStatus === LoadStatus.loading;
    expect([reloading, screen.pops]).toEqual([reloads, pops]);
    manager.close();
  });

  it('a refused save toasts, keeps the screen and waits for nothing', async () => {
    rig.engine.answer('taskMapping', refused());
    const screen = recordingScreen();
    // A refusal leaves the saved flag false and the method returns before its delay, so this test
    // can await it on the real clock.
    await open().finishMapping(screen, 'Hall');
    expect([feedback.toasts, feedback.loading, screen.pops]).toEqual([
      [t.end_mapping_failed],
      [`shown: ${t.saving}`, 'dismissed'],
      0,
    ]);
  });
});
