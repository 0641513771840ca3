/*
 * Checks the prepared runtime calls at two levels. The table rows are built, sent over the
 * session's service to the simulated robot and judged by the decoded answer, so address, minimum
 * firmware, encoding and status handling are exercised together. The request-body tests send
 * nothing: they decode `byteData` again, through the generated schemas or as protoc text, and
 * compare the fields. The sending tests share the one session in `env`, so an answer planted on
 * its robot has to be withdrawn again.
 */
import {
  AppResourceSchema,
  CreateAppResourceReqSchema,
  create,
  DeleteRotaTaskReqSchema,
  decodeMessage,
  ExecuteActionResourceReqSchema,
  GroupControlTimeSyncReqSchema,
  isFieldSet,
} from 'hulvo_interface';
import { KovelMqttContentType, KovelMqttRpcRequest, KovelMqttRpcResponse, KovelRpcStatusCode } from 'quorin_core';
import { describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../hulvo_interface/test/protoc';
import { CombiAction, EmotionCommand } from '../../../modules/robot/k7/interaction/model/combi_action';
import { GestureMotion } from '../../../modules/robot/k7/remote_control/model/preset_motion_command';
import { ActionOperatorMeta } from '../../omp/model/action_operator_meta';
import {
  checkKovelRpcResponseStatus,
  createAppResource,
  deleteRotaTask,
  excuteAppCombinAction,
  executeActionResource,
  executeMoldweaveResource,
  getAppMotionsResource,
  getCombinActionResources,
  getEmotionResources,
  groupControlTimeSync,
  k7GetOmpServer,
  k7GetRobotTimezone,
  k7RobotFotaReset,
  k7SetOmpServer,
  k7SetRobotTimezone,
} from './k7_rpc_requests';
import { CombinationAction, CombinationActionVersion, RobotOmpServer } from './model';
import { humanoidSessionPerFile } from './test/humanoid_session';

const env = humanoidSessionPerFile();
const meta = new ActionOperatorMeta({ username: 'lee', clientId: 'install-1' });
/**
 * The key decides the resource type, because `executeMoldweaveResource` hands it to
 * `moldweaveResourceType`. The version sent is that of `currentVersion`, so the bodies below must
 * carry 2.1.
 */
const motion = (resourceKey: string) =>
  new CombinationAction({
    resourceKey,
    currentVersion: new CombinationActionVersion({ version: '2.1', name: 'Dance', files: [] }),
  });
const combi = new CombiAction({
  key: 'app_1',
  version: '1.0.0',
  name: 'Greet',
  desc: '',
  action: GestureMotion.handsLike,
  emotion: new EmotionCommand('/face/smile.mp4'),
  tts: 'hello',
});

/**
 * These prefixes are written out here instead of being shared with the builders, so a changed
 * service path there makes the rows fail.
 */
const pt = '/interface.ProductionTesterSrv/';
const control = '/ostrel.protocol.DeviceControlService/';
const resources = '/hulvo.protocol.ResourceService/';

// Every builder: where it goes, its minimum firmware, and what the simulated robot's answer decodes to.
const rows: [string, () => KovelMqttRpcRequest<unknown>, string, string, string | undefined, (r: unknown) => void][] = [
  [
    'k7GetOmpServer',
    k7GetOmpServer,
    'app_proxy_client',
    `${pt}GetOmpServer`,
    'v1.0.0.0',
    (r) => expect(r).toEqual(new RobotOmpServer({ env: 'cn', file: 'cn' })),
  ],
  [
    'k7SetOmpServer',
    () => k7SetOmpServer('us'),
    'app_proxy_client',
    `${pt}SetOmpServer`,
    'v1.0.0.0',
    (r) => expect(r).toMatchObject({ ompServerEnv: 'cn', ompServerFile: 'us' }),
  ],
  [
    'k7RobotFotaReset',
    k7RobotFotaReset,
    'app_proxy_client',
    `${pt}RobotFotaReset`,
    undefined,
    (r) => expect(r).toMatchObject({ code: 1000, data: '{}' }),
  ],
  [
    'k7SetRobotTimezone',
    () => k7SetRobotTimezone('Europe/Berlin'),
    'app_proxy_client',
    `${pt}SetTimezone`,
    'v0.9.0.0',
    (r) => expect(r).toMatchObject({ statusCode: 0, message: 'success' }),
  ],
  [
    'k7GetRobotTimezone',
    k7GetRobotTimezone,
    'app_proxy_client',
    `${pt}GetTimezone`,
    'v0.9.0.0',
    (r) => expect(r).toBe('Europe/Berlin'),
  ],
  [
    'getEmotionResources',
    getEmotionResources,
    'face_ui_client',
    '/hulvo.protocol.FaceUIService/GetEmotionResources',
    undefined,
    (r) => expect((r as { resources: { name: string }[] }).resources.map((e) => e.name)).toEqual(['smile', 'surprise']),
  ],
  [
    'getCombinActionResources',
    getCombinActionResources,
    'cloud_proxy',
    `${resources}GetAppResources`,
    'v0.9.0.0',
    (r) => expect(r).toMatchObject({ appResourceList: [] }),
  ],
  [
    'getAppMotionsResource',
    getAppMotionsResource,
    'cloud_proxy',
    `${resources}GetAppMotionsResource`,
    'v0.9.0.0',
    (r) =>
      expect((r as { animationMotion: unknown[] }).animationMotion).toContainEqual(
        expect.objectContaining({ animation: 1002, area: 2 }),
      ),
  ],
  [
    'createAppResource',
    () => createAppResource(combi, 4),
    'cloud_proxy',
    `${resources}CreateAppResource`,
    'v0.9.0.0',
    (r) => expect(r).toMatchObject({ errorCode: 0 }),
  ],
  [
    'executeActionResource',
    () =>
      executeActionResource({
        groupControl: false,
        resourceKey: 'k',
        meta,
        resourceType: 'APP_RESOURCE',
        slaveIps: [],
        resourceVersion: '1',
      }),
    'app_proxy_client',
    `${control}ExecuteActionResource`,
    undefined,
    (r) => expect(r).toMatchObject({ errorCode: 0, errorMsg: '' }),
  ],
  [
    'executeMoldweaveResource',
    () => executeMoldweaveResource(motion('moldweave_dance'), meta),
    'app_proxy_client',
    `${control}ExecuteActionResource`,
    undefined,
    (r) => expect(r).toMatchObject({ errorCode: 0 }),
  ],
  [
    'excuteAppCombinAction',
    () => excuteAppCombinAction(create(AppResourceSchema, { resourceKey: 'app_1', resourceVersion: '1.0.0' }), meta),
    'app_proxy_client',
    `${control}ExecuteActionResource`,
    undefined,
    (r) => expect(r).toMatchObject({ errorCode: 0 }),
  ],
  [
    'groupControlTimeSync',
    () => groupControlTimeSync(['10.0.0.2']),
    'app_proxy_client',
    `${control}GroupControlTimeSync`,
    'v1.0.0.0',
    (r) => expect(r).toMatchObject({ errorCode: 0 }),
  ],
  [
    'deleteRotaTask',
    () => deleteRotaTask(['moldweave_dance']),
    'cloud_proxy',
    '/ostrel.protocol.DeviceRotaService/DeleteRotaTask',
    undefined,
    (r) => expect(r).toMatchObject({ results: [{ item: { resourceKey: 'moldweave_dance' } }] }),
  ],
];

describe('runtime calls, each sent once to the humanoid through mosquitto', () => {
  it.each(rows)('%s', async (_name, build, node, func, minVersion, check) => {
    const request = build();
    // An undefined `minVersion` in a row means that the builder names no minimum firmware, and the
    // comparison insists on that too. The content type is the same for the whole table because the
    // builders go through `rpcRequest`.
    expect([request.node, request.func, request.minVersion, request.contentType]).toEqual([
      node,
      func,
      minVersion,
      KovelMqttContentType.protobuf,
    ]);
    // What comes back has passed the request's parser: first the status check, then the decoding,
    // then the builder's own mapping if it has one. That is why `k7GetRobotTimezone` yields a bare
    // string while `k7SetRobotTimezone` yields the whole reply message.
    const result = await env.session.service.sendRpcRequest(request, new Map());
    // A slash separates topic levels in MQTT, so the slashes of the function name are escaped and
    // the name stays one level: `/interface.ProductionTesterSrv/GetTimezone` becomes
    // `%2Finterface.ProductionTesterSrv%2FGetTimezone`.
    expect(env.session.robot.requests.at(-1)?.topic).toBe(`kovel_rpc_req/${node}/${func.replaceAll('/', '%2F')}`);
    check(result);
  });

  it('fails with the runtime status the robot answers, an unlisted one as unknown', async () => {
    // The planted reply carries only a status. The parser throws on it before decoding, so the
    // missing body does not matter.
    env.session.robot.answerRuntime(`${pt}GetTimezone`, () => ({ kind: 'reply', status: 1 }));
    await expect(env.session.service.sendRpcRequest(k7GetRobotTimezone(), new Map())).rejects.toMatchObject({
      statusCode: KovelRpcStatusCode.unknown,
    });
    // Withdraws the planted answer, since the session is shared with the other tests of the file.
    env.session.robot.answerRuntime(`${pt}GetTimezone`, undefined);
    // Built by hand, as no builder addresses a function the robot lacks. Its decoder would give
    // 'answered' for any reply, so a rejection proves that the decoder's value never got through.
    const unknownFunction = new KovelMqttRpcRequest({
      node: 'app_proxy_client',
      func: `${pt}NoSuchCall`,
      byteData: new Uint8Array(),
      parser: checkKovelRpcResponseStatus(() => 'answered'),
    });
    await expect(env.session.service.sendRpcRequest(unknownFunction, new Map())).rejects.toMatchObject({
      statusCode: KovelRpcStatusCode.svrNotFound,
    });
  });
});

describe('request bodies', () => {
  // Gives the meta text of a motion call. The field travels as bytes, and the fatal decoder throws
  // on invalid UTF-8 instead of inserting replacement characters, so a wrong encoding cannot slip
  // through.
  const meta2 = (m: ActionOperatorMeta, options: { groupControl?: boolean } = {}) => {
    const body = decodeMessage(
      ExecuteActionResourceReqSchema,
      executeMoldweaveResource(motion('moldweave_dance'), m, options).byteData,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(body.meta);
  };

  it('writes the meta as UTF-8 JSON: the operator meta, then the resource type and the group control', () => {
    // The whole string is compared, so the key order counts: the operator meta is spread first,
    // `resource_type` follows, and `control_type` comes last and only under group control. An
    // empty operator meta still writes its `source`.
    expect(meta2(new ActionOperatorMeta({}))).toBe('{"source":"velmor-go","resource_type":"ARM_MONTION"}');
    expect(meta2(new ActionOperatorMeta({}), { groupControl: true })).toBe(
      '{"source":"velmor-go","resource_type":"ARM_MONTION","control_type":"GROUP_CONTROL"}',
    );
    // The names hold characters outside ASCII, which must arrive unescaped. They are nested under
    // `operator`, while the client id and the flag stay at the top level.
    expect(
      meta2(new ActionOperatorMeta({ username: '李雷', nickname: 'Lǐ', clientId: 'c1', ifPlayMaster: true })),
    ).toBe(
      '{"source":"velmor-go","operator":{"username":"李雷","nickname":"Lǐ"},"client_id":"c1","if_play_master":true,"resource_type":"ARM_MONTION"}',
    );
  });

  // The first key starts with `moldweave_` as well, so the longer prefix has to be tested before
  // the shorter one, or it would come out as ARM_MONTION. The bare `moldweave` lacks the
  // underscore and matches neither.
  it.each([
    ['moldweave_resource_onnx_walk', 'BODY_MONTION'],
    ['moldweave_dance', 'ARM_MONTION'],
    ['moldweave', 'unknown'],
    ['app_1', 'unknown'],
  ])('gives %s the resource type %s', (key, type) => {
    const body = decodeMessage(ExecuteActionResourceReqSchema, executeMoldweaveResource(motion(key), meta).byteData);
    expect(JSON.parse(new TextDecoder().decode(body.meta)).resource_type).toBe(type);
    // An unknown type does not stop the call from being built: key and version are written as
    // given.
    expect([body.resourceKey, body.resourceVersion]).toEqual([key, '2.1']);
  });

  it('lists the slaves in order, and none for an empty list', () => {
    const body = executeMoldweaveResource(motion('moldweave_dance'), meta, { slaveIps: ['10.0.0.2', '10.0.0.3'] });
    expect(decodeMessage(ExecuteActionResourceReqSchema, body.byteData).slaves.map((s) => s.ip)).toEqual([
      '10.0.0.2',
      '10.0.0.3',
    ]);
    // A repeated field without entries writes no bytes, and the request has nothing else to say,
    // so its body is empty.
    expect(groupControlTimeSync([]).byteData).toEqual(new Uint8Array());
    expect(protocDecode('ostrel.protocol.GroupControlTimeSyncReq', groupControlTimeSync(['10.0.0.9']).byteData)).toBe(
      'slaves {\n  ip: "10.0.0.9"\n}\n',
    );
    expect(decodeMessage(GroupControlTimeSyncReqSchema, groupControlTimeSync(['a', 'b']).byteData).slaves).toHaveLength(
      2,
    );
  });

  it('writes a combined action with its motion and expression, and without them sets neither', () => {
    // Fields holding their default are not written, so neither the empty `desc` nor the
    // expression's priority 0 shows up. The lines follow the field numbers, not the order in the
    // builder, which is why the index stands last. `handsLike` supplies the 1005 and the 3, and
    // the single face path becomes a list of one with mode 1.
    expect(protocDecode('hulvo.protocol.CreateAppResourceReq', createAppResource(combi, 4).byteData)).toBe(
      [
        'resource_key: "app_1"',
        'resource_version: "1.0.0"',
        'resource_name: "Greet"',
        'emoticon {\n  video_path_list: "/face/smile.mp4"\n  mode: 1\n}',
        'animation_motion {\n  animation: 1005\n  area: 3\n}',
        'tts: "hello"',
        'resource_index: 4\n',
      ].join('\n'),
    );
    const bare = new CombiAction({ key: 'app_2', version: '1.0.0', name: 'Say', desc: 'd', tts: 'hi' });
    const body = decodeMessage(CreateAppResourceReqSchema, createAppResource(bare, 1).byteData);
    // Presence is asked for, not the value: a motion that was set but empty would read as 0/0,
    // just like an absent one. The builder passes undefined for the missing motion and expression,
    // and it does not name `header` at all.
    expect([
      isFieldSet(body, CreateAppResourceReqSchema.field.animationMotion),
      isFieldSet(body, CreateAppResourceReqSchema.field.emoticon),
      isFieldSet(body, CreateAppResourceReqSchema.field.header),
    ]).toEqual([false, false, false]);
  });

  it('numbers a deletion by the time it is built, in milliseconds, 64-bit', () => {
    // Only `Date` is replaced, so real timers keep running. The builder reads the clock while it
    // is called, not when the request is sent, so the real clock can return before the body is
    // decoded.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_323_045_678);
    const request = deleteRotaTask(['a', 'b']);
    vi.useRealTimers();
    const body = decodeMessage(DeleteRotaTaskReqSchema, request.byteData);
    // The number lies far above 2^32 (4,294,967,296), so an id cut to 32 bits would fail here.
    expect(body.taskId).toBe(1_767_323_045_678n);
    // The builder fills only the key of an item; the item id reads back as the field's default.
    expect(body.items.map((i) => [i.resourceKey, i.resourceItemId])).toEqual([
      ['a', ''],
      ['b', ''],
    ]);
  });

  it('checks the runtime status before decoding', () => {
    // The inner decoder ignores the response, so its result tells only whether it was reached. The
    // responses below can therefore do without content.
    const decode = checkKovelRpcResponseStatus(() => 'decoded');
    const response = (status: number) =>
      new KovelMqttRpcResponse({ topic: 't', status, messageId: 1, type: KovelMqttContentType.protobuf });
    expect(decode(response(0))).toBe('decoded');
    // 1 and 55 both end as `unknown`, while 2008 keeps a member of its own, so a caller can tell
    // that failure from the rest.
    for (const [status, member] of [
      [1, KovelRpcStatusCode.unknown],
      [55, KovelRpcStatusCode.unknown],
      [2008, KovelRpcStatusCode.cliDeserializationFailed],
    ] as const) {
      // The check runs when the wrapped decoder is called, not when it is made, so the call has to
      // sit inside the arrow function.
      expect(() => decode(response(status))).toThrow(expect.objectContaining({ statusCode: member }));
    }
  });
});
