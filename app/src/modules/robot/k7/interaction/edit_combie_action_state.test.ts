// The combined-action editor's holder against the humanoid simulator on mosquitto: the app's real robot
// connection, the lists the robot offers, and the write as the robot receives it.
import {
  type AppResource,
  AppResourceSchema,
  CreateAppResourceReqSchema,
  create,
  fromBinary,
  GetAppMotionsResourceRespSchema,
  type MessageInitShape,
  toBinary,
} from 'hulvo_interface';
import type { HumanoidRobot, RpcAnswer } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { LoadStatus } from '../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { GestureMotion, UpperLimbMotion } from '../remote_control/model/preset_motion_command';
import { Emotion } from '../task_control/model/emotion';
import { type EditCombieActionArgs, editCombieActionProvider } from './edit_combie_action_state';

const t = robotConnectTests();
/**
 * The method name is appended to this prefix when a test replaces the simulator's answer to one
 * runtime call.
 */
const resourceService = '/hulvo.protocol.ResourceService/';
const upgradeText = 'This feature is not supported on the current robot version. Please upgrade to v0.9.0.0 or later.';

/**
 * Filled in by `connect`, so a test must call it before `openEditor`, `writes` or `stored`.
 */
let k7: K7Rig;
let r: RobotConnectRig;
let toasts: string[];
/**
 * Subscriptions that `afterEach` has to close; whoever listens to an editor adds its subscription
 * here.
 */
const open: ProviderSubscription<unknown>[] = [];

afterEach(() => {
  // `splice(0)` hands out the subscriptions and empties the list in one step, so the next test
  // does not close them a second time.
  for (const editor of open.splice(0)) editor.close();
  dialogLayer.dismissAll();
  // Gives `AppToast.show` its real implementation back; `connect` replaces it again for each test.
  vi.restoreAllMocks();
});

/**
 * Status 0 means the runtime carried out the call. A failure code of the resource store itself
 * travels inside the body, so the tests exercise the two kinds of failure separately.
 */
const reply = (body: Uint8Array): RpcAnswer => ({ kind: 'reply', status: 0, body });

/** A humanoid that offers these motions (code, area) and expressions, connected through the app's entry point. */
async function connect(
  robot: Partial<HumanoidRobot> = {},
  motions: [number, number][] = [
    [3008, 11],
    [1002, 1],
    [9999, 1],
    [1005, 3],
  ],
  emotionIds = [90, 999, 1, 90],
) {
  // The parentheses make this an assignment to the outer variables and not a block. `robot` is
  // spread last, so a test can replace the default software version.
  ({ k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: 'v1.0.1.0', ...robot } }));
  // The default ids contain an unknown one, 999, and 90 twice, so each test using them also runs
  // through the filtering and the duplicate.
  k7.robot.motion.emotionIds = emotionIds;
  // Only a default: a test may register another answer for the same method after connecting, and
  // the editor then gets that one.
  k7.robot.answerRuntime(`${resourceService}GetAppMotionsResource`, () =>
    reply(
      toBinary(
        GetAppMotionsResourceRespSchema,
        create(GetAppMotionsResourceRespSchema, {
          animationMotion: motions.map(([animation, area]) => ({ animation, area })),
        }),
      ),
    ),
  );
  toasts = [];
  // Toasts are recorded instead of shown. `void` drops the number that `push` returns.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
}

/** Opens the editor on these arguments and waits until both lists have settled. */
async function openEditor(args: EditCombieActionArgs) {
  const provider = editCombieActionProvider(args);
  // The listener does nothing; the subscription exists so that the editor stays in use until the
  // test ends.
  open.push(r.container.listen(provider, () => {}));
  const notifier = r.container.read(provider.notifier);
  // `init` resolves without waiting for the motions, so its end does not mean that the lists are
  // there; hence the wait that follows.
  await notifier.init();
  // Reads the container on each call, so a test sees the state after its latest change and not a
  // snapshot.
  const state = () => r.container.read(provider);
  await until(
    () => state().motionLoadStatus !== LoadStatus.loading && state().emotionLoadStatus !== LoadStatus.loading,
    'both lists',
  );
  // Records what the editor closes with. An empty list means that it stayed open.
  const popped: unknown[] = [];
  // No `shown` is passed, unlike on the page, so these saves run without a check that a page is
  // still displayed.
  const save = () => notifier.saveCombieAction({ pop: (result) => popped.push(result) });
  return { notifier, state, popped, save };
}

// As the bytes reached the robot, decoded here rather than by the simulator's store.
const writes = () =>
  k7.robot.requests
    .filter((q) => q.topic.endsWith('%2Fhulvo.protocol.ResourceService%2FCreateAppResource'))
    .map((q) => fromBinary(CreateAppResourceReqSchema, q.body));
/**
 * Names in the simulator's store, which differ from `writes` when a request arrived but was
 * refused.
 */
const stored = () => k7.robot.resources.appResources.map((a) => a.resourceName);

/**
 * An action with a name, a text and index 4 but neither motion nor expression; `fields` is spread
 * last and overrides any of these.
 */
const resource = (fields: MessageInitShape<typeof AppResourceSchema>): AppResource =>
  create(AppResourceSchema, {
    resourceKey: 'app_1700000000000',
    resourceVersion: '1.0.3',
    resourceName: 'Greeting',
    resourceDesc: '{"time":1,"keys":[]}',
    tts: 'Hello.',
    resourceIndex: 4,
    ...fields,
  });

describe('the lists the robot offers', () => {
  it('offers the known motions in group order and the known expressions in the robot’s order', async () => {
    await connect();
    const { state } = await openEditor([[], null, 3]);
    const s = state();
    // Four motions were offered and three remain, as 9999 is in no table. Hug was first in the
    // robot's answer and is last here, so the order is that of the groups and not the robot's.
    expect(s.motions).toEqual([GestureMotion.handsLike, UpperLimbMotion.leftWaveHand, UpperLimbMotion.hug]);
    // From the ids 90, 999, 1 and 90 the unknown one is dropped, while the repeated 90 stays in
    // both places.
    expect(s.emotions.map((e) => [e.emotion, e.path, e.mode, e.priority])).toEqual([
      [Emotion.happy, '/face/90.mp4', 1, 0],
      [Emotion.idleBlink, '/face/1.mp4', 1, 0],
      [Emotion.happy, '/face/90.mp4', 1, 0],
    ]);
    // Nothing is preselected for a new action, and its index is the third argument.
    expect([s.motion, s.emotion, s.index, s.motionLoadStatus, s.emotionLoadStatus]).toEqual([
      null,
      null,
      3,
      LoadStatus.success,
      LoadStatus.success,
    ]);
  });

  it('picks the edited action’s motion by code and area and its expression by path', async () => {
    await connect();
    const edited = resource({
      animationMotion: { animation: 3008, area: 11 },
      emoticon: { videoPathList: ['/face/1.mp4'], mode: 1, priority: 0 },
    });
    const { state } = await openEditor([[edited], edited, null]);
    // The index argument was null, so the 4 comes from the edited action itself.
    expect([state().motion, state().emotion?.emotion, state().index, state().name, state().tts]).toEqual([
      UpperLimbMotion.hug,
      Emotion.idleBlink,
      4,
      'Greeting',
      'Hello.',
    ]);
  });

  it('shows each list as soon as it has loaded: expressions while the motions are still on their way', async () => {
    await connect();
    // Replaces the answer set by `connect`: the motion call gets no reply and its list stays
    // loading.
    k7.robot.answerRuntime(`${resourceService}GetAppMotionsResource`, () => ({ kind: 'silent' }));
    // Opened by hand, because `openEditor` waits for both lists and one of them does not settle
    // here.
    const provider = editCombieActionProvider([[], null, 1]);
    open.push(r.container.listen(provider, () => {}));
    await r.container.read(provider.notifier).init();
    await until(() => r.container.read(provider).emotionLoadStatus === LoadStatus.success, 'expressions');
    expect(r.container.read(provider).motionLoadStatus).toBe(LoadStatus.loading);
  });
});

describe('saving', () => {
  it('creates an action: the robot receives it under the index, the editor closes with the written record', async () => {
    await connect();
    const existing = resource({ resourceName: 'Wave' });
    const e = await openEditor([[existing], null, 5]);
    // The trailing blank makes the name differ from the existing "Wave". Names are compared
    // exactly, and the blank is still there in what the robot receives.
    e.notifier.setName('Wave ');
    e.notifier.setMotion(UpperLimbMotion.hug);
    // Entry 1 is the idle blink with path /face/1.mp4, since the unknown 999 is no longer in the
    // list.
    e.notifier.setEmotion(e.state().emotions[1]);
    e.notifier.setTts('Hi there.', false);
    await e.save();
    const [sent] = writes();
    // A new action gets its key while saving, so the test can only check its form and then take
    // the key from the request.
    expect(sent.resourceKey).toMatch(/^app_\d{13}$/);
    // With both contents chosen, the record is what the robot stores.
    const written = {
      resourceVersion: '1.0.0',
      resourceName: 'Wave ',
      resourceDesc: '',
      tts: 'Hi there.',
      resourceIndex: 5,
      animationMotion: { animation: 3008, area: 11 },
      emoticon: { videoPathList: ['/face/1.mp4'], mode: 1, priority: 0 },
    };
    expect(sent).toMatchObject(written);
    // Built with the key that was sent, so this also proves that the record returned to the list
    // has the same key as the one on the robot.
    expect(e.popped).toEqual([create(AppResourceSchema, { ...written, resourceKey: sent.resourceKey })]);
    expect([toasts, dialogLayer.isLoadingShown]).toEqual([[], false]);
  });

  it('edits an action: key, version, description and index kept; what the user cleared is absent on the robot and a placeholder in the record', async () => {
    // The motion has to be among those offered, or the editor would keep it as a stored value
    // instead of choosing it.
    await connect({}, [[1002, 1]]);
    const other = resource({ resourceKey: 'app_2', resourceName: 'Bow' });
    const edited = resource({
      animationMotion: { animation: 1002, area: 1 },
      emoticon: { videoPathList: ['/face/90.mp4'], mode: 1, priority: 0 },
    });
    const e = await openEditor([[edited, other], edited, null]);
    expect([e.state().motion, e.state().emotion?.emotion]).toEqual([UpperLimbMotion.leftWaveHand, Emotion.happy]);
    e.notifier.setMotion(null);
    e.notifier.setEmotion(null);
    // Another action's name is accepted when editing.
    e.notifier.setName('Bow');
    await e.save();
    const [sent] = writes();
    // A cleared content is left out of the message altogether, so the robot sees no motion and no
    // expression.
    expect([sent.animationMotion, sent.emoticon]).toEqual([undefined, undefined]);
    expect(sent).toMatchObject({
      resourceKey: 'app_1700000000000',
      resourceVersion: '1.0.3',
      resourceDesc: '{"time":1,"keys":[]}',
      resourceName: 'Bow',
      resourceIndex: 4,
    });
    // The record for the list differs from the sent message: it carries motion 0/0 and an
    // expression with an empty path. The readers of a stored action take both to mean "none".
    expect(e.popped).toEqual([
      create(AppResourceSchema, {
        resourceKey: 'app_1700000000000',
        resourceVersion: '1.0.3',
        resourceName: 'Bow',
        resourceDesc: '{"time":1,"keys":[]}',
        tts: 'Hello.',
        resourceIndex: 4,
        animationMotion: { animation: 0, area: 0 },
        emoticon: { videoPathList: [''], mode: 0, priority: 0 },
      }),
    ]);
  });

  // The first row is a motion the tables name, the second one they lack, so keeping a value must
  // not depend on a table entry.
  it.each([
    ['a motion of the tables the robot does not offer', { animation: 1002, area: 2 }],
    ['a motion the tables do not know', { animation: 1, area: 3 }],
  ])(
    'keeps %s and an expression it does not list, shown as such, and writes both back untouched',
    async (_case, stored) => {
      // The robot offers code 1002 in area 1 only. The stored 1002 in area 2 must not match it,
      // which shows that the code alone does not identify a motion.
      await connect({}, [[1002, 1]], [90]);
      const emoticon = { videoPathList: ['/face/110.mp4'], mode: 1, priority: 0 };
      const edited = resource({ animationMotion: stored, emoticon });
      const e = await openEditor([[edited], edited, null]);
      // A value that is not offered leaves the choice null and sits in its own field of the state,
      // where saving finds it.
      expect([e.state().motion, e.state().keptMotion?.code, e.state().emotion, e.state().keptEmotion?.path]).toEqual([
        null,
        stored.animation,
        null,
        '/face/110.mp4',
      ]);
      // Only the text is edited, so motion and expression can reach the robot solely from the kept
      // values.
      e.notifier.setTts('Welcome back.', false);
      await e.save();
      const [sent] = writes();
      expect([sent.animationMotion, sent.emoticon]).toEqual([
        expect.objectContaining(stored),
        expect.objectContaining(emoticon),
      ]);
      expect(e.popped).toEqual([
        expect.objectContaining({
          animationMotion: expect.objectContaining(stored),
          emoticon: expect.objectContaining(emoticon),
        }),
      ]);
    },
  );

  it('keeps the stored motion when the robot’s list of motions cannot be read', async () => {
    await connect();
    // A status other than 0 and no body: the call itself fails, and there is no list to compare
    // the stored motion with.
    k7.robot.answerRuntime(`${resourceService}GetAppMotionsResource`, () => ({ kind: 'reply', status: 1003 }));
    const edited = resource({ animationMotion: { animation: 1002, area: 2 } });
    const e = await openEditor([[edited], edited, null]);
    expect(e.state().motionLoadStatus).toBe(LoadStatus.failed);
    // Saving remains possible after a failed list. Without the kept value this write would erase
    // the motion on the robot.
    await e.save();
    expect(writes()[0].animationMotion).toMatchObject({ animation: 1002, area: 2 });
  });

  it('refuses a new action whose name is exactly that of another, writing nothing', async () => {
    await connect();
    const e = await openEditor([[resource({ resourceName: 'Wave' })], null, 2]);
    e.notifier.setName('Wave');
    e.notifier.setTts('Hi.', false);
    await e.save();
    // The three lists show that the name is checked before anything is sent: one toast, no request
    // and no closing.
    expect([toasts, writes(), e.popped]).toEqual([['Work name already exists, please change and try again'], [], []]);
  });

  it.each([
    [0, true],
    [200, true],
    [500, false],
    [1, false],
  ])('a write answered with code %s closes the editor: %s', async (code, closes) => {
    await connect();
    // The store answers the call but reports its own code. The robot's text "storage full" is set
    // for 500 only, and the toast expected for both failures is the app's general one.
    k7.robot.resources.createResult = { code, msg: code === 500 ? 'storage full' : '' };
    const e = await openEditor([[], null, 1]);
    e.notifier.setName('Nod');
    e.notifier.setMotion(UpperLimbMotion.hug);
    await e.save();
    // Holds for each code: the request went out exactly once, so a refused write is not repeated.
    expect(writes()).toHaveLength(1);
    // On success the name is in the store and the editor has closed once; on failure the store is
    // still empty and the editor is open.
    expect([e.popped.length, toasts, stored()]).toEqual(
      closes ? [1, [], ['Nod']] : [0, ['Save failed, please try again later'], []],
    );
    expect(dialogLayer.isLoadingShown).toBe(false);
  });

  it('keeps the editor open with the localised error when the robot’s runtime refuses the call', async () => {
    await connect();
    // Here the runtime rejects the call as a whole, so there is no store reply with a code to
    // check and the save fails through an exception.
    k7.robot.answerRuntime(`${resourceService}CreateAppResource`, () => ({ kind: 'reply', status: 1003 }));
    const e = await openEditor([[], null, 1]);
    e.notifier.setName('Nod');
    e.notifier.setTts('Hello.', false);
    await e.save();
    expect(e.popped).toEqual([]);
    expect(toasts).toHaveLength(1);
    // Tells this failure from a store code, which ends in the general text; the exception brings
    // its own message.
    expect(toasts[0]).not.toBe('Save failed, please try again later');
    expect(t.lines('Error creating or updating combo action: ')).toHaveLength(1);
    // The input survives the failure, so the user can press Save again without retyping.
    expect([e.state().name, e.state().tts]).toEqual(['Nod', 'Hello.']);
  });
});

describe('firmware older than 0.9.0', () => {
  it('fails the motion list, offers the expressions, and saves nothing: the upgrade text, the editor stays', async () => {
    await connect({ softwareVersion: 'v0.8.5.0' });
    const e = await openEditor([[], null, 1]);
    // The two lists load independently: the motions fail on this firmware, while the expressions
    // still arrive.
    expect([e.state().motionLoadStatus, e.state().emotionLoadStatus]).toEqual([LoadStatus.failed, LoadStatus.success]);
    e.notifier.setName('Smile');
    e.notifier.setEmotion(e.state().emotions[0]);
    await e.save();
    // With a name and an expression the action is complete, so it is the version that stops the
    // save: no request is sent and the loading display is gone afterwards.
    expect([toasts, writes(), e.popped, dialogLayer.isLoadingShown]).toEqual([[upgradeText], [], [], false]);
  });
});
