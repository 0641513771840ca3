// The combined-action list against the humanoid simulator's resource store on mosquitto: the app's real
// robot connection, the list holder, and what the robot stores afterwards.
import { type AppResource, AppResourceSchema, create, type MessageInitShape } from 'hulvo_interface';
import type { HumanoidResources } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../hulvo_interface/test/protoc';
import { rewriteAppResource } from '../../../../service/connect/k7/k7_rpc_requests';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { LoadStatus } from '../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../utils/provider';
import { rootBuildContext } from '../../../../views/context';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { type CombieActionContext, combieActionProvider } from './combie_action_state';
import { writeCombiAction } from './combie_action_store';
import { CombiAction } from './model/combi_action';
import { TempleState } from './model/temple_state';

/**
 * Runs the combined-action notifier against a simulated humanoid, from the app's connection down
 * to what the robot stores. Each test calls connect to seed the robot, open to hold the provider
 * alive, then drives the notifier and compares its state with the store. The connection, toasts
 * and screen subscription are shared variables, so connect must run before store, open or state is
 * used. Order saves are started without being awaited by the notifier, so tests that need their
 * result poll for the write.
 */
const t = robotConnectTests();

let k7: K7Rig;
let r: RobotConnectRig;
let toasts: string[];
let screen: ProviderSubscription<unknown> | undefined;

/**
 * The given fields are spread last, so a test can override the defaults, as the editing test does
 * with version "2.0.0".
 */
const resource = (key: string, name: string, fields: Partial<MessageInitShape<typeof AppResourceSchema>> = {}) =>
  ({ resourceKey: key, resourceVersion: '1.0.0', resourceName: name, ...fields }) as MessageInitShape<
    typeof AppResourceSchema
  >;

/** A humanoid with these stored actions, connected through the app's entry point. */
async function connect(stored: MessageInitShape<typeof AppResourceSchema>[] = [], version = 'v1.2.0.0') {
  // This assigns the shared variables, and store() reads k7, so it has to come before the seeding
  // below.
  ({ k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: version } }));
  // Seeding through upsert does not count as a write: tests with two seeded actions still expect
  // exactly one entry in writes after one order save.
  for (const item of stored) store().upsert(item);
  toasts = [];
  // Replaces the real toast with a recorder, so a test can check both the texts and how many were
  // shown. The spy is undone in afterEach.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  dialogLayer.dismissAll();
}

const store = (): HumanoidResources => k7.robot.resources;
const open = () => {
  // The provider disposes itself when nobody listens, so this subscription plays the part of the
  // open screen. Closing it is how a test leaves the screen.
  screen = r.container.listen(combieActionProvider, () => {});
  return r.container.read(combieActionProvider.notifier);
};
const state = () => r.container.read(combieActionProvider);
const keys = (list: readonly AppResource[]) => list.map((a) => a.resourceKey);
const storedDesc = (key: string) => TempleState.read(store().find(key)?.resourceDesc ?? '');

/** A screen context whose editor closes with `result` (after writing it, as the editor does). */
function editorClosingWith(result: () => Promise<AppResource | undefined>): CombieActionContext & { pushes: number } {
  // The router closes over this same object, so the count a test reads from the returned context
  // is the one push raises.
  const context = {
    pushes: 0,
    dialogs: rootBuildContext,
    router: {
      // Awaiting result() before returning means that anything the editor writes has reached the
      // robot before the notifier adds the entry to its list.
      push: async <R>() => {
        context.pushes += 1;
        return (await result()) as R | undefined;
      },
    },
  };
  return context;
}

// Closing the subscription releases the auto-disposing notifier, so neither its list nor its
// edited flag carries over into the next test.
afterEach(() => {
  screen?.close();
  screen = undefined;
  dialogLayer.dismissAll();
  vi.restoreAllMocks();
});

describe('the order record on the robot', () => {
  it('A, B stored, create C: C carries the record naming C, A, B, and a reload puts the list in that order', async () => {
    await connect([resource('app_1', 'A', { resourceIndex: 1 }), resource('app_2', 'B', { resourceIndex: 2 })]);
    const n = open();
    await n.getAppResources();
    expect(keys(state().appResources)).toEqual(['app_1', 'app_2']);
    const c = CombiAction.create({ name: 'C', tts: 'hello' }, 1_700_000_000_000);
    const editor = editorClosingWith(async () => {
      // Index 3 is what the notifier would hand the editor here, the next one after the stored 1
      // and 2.
      await writeCombiAction(r.robotConnect, c, 3);
      return create(AppResourceSchema, {
        resourceKey: c.key,
        resourceVersion: '1.0.0',
        resourceName: 'C',
        tts: 'hello',
        resourceIndex: 3,
      });
    });
    await n.createCombieAction(editor);
    expect(keys(state().appResources)).toEqual(['app_1700000000000', 'app_1', 'app_2']);
    expect(state().isEditOrder).toBe(true);
    // Two writes are due: the editor's own write of C, then the order save that the notifier
    // starts because the list is now edited and longer than one.
    await until(() => store().writes.length === 2, 'the order save');
    const record = storedDesc('app_1700000000000');
    // The position in keys carries the order, while value is each action's resource index. C
    // therefore comes first with 3, followed by 1 and 2.
    expect(record?.keys?.map((k) => [k.key, k.value])).toEqual([
      ['app_1700000000000', 3],
      ['app_1', 1],
      ['app_2', 2],
    ]);
    // Checks the raw text as well as the parsed record, because member order and the absence of
    // white space are part of the stored format.
    expect(store().find('app_1700000000000')?.resourceDesc).toMatch(
      /^\{"time":\d+,"keys":\[\{"key":"app_1700000000000","value":3\},\{"key":"app_1","value":1\},\{"key":"app_2","value":2\}\]\}$/,
    );
    // The robot keeps its own order (C last); the next visit reads the user's.
    expect(keys(store().appResources)).toEqual(['app_1', 'app_2', 'app_1700000000000']);
    screen?.close();
    // Gives the closed provider a turn to be disposed before it is opened again, so the second
    // visit begins with a new state.
    await Promise.resolve();
    const again = open();
    await again.getAppResources();
    expect(keys(state().appResources)).toEqual(['app_1700000000000', 'app_1', 'app_2']);
    // Reloading must not save again: a new state has isEditOrder false, so putting the list in
    // order on load triggers no third write.
    expect(store().writes).toHaveLength(2);
  });

  it('writes the first resource back with only its description changed', async () => {
    // Motion 9999 is in no preset table. A save that rebuilt the action from the presets would
    // lose it, which is what this test guards against.
    const outsideTables = resource('app_1', 'Odd', {
      resourceIndex: 4,
      tts: 'hi',
      animationMotion: { animation: 9999, area: 7 },
    });
    await connect([resource('app_2', 'B', { resourceIndex: 1 }), outsideTables]);
    const n = open();
    await n.getAppResources();
    // Neither resource has an order record, so the list loads as app_2, app_1. Swapping them makes
    // app_1 the first entry and thus the one that receives the record.
    n.updateAppResources([state().appResources[1], state().appResources[0]]);
    await until(() => store().writes.length === 1, 'the order save');
    const written = store().find('app_1');
    // The description holds the time of saving, so it is taken from the written resource itself.
    // All other fields must equal the seeded ones.
    expect(written).toEqual(create(AppResourceSchema, { ...outsideTables, resourceDesc: written?.resourceDesc ?? '' }));
    expect(written?.emoticon).toBeUndefined();
    expect(storedDesc('app_1')?.keys?.map((k) => k.key)).toEqual(['app_1', 'app_2']);
  });

  it.each([
    [
      'an expression with a path and a motion outside the tables are written as they are',
      { emoticon: { videoPathList: ['/face/smile.mp4'], mode: 1 }, animationMotion: { animation: 9999, area: 7 } },
      'emoticon {\n  video_path_list: "/face/smile.mp4"\n  mode: 1\n}\nanimation_motion {\n  animation: 9999\n  area: 7\n}\n',
    ],
    [
      "the editor's placeholders (motion 0/0, one empty path) are written as none",
      { emoticon: { videoPathList: [''], mode: 0 }, animationMotion: { animation: 0, area: 0 } },
      '',
    ],
  ])('order save: %s', (_name, contents, expected) => {
    // Calls the request builder directly, without a robot, to see the exact fields that go out.
    const first = create(AppResourceSchema, resource('app_1', 'A', { resourceIndex: 2, ...contents }));
    const text = protocDecode('hulvo.protocol.CreateAppResourceReq', rewriteAppResource(first, '{}').byteData);
    // An absent tts leaves no line in the decoded text, as empty proto3 strings are not sent. The
    // second case likewise expects neither an emoticon nor a motion block.
    expect(text).toBe(
      `resource_key: "app_1"\nresource_version: "1.0.0"\nresource_name: "A"\nresource_desc: "{}"\n${expected}resource_index: 2\n`,
    );
  });

  it('saves nothing for a list of one, nor after deleting down to one', async () => {
    await connect([resource('app_1', 'A', { resourceIndex: 1 }), resource('app_2', 'B', { resourceIndex: 2 })]);
    const n = open();
    await n.getAppResources();
    // Calls the step behind the confirmation dialog. The delete sets isEditOrder, yet one
    // remaining entry has no order to save, so no write follows.
    await n._deleteCombieAction(state().appResources[0]);
    expect([keys(state().appResources), state().loadStatus]).toEqual([['app_2'], LoadStatus.success]);
    await n._deleteCombieAction(state().appResources[0]);
    expect([keys(state().appResources), state().loadStatus, store().appResources]).toEqual([[], LoadStatus.empty, []]);
    // Each delete is a request of its own with a single key.
    expect(store().deletes).toEqual([['app_1'], ['app_2']]);
    expect(store().writes).toHaveLength(0);
  });
});

describe('copying', () => {
  it('leaves out a motion outside the tables, makes up no expression, and lists exactly what it wrote', async () => {
    const source = resource('app_1', 'Odd', {
      resourceIndex: 5,
      tts: 'hi',
      resourceDesc: '{"time":1,"keys":[]}',
      animationMotion: { animation: 9999, area: 7 },
    });
    await connect([source]);
    const n = open();
    await n.getAppResources();
    await n._copyCombieAction('Odd copy', state().appResources[0]);
    const copy = state().appResources[0];
    expect(copy.resourceKey).toMatch(/^app_\d+$/);
    // The list entry is built in the app rather than read back, so this comparison proves that it
    // matches what the robot received.
    expect(copy).toEqual(store().find(copy.resourceKey));
    // The index is the source's 5 plus one. The source's order record is not carried over, so the
    // description is empty.
    expect([copy.resourceName, copy.resourceIndex, copy.resourceVersion, copy.resourceDesc, copy.tts]).toEqual([
      'Odd copy',
      6,
      '1.0.0',
      '',
      'hi',
    ]);
    expect([copy.animationMotion, copy.emoticon]).toEqual([undefined, undefined]);
    expect(state().isEditOrder).toBe(true);
  });

  it('keeps a preset motion and an expression with a path', async () => {
    await connect([
      resource('app_1', 'Wave', {
        resourceIndex: 1,
        animationMotion: { animation: 1005, area: 3 },
        emoticon: { videoPathList: ['/face/smile.mp4'], mode: 1 },
      }),
    ]);
    const n = open();
    await n.getAppResources();
    await n._copyCombieAction('Wave 2', state().appResources[0]);
    const copy = store().find(state().appResources[0].resourceKey);
    // Unlike 9999 above, motion 1005 with area 3 is a preset, so it survives the conversion to an
    // action and back.
    expect([copy?.animationMotion?.animation, copy?.animationMotion?.area, copy?.emoticon?.videoPathList]).toEqual([
      1005,
      3,
      ['/face/smile.mp4'],
    ]);
  });

  it.each([
    ['an exact duplicate name', () => {}, 'Wave', 'Work name already exists, please change and try again'],
    [
      'a refused write (code 500)',
      () => {
        // The robot answers but refuses. The notifier must treat a reply with this code as a
        // failure and not add the copy.
        store().createResult = { code: 500, msg: 'disk full' };
      },
      'Wave 2',
      'Save failed, please try again later',
    ],
  ])('on %s shows its toast and leaves the list as it was', async (_name, script, name, toast) => {
    await connect([resource('app_1', 'Wave', { resourceIndex: 1 })]);
    const n = open();
    await n.getAppResources();
    // Runs after the list has loaded, so that only the copy's write meets the scripted reply.
    script();
    await n._copyCombieAction(name, state().appResources[0]);
    expect([toasts, keys(state().appResources), keys(store().appResources), state().isEditOrder]).toEqual([
      [toast],
      ['app_1'],
      ['app_1'],
      false,
    ]);
    // A refused write must still take the loading layer down. With a duplicate name it is never
    // shown, since that check returns first.
    expect(dialogLayer.isLoadingShown).toBe(false);
  });
});

describe('the limit of 100', () => {
  const hundred = (count: number) =>
    Array.from({ length: count }, (_, i) => resource(`app_${i + 1}`, `W${i + 1}`, { resourceIndex: i + 1 }));

  it('the 100th action can be created; the 101st is refused for create and copy alike', async () => {
    await connect(hundred(99));
    const n = open();
    await n.getAppResources();
    // This editor returns an action without writing it, which is enough to bring the app's list
    // from 99 to 100.
    const editor = editorClosingWith(async () =>
      create(AppResourceSchema, resource('app_x', 'X', { resourceIndex: 100 })),
    );
    await n.createCombieAction(editor);
    expect([editor.pushes, state().appResources.length]).toEqual([1, 100]);
    await n.createCombieAction(editor);
    // The limit is checked before the name dialog opens, so this call returns with a toast instead
    // of waiting for input.
    await n.copyCombieAction(editor, state().appResources[1]);
    await n._copyCombieAction('New', state().appResources[1]);
    expect(editor.pushes).toBe(1);
    expect(toasts).toEqual(Array(3).fill('My performance works can only add up to 100 items'));
    // Filters by name because creating the 100th action also starts an order save, which may add a
    // write of its own.
    expect(store().writes.filter((w) => w.resourceName === 'New')).toEqual([]);
  });
});

describe('deleting', () => {
  // A delete can fail as a whole through the reply's code, or for a single key through its item
  // result. Both must lead to the same outcome.
  it.each([
    [
      'the reply code',
      (s: HumanoidResources) => {
        s.deleteResult = { code: 412, msg: 'busy' };
      },
    ],
    [
      'a failed item',
      (s: HumanoidResources) => {
        s.deleteItemResults.set('app_1', { code: 404, msg: 'gone' });
      },
    ],
  ])('a failure in %s keeps the list and says "Operation failed"', async (_name, script) => {
    await connect([resource('app_1', 'A', { resourceIndex: 1 }), resource('app_2', 'B', { resourceIndex: 2 })]);
    const n = open();
    await n.getAppResources();
    script(store());
    await n._deleteCombieAction(state().appResources[0]);
    // isEditOrder stays false because the flag is set only together with the shortened list, after
    // a successful reply.
    expect([toasts, keys(state().appResources), state().isEditOrder]).toEqual([
      ['Operation failed'],
      ['app_1', 'app_2'],
      false,
    ]);
    expect(t.lines('Error delete app resource: ')).toHaveLength(1);
  });
});

describe('loading', () => {
  it('an empty reply gives the empty state', async () => {
    await connect();
    const n = open();
    await n.getAppResources();
    expect(state().loadStatus).toBe(LoadStatus.empty);
    expect(t.lines('getCombinActionResources response: 0 items')).toHaveLength(1);
  });

  it('firmware older than v0.9.0.0 fails before sending, with the upgrade toast', async () => {
    // An action is stored, so the failed state cannot be mistaken for an empty reply.
    await connect([resource('app_1', 'A')], 'v0.8.0.0');
    const n = open();
    await n.getAppResources();
    expect([state().loadStatus, toasts]).toEqual([
      LoadStatus.failed,
      ['This feature is not supported on the current robot version. Please upgrade to v0.9.0.0 or later.'],
    ]);
    // Looks at the requests the simulator received, which shows that the version check stops the
    // call before anything is sent.
    expect(k7.robot.requests.filter((q) => q.topic.includes('GetAppResources'))).toEqual([]);
  });

  it('a reply after the screen was left changes nothing', async () => {
    await connect([resource('app_1', 'A')]);
    const n = open();
    // Deliberately not awaited, so the screen closes while the load is still under way.
    const loading = n.getAppResources();
    screen?.close();
    screen = undefined;
    // The load must end quietly: the notifier checks mounted after each wait and returns without
    // touching its state or showing a toast.
    await loading;
    expect(n.mounted).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('editing', () => {
  it("keeps the entry's key, version, description and index, and takes the editor's contents", async () => {
    await connect([
      resource('app_1', 'A', { resourceIndex: 7, resourceVersion: '2.0.0', resourceDesc: 'note' }),
      resource('app_2', 'B', { resourceIndex: 8 }),
    ]);
    const n = open();
    await n.getAppResources();
    // Index 0 and the empty description differ from the stored 7 and "note" on purpose, to show
    // that the notifier ignores them. The entry is found by its key.
    const editor = editorClosingWith(async () =>
      create(AppResourceSchema, resource('app_1', 'B', { tts: 'new', resourceIndex: 0, resourceDesc: '' })),
    );
    await n.editCombieAction(editor, state().appResources[0]);
    const edited = state().appResources[0];
    expect([
      edited.resourceName,
      edited.tts,
      edited.resourceVersion,
      edited.resourceDesc,
      edited.resourceIndex,
    ]).toEqual(['B', 'new', '2.0.0', 'note', 7]);
    // An edit changes contents and not the order, so it does not set the flag and by itself starts
    // no order save.
    expect(state().isEditOrder).toBe(false);
  });
});
