/*
 * Sends each request builder of the catalogue through a real client call to a simulated robot and
 * compares both ends: the exact text the robot received and the value the decoder returned. A
 * table holds one row per builder, and a single parameterised test runs the rows; a second group
 * feeds the decoders missing, out-of-range and wrongly typed replies. Both groups share one
 * session object, and an answer is registered on the simulator under the service type before the
 * request goes out. Requests of the table are built while the clock stands still, because OTA
 * requests carry a time stamp, and are sent after the real clock is back.
 */
import { KovelRpcStatusCode, LogLevel } from 'quorin_core';
import type { AppProxyAnswer } from 'testkit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MicSourceType, SpeakerSourceType } from '../../../modules/robot/k7/interaction/model/audio_source_type';
import { AppProxy } from './app_proxy';
import { type AppProxyRequest, AppProxyResponse } from './app_proxy_request';
import { InteractionAgentPropertyIdType } from './interaction_agent_properties';
import * as catalogue from './k7_app_proxy_requests';
import {
  AppProxyMessage,
  type CombinationActionList,
  ConnectRobotEntity,
  EmotionResourceItem,
  type FiveGCardInfo,
  GroupControlRobotResourceMapping,
  HandStatus,
  InteractionSiteItem,
  InteractionSiteSwitchValue,
  K7RobotState,
  type McActionState,
  type McLocomotionSpeedEntity,
  type OtaResult,
  type OtaState,
  PresetMotionState,
  RobotFreedom,
  type SetPresetMotionState,
  SpeedInfoEntity,
  SystemState,
} from './model';
import { type HumanoidSession, humanoidSessionPerFile } from './test/humanoid_session';

/**
 * The builders are taken out of the namespace object, which is kept whole as well because the
 * completeness test walks over its entries.
 */
const {
  k7ConnectRobot,
  k7DisconnectRobot,
  k7GetRobotState,
  k7SetRobotName,
  k7GetRobotMfDate,
  k7GetSystemState,
  k7SetSystemState,
  k7GetMcAction,
  k7SetMcAction,
  k7SetMcPresetMotion,
  k7GetMcPresetMotion,
  k7SetMcMotion,
  k7GetRobotSpeedInfo,
  k7SetRobotSpeed,
  k7GetMcLocomotionSpeedMode,
  k7SetMcLocomotionSpeed,
  k7GetWaistLockInfo,
  k7SetWaistLock,
  k7GetVolume,
  k7SetVolume,
  k7GetSpeakerSource,
  k7GetMicSource,
  k7SetMicSource,
  k7GetRobotLanguage,
  k7SetRobotLanguage,
  k7GetAgentProperties,
  k7SetAgentProperties,
  k7GetSiteSwitchState,
  k7GetInteractionLanguages,
  k7GetEmotionResource,
  k7PlayEmotion,
  k7CtrlScanBluetooth,
  k7ConnectBluetooth,
  k7DisconnectBluetooth,
  k7GetFiveGCardInfo,
  k7Ctrl5G,
  k7GetRobotResourceInfo,
  k7GetMultiRobotResources,
  k7GetAlertCodeJsonFile,
  k7GetHdsAlertInfo,
  k7GetPmuLoRaAddr,
  k7GetRobotOtaInfo,
  k7QueryRobotState,
  k7OtaStartDownload,
  k7OtaPauseDownload,
  k7OtaContinueDownload,
  k7OtaAbortDownload,
  k7OtaStartUpgrade,
  k7QueryOtaResult,
} = catalogue;

// The OTA header is timed when a request is built: every request of the table is built at this moment.
const builtAt = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
/**
 * The header as text, in the key order the builder writes. The 678 ms of the fixed moment become
 * 678000000 nanoseconds, and the whole seconds come out as 1767323045.
 */
const header = `{"timestamp":{"seconds":${Math.floor(builtAt / 1000)},"nanos":678000000},"control_source":2}`;

/**
 * Runs `build` with the clock held at `builtAt` and hands back its result. `build` has to be
 * synchronous: the real clock returns as soon as it returns, so work left in a promise would see
 * the real time.
 */
function builtAtFixedTime<T>(build: () => T): T {
  // Only Date is replaced. Timers such as setTimeout stay real, so nothing that waits on them is
  // held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(builtAt);
  try {
    return build();
  } finally {
    // Runs even when the builder throws; otherwise the stopped clock would leak into later tests.
    vi.useRealTimers();
  }
}

/**
 * A plain acknowledgement, shared by the rows whose reply is read as an AppProxyMessage.
 */
const ack = { msg: 'done', header: { code: 0 } };
/**
 * The expected value comes from the same fromJson, so these rows show which record type the
 * builder decodes to and that the data arrived intact.
 */
const isAck = (r: unknown) => expect(r).toEqual(AppProxyMessage.fromJson(ack));
/**
 * One reply serves three rows. Property 9 stands before property 8, so the site parser has to find
 * its property by key and not by position. Each value is itself JSON text inside a string and
 * needs a second parse.
 */
const siteReply = {
  contents: {
    properties: [
      { key: { value: 9 }, value: '["zh-CN","en"]' },
      {
        key: { value: 8 },
        value: JSON.stringify({ now_env: 'cn-prod', optional_endpoints: ['us-prod', 'edge.example.com'] }),
      },
    ],
  },
};
/**
 * Expected site item; `supportedLanguages` is an empty list because the site reply gives no
 * languages per site.
 */
const site = (name: string, type: string) => new InteractionSiteItem({ name, type, supportedLanguages: [] });

/**
 * What one builder must produce and how its answer must decode. The first fields describe the
 * request, `reply` is planted in the simulator before sending, and `check` judges the decoded
 * result.
 */
interface Row {
  /** Builds the request. */
  readonly build: () => AppProxyRequest<unknown>;
  /** Service name, when it is not "/hulvo_5Fmsgs/srv/" and the type. */
  readonly name?: string;
  /**
   * Does double duty: it is the expected service type, and the key under which the simulator's
   * answer is registered.
   */
  readonly type: string;
  /** The data text exactly as the robot must receive it. */
  readonly data: string;
  /**
   * Lowest firmware version the request must carry. When left out, the request must hold null, so
   * a version added to a builder by mistake fails its row.
   */
  readonly min?: string;
  /** The robot's answer; the simulator's default when left out. */
  readonly reply?: AppProxyAnswer;
  /**
   * The session is passed too, so that a row can look at the robot's state after the call and not
   * only at the reply.
   */
  readonly check: (result: unknown, session: HumanoidSession) => void;
}

/**
 * Makes the row of an OTA operation, whose service name is bare while its type has a prefix:
 * "StartDownload" goes with "OTAGatewayStartDownload". The row is labelled with `build.name`, so
 * `build` must be the catalogue function itself; an arrow function written in the call would have
 * an empty name and fail the completeness test.
 */
const otaRow = (
  build: () => AppProxyRequest<unknown>,
  name: string,
  data: string,
  reply: unknown,
  check: Row['check'],
): [string, Row] => [build.name, { build, name, type: `OTAGateway${name}`, data, reply: { data: reply }, check }];

// One row per builder, in the order of the catalogue.
const rows: [string, Row][] = [
  [
    'k7ConnectRobot',
    {
      build: k7ConnectRobot,
      type: 'ConnectRobot',
      data: '{}',
      // No reply is given here, so these values are those of the simulator's default answer.
      check: (r) =>
        expect(r).toEqual(
          new ConnectRobotEntity({ macAddr: '02:00:00:00:00:01', userName: '', allowConnection: true }),
        ),
    },
  ],
  [
    'k7DisconnectRobot',
    { build: k7DisconnectRobot, type: 'DisconnectRobot', data: '{}', check: (r) => expect(r).toBe(true) },
  ],
  [
    'k7GetRobotState',
    {
      build: k7GetRobotState,
      type: 'GetRobotState',
      data: '{}',
      check: (r) => {
        expect(r).toBeInstanceOf(K7RobotState);
        // Only some fields are compared, so other fields of the state may change without touching
        // this row.
        expect(r).toMatchObject({ sn: 'K7SIM000001', softwareVersion: 'v1.2.0.0', hotspotPassword: '12345678' });
      },
    },
  ],
  [
    'k7SetRobotName',
    {
      build: () => k7SetRobotName('前台 K7'),
      type: 'SetRobotName',
      data: '{"robot_name":"前台 K7"}',
      check: (r, s) => {
        expect((r as AppProxyMessage).msg).toBe('success');
        // Looks past the reply at the simulator itself: the new name must have taken effect there.
        expect(s.robot.robot.name).toBe('前台 K7');
      },
    },
  ],
  [
    'k7GetRobotMfDate',
    {
      build: k7GetRobotMfDate,
      type: 'GetRobotMfDate',
      data: '{}',
      reply: { data: { mf_date: 1_700_000_000 } },
      // The robot counts in seconds and Date in milliseconds, hence the factor of 1000 between
      // reply and result.
      check: (r) => expect(r).toEqual(new Date(1_700_000_000_000)),
    },
  ],
  [
    'k7GetSystemState',
    {
      build: k7GetSystemState,
      type: 'GetSystemState',
      data: '{}',
      reply: { data: { cur_state: 'Business', curr_status: { value: 1 } } },
      check: (r) => expect(r).toEqual(SystemState.fromJson({ cur_state: 'Business', curr_status: { value: 1 } })),
    },
  ],
  [
    'k7SetSystemState',
    {
      build: () => k7SetSystemState('DataCollection'),
      type: 'MigrateSystemState',
      data: '{"state":"DataCollection"}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetMcAction',
    {
      build: k7GetMcAction,
      type: 'GetMcAction',
      data: '{}',
      reply: { data: { info: { action_desc: 'PASSIVE_DEFAULT' } } },
      check: (r) => expect((r as McActionState).info?.actionDesc).toBe('PASSIVE_DEFAULT'),
    },
  ],
  [
    'k7SetMcAction',
    {
      build: () => k7SetMcAction('RL_LOCOMOTION_DEFAULT'),
      type: 'SetMcAction',
      data: '{"source":"app_proxy","command":{"action_desc":"RL_LOCOMOTION_DEFAULT"}}',
      reply: { data: { response: { status: { value: 1 } } } },
      check: (r) => expect((r as SetPresetMotionState).accepted).toBe(true),
    },
  ],
  [
    'k7SetMcPresetMotion',
    {
      // The arguments come as area, interrupt, motion, but the text has motion first. Two numbers
      // swapped by mistake would still compile; the distinct values 3 and 1002 make it visible.
      build: () => k7SetMcPresetMotion(3, true, 1002),
      type: 'SetMcPresetMotion',
      data: '{"motion":1002,"area":3,"interrupt":true}',
      // A task id beyond 2^53 arrives exactly.
      reply: { data: '{"response":{"task_id":9007199254740993,"state":{"value":200}}}' },
      // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. That is why
      // the reply is given as JSON text and the id is expected as a bigint.
      check: (r) => expect((r as PresetMotionState).response?.taskId).toBe(9007199254740993n),
    },
  ],
  [
    'k7GetMcPresetMotion',
    {
      // The same large id in the other direction: a bigint must be written as bare digits, neither
      // quoted nor rounded.
      build: () => k7GetMcPresetMotion(9007199254740993n),
      type: 'GetMcPresetMotionState',
      data: '{"task_id":9007199254740993}',
      reply: { data: { response: { state: { value: 400 } } } },
      check: (r) => expect((r as PresetMotionState).response?.state?.value).toBe(400n),
    },
  ],
  [
    'k7SetMcMotion',
    {
      // The caller gives only the motion; the zero time stamp and `interrupt` false are fixed by
      // the builder.
      build: () => k7SetMcMotion('wave_hand'),
      type: 'SetMcMotion',
      data: '{"play_timestamp":0,"motion":"wave_hand","interrupt":false}',
      reply: { data: { response: {} } },
      check: (r) => expect(r).toBeInstanceOf(PresetMotionState),
    },
  ],
  [
    'k7GetRobotSpeedInfo',
    {
      build: k7GetRobotSpeedInfo,
      type: 'GetRobotSpeed',
      data: '{}',
      reply: { data: { speed: 1.2, speed_level: 'medium' } },
      check: (r) => expect(r).toEqual(new SpeedInfoEntity({ speed: 1.2, speedLevel: 'medium' })),
    },
  ],
  [
    'k7SetRobotSpeed',
    {
      build: () => k7SetRobotSpeed('high'),
      type: 'SetRobotSpeed',
      data: '{"speed_level":"high"}',
      reply: { data: { speed: 1.8, speed_level: 'high' } },
      check: (r) => expect((r as SpeedInfoEntity).modeFor()).toBe(3),
    },
  ],
  [
    'k7GetMcLocomotionSpeedMode',
    {
      build: k7GetMcLocomotionSpeedMode,
      type: 'GetMcLocomotionSpeedStatus',
      data: '{}',
      reply: { data: { current_speed_status: { speed_mode: { value: 4 } } } },
      check: (r) => expect((r as McLocomotionSpeedEntity).activeMode).toBe(4),
    },
  ],
  [
    'k7SetMcLocomotionSpeed',
    {
      build: () => k7SetMcLocomotionSpeed(2),
      type: 'SetMcLocomotionSpeedMode',
      data: '{"speed_mode":{"value":2}}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetWaistLockInfo',
    {
      build: k7GetWaistLockInfo,
      type: 'GetRobotRuntimeModel',
      data: '{}',
      reply: { data: { waist_status: true, hand_status: { value: 2 } } },
      // The hand status arrives as the number 2 and is held as the bigint 2n, so comparing with a
      // plain 2 would fail.
      check: (r) =>
        expect(r).toEqual(new RobotFreedom({ waistStatus: true, handStatus: new HandStatus({ value: 2n }) })),
    },
  ],
  [
    'k7SetWaistLock',
    {
      // The way back: the bigint 1n is written as 1, and a false waist status is sent explicitly
      // instead of being dropped.
      build: () => k7SetWaistLock(new RobotFreedom({ waistStatus: false, handStatus: new HandStatus({ value: 1n }) })),
      type: 'SetRobotRuntimeModel',
      data: '{"waist_status":false,"hand_status":{"value":1}}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetVolume',
    {
      build: k7GetVolume,
      type: 'GetVolume',
      data: '{}',
      min: 'v1.0.0.0',
      reply: { data: { audio_volume: 35 } },
      check: (r) => expect(r).toBe(35),
    },
  ],
  [
    'k7SetVolume',
    {
      build: () => k7SetVolume(40),
      type: 'SetVolume',
      data: '{"audio_volume":40}',
      min: 'v1.0.0.0',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetSpeakerSource',
    {
      build: k7GetSpeakerSource,
      type: 'GetPlayDevice',
      data: '{}',
      min: 'v1.0.0.0',
      reply: { data: { type: { value: 1 } } },
      check: (r) => expect(r).toBe(SpeakerSourceType.external),
    },
  ],
  [
    'k7GetMicSource',
    {
      build: k7GetMicSource,
      type: 'GetMicSourceRequest',
      data: '{}',
      reply: { data: { mic_source: 1 } },
      check: (r) => expect(r).toBe(MicSourceType.external),
    },
  ],
  [
    'k7SetMicSource',
    {
      build: () => k7SetMicSource(MicSourceType.external),
      type: 'SetMicSourceRequest',
      data: '{"mic_source":1}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetRobotLanguage',
    {
      build: k7GetRobotLanguage,
      type: 'GetRobotLanguage',
      data: '{}',
      min: 'v1.0.0.0',
      reply: { data: { language: 'zh-CN' } },
      check: (r) => expect(r).toBe('zh-CN'),
    },
  ],
  [
    'k7SetRobotLanguage',
    {
      build: () => k7SetRobotLanguage('en-US'),
      type: 'SetRobotLanguage',
      data: '{"language":"en-US"}',
      min: 'v1.0.0.0',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetAgentProperties',
    {
      // Ids are sent in the order given, each wrapped in an object with a `value`.
      build: () =>
        k7GetAgentProperties([InteractionAgentPropertyIdType.siteSwitch, InteractionAgentPropertyIdType.languages]),
      type: 'GetAgentPropertiesRequest',
      data: '{"property_ids":[{"value":8},{"value":9}]}',
      min: 'v1.0.0.0',
      reply: { data: siteReply },
      // This builder returns the data undecoded; the two property readers further down put their
      // parsers on top of it.
      check: (r) => expect(r).toEqual(siteReply),
    },
  ],
  [
    'k7SetAgentProperties',
    {
      // The site travels as a plain string under key 8, unlike the reply to a read, where the
      // value of that key is JSON text.
      build: () => k7SetAgentProperties('us-prod'),
      type: 'SetAgentPropertiesRequest',
      data: '{"contents":{"properties":[{"key":{"value":8},"value":"us-prod"}]}}',
      min: 'v1.0.0.0',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetSiteSwitchState',
    {
      build: k7GetSiteSwitchState,
      type: 'GetAgentPropertiesRequest',
      data: '{"property_ids":[{"value":8}]}',
      min: 'v1.0.0.0',
      reply: { data: siteReply },
      // "cn-prod" is split into name "cn" and type "prod". An option without a hyphen, such as a
      // host name, becomes the name as a whole and its type stays empty.
      check: (r) =>
        expect(r).toEqual(
          new InteractionSiteSwitchValue({
            current: site('cn', 'prod'),
            options: [site('us', 'prod'), site('edge.example.com', '')],
          }),
        ),
    },
  ],
  [
    'k7GetInteractionLanguages',
    {
      build: k7GetInteractionLanguages,
      type: 'GetAgentPropertiesRequest',
      data: '{"property_ids":[{"value":9}]}',
      min: 'v1.0.0.0',
      reply: { data: siteReply },
      check: (r) => expect(r).toEqual(['zh-CN', 'en']),
    },
  ],
  [
    'k7GetEmotionResource',
    {
      build: k7GetEmotionResource,
      type: 'GetEmotionResources',
      data: '{}',
      reply: { data: { resources: [{ id: 3, name: 'smile', path: '/face/smile.mp4' }] } },
      // Ids are bigints in the record, though the reply holds the number 3.
      check: (r) => expect(r).toEqual([new EmotionResourceItem({ id: 3n, name: 'smile', path: '/face/smile.mp4' })]),
    },
  ],
  [
    'k7PlayEmotion',
    {
      build: () => k7PlayEmotion(3),
      type: 'PlayEmoji',
      data: '{"emotion_id":3,"mode":1,"priority":60}',
      reply: { data: { played: true } },
      // The decoder passes the response object through, so the code shows up beside the data; the
      // row itself sets no code.
      check: (r) => expect(r).toEqual(new AppProxyResponse({ code: 1000, data: { played: true } })),
    },
  ],
  [
    'k7CtrlScanBluetooth',
    {
      build: () => k7CtrlScanBluetooth(true),
      type: 'CtrlScanBluetooth',
      data: '{"start_scanning":true}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7ConnectBluetooth',
    {
      build: () => k7ConnectBluetooth('AA:BB:CC:DD:EE:FF'),
      type: 'ConnectBluetooth',
      data: '{"mac_addr":"AA:BB:CC:DD:EE:FF"}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7DisconnectBluetooth',
    {
      // `reconnect` is false because the optional third argument is left out.
      build: () => k7DisconnectBluetooth(true, 'AA:BB:CC:DD:EE:FF'),
      type: 'DisConnectBluetooth',
      data: '{"mac_addr":"AA:BB:CC:DD:EE:FF","del_history":true,"reconnect":false}',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetFiveGCardInfo',
    {
      build: k7GetFiveGCardInfo,
      type: 'GetFiveGCardInfo',
      data: '{}',
      min: 'v0.9.0.0',
      reply: { data: { header: { code: 0 }, carrier: 'cmcc', total_data_volume: 1024 } },
      check: (r) => expect((r as FiveGCardInfo).totalDataVolume).toBe(1024),
    },
  ],
  [
    'k7Ctrl5G',
    {
      build: () => k7Ctrl5G(false),
      type: 'CtrlFiveG',
      data: '{"open":false}',
      min: 'v0.9.0.0',
      reply: { data: ack },
      check: isAck,
    },
  ],
  [
    'k7GetRobotResourceInfo',
    {
      build: k7GetRobotResourceInfo,
      type: 'GetRobotResources',
      data: '{}',
      reply: {
        data: {
          header: { code: 0 },
          robot_resources: [
            {
              resource_key: 'moldweave_dance',
              current_version: { version: '1.0', name: 'Dance', download_timestamp_seconds: 100, files: [] },
            },
          ],
        },
      },
      // The display name is taken from the current version's `name`, not from the resource key.
      check: (r) => expect((r as CombinationActionList).resources.map((a) => a.displayName)).toEqual(['Dance']),
    },
  ],
  [
    'k7GetMultiRobotResources',
    {
      build: () => k7GetMultiRobotResources(['10.0.0.2', '10.0.0.3']),
      type: 'GetMultiRobotResources',
      data: '{"robot_ip_list":["10.0.0.2","10.0.0.3"]}',
      min: 'v1.0.0.0',
      reply: { data: { robot_resource_mapping_list: [7, { is_master: true, robot_ip: '10.0.0.1' }] } },
      // The 7 in the list is skipped without an error, and a mapping without resources gets an
      // empty list.
      check: (r) =>
        expect(r).toEqual([
          new GroupControlRobotResourceMapping({ isMaster: true, robotIp: '10.0.0.1', resources: [] }),
        ]),
    },
  ],
  [
    'k7GetAlertCodeJsonFile',
    {
      build: k7GetAlertCodeJsonFile,
      type: 'GetAlertCodeJsonFile',
      data: '{}',
      reply: { data: { file: 'alerts.json' } },
      check: (r) => expect(r).toEqual({ code: 1000, data: { file: 'alerts.json' } }),
    },
  ],
  [
    'k7GetHdsAlertInfo',
    {
      build: () => k7GetHdsAlertInfo(1),
      type: 'GetHdsAlertInfo',
      data: '{"language":{"value":1}}',
      reply: { data: { alerts: [{ code: 'E1' }] } },
      check: (r) => expect(r).toEqual({ code: 1000, data: { alerts: [{ code: 'E1' }] } }),
    },
  ],
  [
    'k7GetPmuLoRaAddr',
    {
      build: k7GetPmuLoRaAddr,
      type: 'GetPmuLoRaAddr',
      data: '{"device":1}',
      reply: { data: { result: 0, addr: 5 } },
      check: (r) => expect(r).toBe(true),
    },
  ],
  otaRow(k7GetRobotOtaInfo, 'NewTaskQuery', `{"header":${header},"language":"zh-CN"}`, { has_new_task: true }, (r) =>
    expect((r as OtaState).hasNewTask).toBe(true),
  ),
  otaRow(k7QueryRobotState, 'StateMachineQuery', `{"header":${header}}`, { version: 'v1.3.0.0' }, (r) =>
    expect((r as OtaState).version).toBe('v1.3.0.0'),
  ),
  otaRow(k7OtaStartDownload, 'StartDownload', `{"header":${header}}`, ack, isAck),
  otaRow(k7OtaPauseDownload, 'PauseDownload', `{"header":${header}}`, ack, isAck),
  otaRow(k7OtaContinueDownload, 'ContinueDownload', `{"header":${header}}`, ack, isAck),
  otaRow(k7OtaAbortDownload, 'AbortDownload', `{"header":${header}}`, ack, isAck),
  otaRow(k7OtaStartUpgrade, 'StartUpgrade', `{"header":${header}}`, ack, isAck),
  [
    'k7QueryOtaResult',
    {
      // Written out by hand because this builder needs an argument: the wrapping arrow function
      // has no name that `otaRow` could use as label.
      build: () => k7QueryOtaResult('task-7'),
      name: 'QueryTaskResult',
      type: 'OTAGatewayQueryTaskResult',
      data: `{"header":${header},"task_id":"task-7"}`,
      reply: { data: { task_result: 'OTAGatewayTaskResult_SUCCESS' } },
      check: (r) => expect((r as OtaResult).endsStoredTask).toBe(true),
    },
  ],
];

const env = humanoidSessionPerFile();

describe('the app-proxy operations, each sent once to the humanoid through mosquitto', () => {
  // Guards the table: a new exported function whose name starts with "k7" fails here until it has
  // a row. The check for functions keeps out `k7ServicePrefix`, which is a string.
  it('has a row for every builder of the catalogue', () => {
    const builders = Object.entries(catalogue)
      .filter(([name, value]) => name.startsWith('k7') && typeof value === 'function')
      .map(([name]) => name);
    // Both lists are sorted, since the table follows the source order and a module namespace lists
    // its names alphabetically. A row entered twice fails too.
    expect(rows.map(([name]) => name).sort()).toEqual(builders.sort());
  });

  it.each(rows)('%s', async (_name, row) => {
    const request = builtAtFixedTime(row.build);
    // Four properties compared as one list, so a failure shows them together.
    expect([request.serviceName, request.serviceType, request.minVersion, request.logging]).toEqual([
      row.name ?? `/hulvo_5Fmsgs/srv/${row.type}`,
      row.type,
      row.min ?? null,
      true,
    ]);
    if (row.reply) env.session.robot.answer(row.type, row.reply);
    // Position the next call will take in the simulator's list, which may already hold calls of
    // earlier rows.
    const sent = env.session.robot.calls.length;
    const result = await AppProxy.sendAppProxyRpc(env.session.service, request);
    const call = env.session.robot.calls[sent];
    // The data is compared as text and not as parsed JSON, so key order and number notation count.
    expect([call.serviceName, call.serviceType, call.dataText]).toEqual([request.serviceName, row.type, row.data]);
    row.check(result, env.session);
  });
});

describe('decoders on replies of other shapes', () => {
  beforeEach(() => {
    env.session.robot.answer('GetPmuLoRaAddr', undefined);
  });

  // Plants `data` as the answer for the request's own service type, then sends the request and
  // gives back the decoded value.
  const send = <T>(request: AppProxyRequest<T>, data: unknown): Promise<T> => {
    env.session.robot.answer(request.serviceType, { data });
    return AppProxy.sendAppProxyRpc(env.session.service, request);
  };

  // The result must be exactly 0, so a missing one gives false. A missing address differs from
  // both 0 and 65535 and therefore gives true.
  it.each<[string, unknown, boolean]>([
    ['result 0 and addr 5', { result: 0, addr: 5 }, true],
    ['result 0 and no addr', { result: 0 }, true],
    ['addr 65535', { result: 0, addr: 65535 }, false],
    ['addr 0', { result: 0, addr: 0 }, false],
    ['no result', { addr: 5 }, false],
    ['result 1', { result: 1, addr: 5 }, false],
  ])('k7GetPmuLoRaAddr with %s', async (_name, data, expected) => {
    expect(await send(k7GetPmuLoRaAddr(), data)).toBe(expected);
  });

  // Replies that decode to a fallback instead of failing. For the date, a present key ends the
  // search even when unusable: `manufacture_date` 0 gives null although `mf_date` 9 follows. 9e15
  // seconds exceeds the 8.64e12 a Date can hold.
  it.each<[string, () => AppProxyRequest<unknown>, unknown, unknown]>([
    ['k7GetVolume of {}', k7GetVolume, {}, 0],
    ['k7DisconnectRobot of {}', k7DisconnectRobot, {}, false],
    ['k7GetMicSource of 5', k7GetMicSource, { mic_source: 5 }, MicSourceType.internal],
    ['k7GetMicSource of {}', k7GetMicSource, {}, MicSourceType.internal],
    ['k7GetSpeakerSource without a value', k7GetSpeakerSource, { type: {} }, SpeakerSourceType.internal],
    ['k7GetRobotLanguage of {}', k7GetRobotLanguage, {}, null],
    ['k7GetRobotMfDate: the first present key decides', k7GetRobotMfDate, { manufacture_date: 0, mf_date: 9 }, null],
    ['k7GetRobotMfDate of a text', k7GetRobotMfDate, { date: '1700000000' }, null],
    ['k7GetRobotMfDate beyond the range of dates', k7GetRobotMfDate, { date: 9e15 }, null],
    ['k7GetEmotionResource of {}', k7GetEmotionResource, {}, []],
    ['k7GetInteractionLanguages without property 9', k7GetInteractionLanguages, { contents: { properties: [] } }, []],
  ])('%s', async (_name, build, data, expected) => {
    expect(await send(build(), data)).toEqual(expected);
  });

  // Replies that must fail. A missing field has a default, but a present one of the wrong kind
  // does not: volume "35" is rejected, not converted. String entries here are raw JSON text.
  it.each<[string, () => AppProxyRequest<unknown>, unknown]>([
    ['a record from a list', k7GetRobotState, '[{"sn":"K7SIM000001"}]'],
    ['a record from a number', k7GetSystemState, '5'],
    ['a truth value of the wrong kind', k7DisconnectRobot, { result: 'yes' }],
    ['an integer of the wrong kind', k7GetVolume, { audio_volume: '35' }],
    ['a list element that is no object', k7GetEmotionResource, { resources: [1] }],
    ['a site reply without property 8', k7GetSiteSwitchState, { contents: { properties: [] } }],
  ])('%s fails as a reply that cannot be decoded', async (_name, build, data) => {
    // Whatever the decoder throws has to reach the caller as this one status code.
    await expect(send(build(), data)).rejects.toMatchObject({
      statusCode: KovelRpcStatusCode.cliDeserializationFailed,
    });
  });

  // Builds two requests one second apart and sends neither: the time already stands in `data`.
  it('times the OTA header when the request is built, not when it is sent', () => {
    const first = builtAtFixedTime(k7OtaStartDownload);
    // The helper has put the real clock back, so it is stopped again, now one second later.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(builtAt + 1000);
    const second = k7OtaStartDownload();
    vi.useRealTimers();
    expect(first.data.header).toEqual({ timestamp: { seconds: 1767323045, nanos: 678000000 }, control_source: 2 });
    expect((second.data.header as { timestamp: { seconds: number } }).timestamp.seconds).toBe(1767323046);
  });

  it('logs only the length of a long alert reply', async () => {
    // The table's row for this builder uses the same service, and its log lines would spoil the
    // count of one below.
    env.log.clear();
    env.session.robot.answer('GetHdsAlertInfo', { data: { alerts: 'x'.repeat(100) } });
    await AppProxy.sendAppProxyRpc(env.session.service, k7GetHdsAlertInfo(2));
    const lines = env.log
      .at(LogLevel.debug)
      .filter((l) => l.includes('GetHdsAlertInfo') && l.includes('response data'));
    expect(lines).toHaveLength(1);
    // 113 is the length of the data as JSON text: 11 characters up to the opening quote of the
    // value, 100 times x, and 2 to close.
    expect(lines[0]).toMatch(/response data length: 113, data is not printed here, too long\.$/);
  });
});
