// The robot MQTT debug page's actions against the humanoid simulator over a real broker: both expression
// queries (the face-UI reply written by protoc), a play, failures, and the page log's lines, newest first.
import { create, EmotionResourceRequestSchema, toBinary } from 'hulvo_interface';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocDecode, protocEncode } from '../../../../hulvo_interface/test/protoc';
import { AppProxyException, AppProxyStatusCode } from '../../service/connect/k7/app_proxy_exception';
import { advance, fakeScheduleClock, until } from '../../service/connect/k7/test/fake_clock';
import { robotConnectTests } from '../../service/connect/test/robot_connect_rig';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';
import { AppToast } from '../../views/dialog/app_toast';
import { _DebugMqttPageState, debugLogTime } from './debug_mqtt_page';
import { mountPageState } from './debug_page_ref.fixture';

const t = robotConnectTests();
const faceUiFunction = '/hulvo.protocol.FaceUIService/GetEmotionResources';
/**
 * Months count from 0, so 11 is December. The date is built from local parts, which makes the
 * expected 09:05:07.042 hold in any time zone, and the 42 ms check the padding to three digits.
 */
const at = new Date(2026, 11, 27, 9, 5, 7, 42);

/**
 * Filled anew by openPage, so a test that does not call it must not read this list.
 */
let toasts: string[];
afterEach(() => {
  // Some tests switch to a fake clock, and openPage replaces AppToast.show; both would leak into
  // the next test without this.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page state without rendering the real page. The order counts: the clock is set before
 * anything can be logged, and the state is mounted before connectAndSubscribe, which reads the
 * robot connection through the page's ref. The toast spy collects texts and shows nothing.
 */
async function openPage() {
  const { k7, r } = await t.connectedHumanoid();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  const page = new _DebugMqttPageState();
  page.setClock(() => at);
  const mounted = mountPageState(page, r.container);
  page.connectAndSubscribe();
  return { page, robot: k7.robot, r, redraws: mounted.redraws };
}

/** The page log without its times, newest first. */
const lines = (page: _DebugMqttPageState) => page.log.values().map((line) => line.slice('[09:05:07.042] '.length));

describe('the robot MQTT debug page', () => {
  it('stamps each line with the local time of day to the millisecond', () => {
    // Checks zero padding in every part, while the second case checks the last millisecond of a
    // day.
    expect(debugLogTime(at)).toBe('09:05:07.042');
    expect(debugLogTime(new Date(2026, 0, 1, 23, 59, 59, 999))).toBe('23:59:59.999');
  });

  it('lists the face-UI service expressions as the robot encodes them, leaving the chips alone', async () => {
    const { page, robot } = await openPage();
    // The bytes come from protoc and not from the app's own encoder, so an error shared by the
    // app's encoding and decoding could not hide. The name 笑 covers text beyond ASCII.
    const reply = protocEncode(
      'hulvo.protocol.EmotionResourceResponse',
      'resources { id: 7 name: "wink" path: "/face/7.mp4" } resources { id: 12 name: "笑" path: "/face/12.mp4" }',
    );
    robot.answerRuntime(faceUiFunction, () => ({ kind: 'reply', status: 0, body: reply }));
    await page.sendFaceUiEmotionResources();
    // Read from the bottom up this is the order of writing: the request, the count, id 7, then id
    // 12.
    expect(lines(page)).toEqual([
      '  id=12, name=笑, path=/face/12.mp4',
      '  id=7, name=wink, path=/face/7.mp4',
      'FaceUI 表情资源: 2 个',
      '发送 FaceUI GetEmotionResources RPC 请求...',
    ]);
    // The `lines` helper cuts the first 15 characters off without looking at them, so the stamp
    // needs a check of its own.
    expect(page.log.at(0).startsWith('[09:05:07.042] ')).toBe(true);
    expect(page.emotions).toEqual([]);
    // The function's name is one level of the topic with its slashes percent-encoded, so the
    // search looks for %2Fhulvo.protocol.FaceUIService%2FGetEmotionResources at the end.
    const request = robot.requests.find((q) => q.topic.endsWith(faceUiFunction.replaceAll('/', '%2F')));
    // Both sides are decoded by protoc before they are compared, so the messages have to match and
    // not their exact bytes. The expected one is a request with no field set.
    expect(protocDecode('hulvo.protocol.EmotionResourceRequest', request!.body)).toBe(
      protocDecode(
        'hulvo.protocol.EmotionResourceRequest',
        toBinary(EmotionResourceRequestSchema, create(EmotionResourceRequestSchema)),
      ),
    );
  });

  it('gives the face-UI service 10 s to answer, then logs the failure', async () => {
    const { page, robot } = await openPage();
    robot.answerRuntime(faceUiFunction, () => ({ kind: 'silent' }));
    // The clock is faked only after openPage has connected, since the connection runs over a real
    // broker.
    fakeScheduleClock();
    // The count is taken before the query starts. Waiting for it to grow makes sure that the
    // request has left before the clock moves; the query itself cannot be awaited yet, as it ends
    // only with the timeout.
    const asked = robot.requests.length;
    const query = page.sendFaceUiEmotionResources();
    await until(() => robot.requests.length > asked, 'the request');
    // 9,999 ms leave the log with the request line alone; one more makes the 10,000 of
    // faceUiRequestTimeoutMs and the query fails.
    await advance(9_999);
    expect(lines(page)).toEqual(['发送 FaceUI GetEmotionResources RPC 请求...']);
    await advance(1);
    await query;
    expect(lines(page)[0]).toMatch(/^FaceUI GetEmotionResources 失败: /);
  });

  it('shows the app-proxy list as chips, keeps them after a failed query and hides them for an empty list', async () => {
    const { page, robot } = await openPage();
    robot.motion.emotionIds = [1, 90];
    await page.sendAppProxyEmotionResources();
    expect(page.emotions.map((item) => item.name)).toEqual(['face_1', 'face_90']);
    // Only the top three lines are compared, which leaves out the request line. The log shows id
    // 90 above id 1, while the chips keep the robot's order.
    expect(lines(page).slice(0, 3)).toEqual([
      '  id=90, name=face_90, path=/face/90.mp4',
      '  id=1, name=face_1, path=/face/1.mp4',
      'AppProxy 表情资源: 2 个',
    ]);

    // From here the simulator refuses the call with code 1013. The chips must survive, because the
    // page replaces its list only after a successful reply.
    robot.answer('GetEmotionResources', { code: 1013 });
    await page.sendAppProxyEmotionResources();
    expect(lines(page)[0]).toMatch(/^AppProxy GetEmotionResources 失败: .+/);
    expect(page.emotions.map((item) => item.name)).toEqual(['face_1', 'face_90']);
    expect(t.lines('_DebugMqtt Error AppProxy getEmotionResources: ')).toHaveLength(1);

    // Takes the refusal away again, so the simulator answers from emotionIds, now an empty list.
    // That is a success: the count line is written alone and the chips go.
    robot.answer('GetEmotionResources', undefined);
    robot.motion.emotionIds = [];
    await page.sendAppProxyEmotionResources();
    expect(lines(page)[0]).toBe('AppProxy 表情资源: 0 个');
    expect(page.emotions).toEqual([]);
  });

  it('plays a chip with mode 1 and priority 60; two taps send two requests; a refusal toasts its text', async () => {
    const { page, robot } = await openPage();
    robot.motion.emotionIds = [90];
    await page.sendAppProxyEmotionResources();
    const [face] = page.emotions;
    // Both plays start before either reply arrives, which shows that the page neither merges nor
    // blocks quick taps.
    await Promise.all([page.sendPlayEmotion(face), page.sendPlayEmotion(face)]);
    const plays = robot.calls.filter((call) => call.serviceType === 'PlayEmoji');
    expect(plays.map((call) => call.data)).toEqual([
      { emotion_id: 90, mode: 1, priority: 60 },
      { emotion_id: 90, mode: 1, priority: 60 },
    ]);
    expect(robot.motion.playedEmotions).toEqual([90, 90]);
    // Lines are counted and not compared by position, so the test does not depend on how the two
    // plays interleave.
    expect(lines(page).filter((line) => line.startsWith('PlayEmotion 成功: face_90'))).toHaveLength(2);
    expect(lines(page).filter((line) => line === '发送 PlayEmotion 请求: id=90, name=face_90...')).toHaveLength(2);
    expect(toasts).toEqual(['播放表情: face_90', '播放表情: face_90']);

    robot.answer('PlayEmoji', { code: 1013 });
    toasts.length = 0;
    await page.sendPlayEmotion(face);
    // The expected texts come from an exception built with the same code. The log must carry its
    // errorText and the toast its localized form, so swapping the two would fail here.
    const refusal = new AppProxyException({ statusCode: AppProxyStatusCode.fromCode(1013) });
    expect(lines(page)[0]).toBe(`PlayEmotion 失败: ${errorText(refusal)}`);
    expect(toasts).toEqual([localizeException(refusal)]);
    expect(t.lines('_DebugMqtt Error PlayEmotion: ')).toHaveLength(1);
  });

  it('watches the robot connection until it reports disconnected', async () => {
    const { page, r } = await openPage();
    await r.robotConnect.disconnect();
    // The state change arrives asynchronously, hence the wait. Disposing afterwards covers a page
    // whose subscription has already ended; unsubscribing twice does nothing in RxJS.
    await vi.waitFor(() => expect(t.lines('debug_mqtt disconnected, cancelling subscriptions')).toHaveLength(1));
    page.dispose();
  });

  it('without a humanoid logs the failure of each query and works on', async () => {
    const r = t.rig();
    await r.start();
    const page = new _DebugMqttPageState();
    page.setClock(() => at);
    mountPageState(page, r.container);
    page.connectAndSubscribe();
    // The connection is up but its adapter is not a K7Connect. The attempt to watch it is logged
    // and swallowed, and the page can still be used for the query below.
    expect(t.lines('is not a humanoid connection')).toHaveLength(1);
    await page.sendFaceUiEmotionResources();
    const failure = 'UnimplementedOperationError: sendRpcRequest is not implemented';
    expect(lines(page)[0]).toBe(`FaceUI GetEmotionResources 失败: ${failure}`);
    expect(t.lines(`_DebugMqtt Error FaceUI getEmotionResources: ${failure}`)).toHaveLength(1);
  });
});
