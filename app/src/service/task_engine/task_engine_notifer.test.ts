/*
 * Checks the task engine client from request to callback: tours, task control, path recording,
 * relocalization and autonomous navigation, followed by the rules they share. A call takes an id
 * from a counter, publishes on the request channel and waits for an answer with that id on the
 * response channel; the outcome goes to onSuccess or, as a text, to onFailure. The table rows fix
 * the request text and the result per answer, while the later groups cover matching, time-outs,
 * undecodable messages, failure texts, logging and disposal. Tests that must show that nothing
 * happened first wait until the message in question has been heard, and those that move the clock
 * install fake timers before they send.
 */
import {
  create,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParams_RecordPathSchema,
  FixLineIntroTaskParamsSchema,
  type MessageInitShape,
  PilotTaskParamsSchema,
  PixelPoseSchema,
  type RobotTipType,
  SiteType,
  TaskEngineAppProxyChannelSchema,
  TaskEngineResponse_Code,
  TaskEngineResponseSchema,
  TaskGetFixLineIntroTaskListWithMapIdRespSchema,
  TaskGetMapRespSchema,
  TaskGetPilotTaskParamsRespSchema,
  TaskRecordPathRespSchema,
  TaskUpdateFixLineIntroConfigRespSchema,
  TaskUpdatePilotTaskParamsRespSchema,
  toBinary,
} from 'hulvo_interface';
import { createNodeTcp } from 'platform/node';
import { debugSetKovelMessageIdCounter, KovelMqttService } from 'quorin_core';
import type { TaskEngineAnswer } from 'testkit';
import { describe, expect, it, vi } from 'vitest';
import { AppLocale, currentTranslations, LocaleSettings } from '../../i18n';
import { until } from '../connect/k7/test/fake_clock';
import { PlaceholderConnectAdapter } from '../connect/placeholder_connect_adapter';
import { robotConnectProvider } from '../connect/robot_connect';
import { TaskEngineState, taskEngineNotiferProvider } from './task_engine_notifer';
import { taskEngineChannels } from './task_engine_transport';
import {
  accepted,
  callbacks,
  failure,
  type OperationRow,
  ok,
  operationTable,
  refused,
  SessionAdapter,
  taskEngineRigPerFile,
} from './test/task_engine_rig';

const rig = taskEngineRigPerFile();

/**
 * Filled with navigation and silence settings as well as a stop, so that the copy row can show
 * which parts are taken over and which are not.
 */
const tour = create(FixLineIntroTaskParamsSchema, {
  mapId: 7n,
  mapName: 'Hall',
  paramsId: 3n,
  paramsName: 'Welcome',
  commentSitesInfo: [{ commentId: 1n, siteName: 'Door', pixelPose: { position: { u: 10, v: 20 } } }],
  naviInfo: [{ targetId: 1n }],
  waitSilenceInfo: [{ targetId: 1n, silenceSec: 5 }],
});
/**
 * It has no paramsId, which lets a row show that passing a tour at all, not its id, selects the
 * update wording.
 */
const newTour = create(FixLineIntroTaskParamsSchema, { mapId: 7n, paramsName: 'Lobby' });
const route = create(FixLineIntroTaskParams_RecordPathSchema, {
  pathId: 4n,
  pixelPoses: [{ position: { u: 1, v: 2 } }],
});
const pilot = create(PilotTaskParamsSchema, {
  mapId: 7n,
  regionInfos: [{ regionData: { regionId: 12, name: 'Desk' }, siteType: SiteType.ACTION_SITE, rangeRadius: 1.5 }],
});
const pose = create(PixelPoseSchema, { position: { u: 120, v: 80 }, angle: 1.5 });

/**
 * Neither success nor refusal by name; the rows treat it as not accepted.
 */
const inProc: TaskEngineAnswer = { code: TaskEngineResponse_Code.IN_PROC };
/**
 * Any code but SUCCESS adds tip 3002 while keeping the list. One answer thus shows whether an
 * operation reads the code and tips, as getTaskList does, or only the list, as getTaskInfo does.
 */
const tourList = (list: FixLineIntroTaskParams[], code = TaskEngineResponse_Code.SUCCESS): TaskEngineAnswer => ({
  code,
  reply: {
    case: 'getFixLineIntroTaskListWithMapIdRsp',
    value: create(TaskGetFixLineIntroTaskListWithMapIdRespSchema, { list }),
  },
  tips: code === TaskEngineResponse_Code.SUCCESS ? [] : ([3002] as RobotTipType[]),
});
const storedTour = (stored: FixLineIntroTaskParams): TaskEngineAnswer => ({
  reply: {
    case: 'updateFixLineIntroConfigRsp',
    value: create(TaskUpdateFixLineIntroConfigRespSchema, { updatedTaskParams: stored }),
  },
});

// Every operation of tours, tasks, relocalization and navigation: what it sends, and what each answer makes
// of it. A refusal without tips always gives the operation's own text.
const operations: OperationRow[] = [
  {
    name: 'getTaskList',
    operation: 'taskGetFixLineIntroTaskListWithMapId',
    // An accepted answer without a reply is an empty list. Unlike getMapList, this operation shows
    // the tip's text on failure.
    run: (n, s, f) => n.getTaskList(s, f),
    request: 'task_get_fix_line_intro_task_list_with_map_id {\n  type: TYPE_ALL_TASK_LIST\n}\n',
    outcomes: [
      [tourList([tour]), ok([tour])],
      [accepted, ok([])],
      [tourList([tour], TaskEngineResponse_Code.FAIL), failure('Localization error, please relocalize')],
      [refused(), failure('Failed to get task list')],
    ],
  },
  {
    name: 'getTaskInfo, which reads only the list',
    operation: 'taskGetFixLineIntroTaskListWithMapId',
    // The first tour of the list is the result, even under a FAIL code. An empty or absent list
    // gives the fixed text, and tip 3002 is ignored although it has a text of its own.
    run: (n, s, f) => n.getTaskInfo(3n, s, f),
    request: 'task_get_fix_line_intro_task_list_with_map_id {\n  type: TYPE_TARGET_TASK_ID\n  task_id: 3\n}\n',
    outcomes: [
      [tourList([tour, newTour], TaskEngineResponse_Code.FAIL), ok(tour)],
      [tourList([]), failure('Failed to get task')],
      [refused(3002), failure('Failed to get task')],
    ],
  },
  {
    name: 'createOrUpdateTask of a stored tour',
    operation: 'taskUpdateFixLineIntroConfig',
    // The caller gets the tour as the robot stored it, not the one it sent: newTour goes out and
    // tour comes back. An accepted answer with no reply yields an empty tour instead of a failure.
    run: (n, s, f) => n.createOrUpdateTask(newTour, s, f),
    request:
      'task_update_fix_line_intro_config {\n  oper: OPER_UPDATE_TARGET_ID\n  params {\n    map_id: 7\n    params_name: "Lobby"\n  }\n}\n',
    outcomes: [
      [storedTour(tour), ok(tour)],
      [accepted, ok(create(FixLineIntroTaskParamsSchema))],
      [refused(), failure('Update task failed')],
      [refused(3019), failure('Duplicate name.')],
    ],
  },
  {
    name: 'createOrUpdateTask without a tour',
    operation: 'taskUpdateFixLineIntroConfig',
    // Without a tour the request has the same oper and no params; the difference for the user is
    // the "Create" wording on failure.
    run: (n, s, f) => n.createOrUpdateTask(undefined, s, f),
    request: 'task_update_fix_line_intro_config {\n  oper: OPER_UPDATE_TARGET_ID\n}\n',
    outcomes: [[refused(), failure('Create task failed')]],
  },
  {
    name: 'copyTask, which leaves the navigation and silence settings behind',
    operation: 'taskUpdateFixLineIntroConfig',
    // The map, its name and the stops are taken over under the new name. The source's id 3 is not
    // sent either, so the request does not point at the original tour.
    run: (n, s, f) => n.copyTask('Welcome 2', tour, s, f),
    request:
      'task_update_fix_line_intro_config {\n  oper: OPER_UPDATE_TARGET_ID\n  params {\n    map_id: 7\n    map_name: "Hall"\n' +
      '    params_name: "Welcome 2"\n    comment_sites_info {\n      comment_id: 1\n      pixel_pose {\n        position {\n' +
      '          u: 10\n          v: 20\n        }\n      }\n      site_name: "Door"\n    }\n  }\n}\n',
    outcomes: [
      [storedTour(tour), ok(tour)],
      [refused(), failure('Failed to copy task')],
    ],
  },
  {
    name: 'deleteTask, sending only the id',
    operation: 'taskUpdateFixLineIntroConfig',
    // No oper line is printed, so deletion is the case that leaves oper at its default. The tour
    // is reduced to its id.
    run: (n, s, f) => n.deleteTask(3n, s, f),
    request: 'task_update_fix_line_intro_config {\n  params {\n    params_id: 3\n  }\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to delete task')],
    ],
  },
  {
    name: 'setDefaultTask',
    operation: 'taskSetDefaultFixLineIntroConfig',
    run: (n, s, f) => n.setDefaultTask(3n, s, f),
    request: 'task_set_default_fix_line_intro_config {\n  task_id: 3\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(3902), failure('Explanation task does not exist, please reselect explanation task')],
      [refused(), failure('Failed to set task default')],
    ],
  },
  {
    name: 'setDefaultTask with 0, which clears the default',
    operation: 'taskSetDefaultFixLineIntroConfig',
    // A zero id is a default value and disappears from the request, so clearing looks like an
    // empty message.
    run: (n, s, f) => n.setDefaultTask(0n, s, f),
    request: 'task_set_default_fix_line_intro_config {\n}\n',
    outcomes: [[accepted, ok(undefined)]],
  },
  {
    name: 'startTask, without a command',
    operation: 'taskFixLineIntro',
    // The task id comes first and the map id second, while the request text lists the map first.
    // Both are bigints, so swapped arguments would compile and only the expected text would reveal
    // them. IN_PROC counts as a failed start.
    run: (n, s, f) => n.startTask(3n, 7n, s, f),
    request: 'task_fix_line_intro {\n  map_id: 7\n  task_id: 3\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [inProc, failure('Failed to start task')],
      [refused(3011), failure('Please add explanation point first')],
    ],
  },
  {
    name: 'stopTask',
    operation: 'taskStop',
    // Stop, pause and resume carry no fields and name no task; the kind of the request is the
    // whole message.
    run: (n, s, f) => n.stopTask(s, f),
    request: 'task_stop {\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to stop task')],
    ],
  },
  {
    name: 'pauseTask',
    operation: 'taskPause',
    run: (n, s, f) => n.pauseTask(s, f),
    request: 'task_pause {\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to pause task')],
    ],
  },
  {
    name: 'resumeTask',
    operation: 'taskResume',
    run: (n, s, f) => n.resumeTask(s, f),
    request: 'task_resume {\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to continue task')],
    ],
  },
  {
    name: 'startRecordPath',
    operation: 'taskRecordPath',
    // Starting leaves oper at its default, whereas finishing names it. Both use the same request
    // kind.
    run: (n, s, f) => n.startRecordPath(7n, s, f),
    request: 'task_record_path {\n  map_id: 7\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(3202), failure('Localization error, please relocalize')],
      [refused(), failure('Failed to start tour route')],
    ],
  },
  {
    name: 'finishRecordPath',
    operation: 'taskRecordPath',
    // The robot returns a single path, which is wrapped in a list: route becomes [route], and an
    // answer without one becomes [].
    run: (n, s, f) => n.finishRecordPath(7n, s, f),
    request: 'task_record_path {\n  oper: OPER_RECORD_PATH_FINISH\n  map_id: 7\n}\n',
    outcomes: [
      [
        { reply: { case: 'recordPathRsp', value: create(TaskRecordPathRespSchema, { recordPaths: route }) } },
        ok([route]),
      ],
      [accepted, ok([])],
      [refused(), failure('Failed to end tour route')],
    ],
  },
  {
    name: 'startReLocation',
    operation: 'taskRelocalization',
    run: (n, s, f) => n.startReLocation(7n, s, f),
    request: 'task_relocalization {\n  map_id: 7\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to start relocation')],
    ],
  },
  {
    name: 'finishReLocation',
    operation: 'taskRelocalization',
    // Finishing is the relocalization step that carries a pose. Its values, 120, 80 and 1.5, are
    // exact in floating point and so print unchanged.
    run: (n, s, f) => n.finishReLocation(7n, pose, s, f),
    request:
      'task_relocalization {\n  cmd: COMMAND_RELOC_FINISH_WITH_BASE_POSE\n  map_id: 7\n  base_pose {\n    position {\n' +
      '      u: 120\n      v: 80\n    }\n    angle: 1.5\n  }\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to end relocation')],
    ],
  },
  {
    name: 'abortReLocation',
    operation: 'taskRelocalization',
    run: (n, s, f) => n.abortReLocation(7n, s, f),
    request: 'task_relocalization {\n  cmd: COMMAND_RELOC_ABORT\n  map_id: 7\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to terminate relocation')],
    ],
  },
  {
    name: 'startGlobalReLocation, with its two texts',
    operation: 'taskRelocalization',
    // There are two fallbacks. A refusal without tips suggests relocating manually; a refusal
    // whose tip has no text, such as 3118, gives the shorter "Failed to start relocation". A tip
    // with a text, such as 3401, shows that text.
    run: (n, s, f) => n.startGlobalReLocation(7n, s, f),
    request: 'task_relocalization {\n  cmd: COMMAND_GLOBAL_RELOC_START\n  map_id: 7\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to start global relocalization. Please relocate manually.')],
      [refused(3401), failure('Task execution failed, please try again later')],
      [refused(3118), failure('Failed to start relocation')],
    ],
  },
  {
    name: 'getAutoNaviPointConfig',
    operation: 'taskGetPilotTaskParams',
    // The answer sets isNotExist and the parameters are handed over all the same, so callers
    // cannot learn from the result that the flag was set. An answer without a reply gives empty
    // parameters.
    run: (n, s, f) => n.getAutoNaviPointConfig(7n, s, f),
    request: 'task_get_pilot_task_params {\n  map_id: 7\n}\n',
    outcomes: [
      [
        {
          reply: {
            case: 'getPilotTaskParamsRsp',
            value: create(TaskGetPilotTaskParamsRespSchema, { pilotParams: pilot, isNotExist: true }),
          },
        },
        ok(pilot),
      ],
      [accepted, ok(create(PilotTaskParamsSchema))],
      [refused(), failure('Failed to get autonomous navigation point configuration.')],
    ],
  },
  {
    name: 'setAutoNaviPointConfig, without an operation',
    operation: 'taskUpdatePilotTaskParams',
    // The result is the configuration in the robot's answer. No oper line is expected in the
    // request.
    run: (n, s, f) => n.setAutoNaviPointConfig(pilot, s, f),
    request:
      'task_update_pilot_task_params {\n  params {\n    map_id: 7\n    region_infos {\n      region_data {\n' +
      '        name: "Desk"\n        region_id: 12\n      }\n      range_radius: 1.5\n    }\n  }\n}\n',
    outcomes: [
      [
        {
          reply: {
            case: 'updatePilotTaskParamsRsp',
            value: create(TaskUpdatePilotTaskParamsRespSchema, { updatedTaskParams: pilot }),
          },
        },
        ok(pilot),
      ],
      [refused(3115), failure('Standby point already exists. Do not add it again.')],
      [refused(), failure('Failed to set autonomous navigation point configuration.')],
    ],
  },
  {
    name: 'startAutoNaviPointTask',
    operation: 'taskPilot',
    // Tips on an accepted answer do not turn it into a failure: 3102 is ignored there but supplies
    // the text once the code is a refusal.
    run: (n, s, f) => n.startAutoNaviPointTask(7n, 12, true, s, f),
    request: 'task_pilot {\n  cmd: COMMAND_TARGET_POI\n  map_id: 7\n  poi_id: 12\n  return_standby: true\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [{ ...accepted, tips: [3102] as RobotTipType[] }, ok(undefined)],
      [refused(3102, 3104), failure('Localization error, please relocalize')],
      [refused(), failure('Failed to start navigation to the selected point.')],
    ],
  },
];

describe('the tour, task, relocalization and navigation operations', () => {
  operationTable(rig, operations);
});

/** Counts the messages the app has heard on the response channel. */
function responsesHeard(): () => number {
  // Lets a test wait for a message that must cause no callback and so leaves no other trace. Call
  // it before the request goes out, because messages that came earlier are not counted.
  let heard = 0;
  rig.session.onPublishMessage.subscribe((m) => {
    if (m.topic === taskEngineChannels.response) heard += 1;
  });
  // Returns a function rather than the number, which would stay at the value it had at this
  // moment.
  return () => heard;
}

/** The answer a robot would send, as the bytes of its envelope. */
function answerEnvelope(init: MessageInitShape<typeof TaskEngineResponseSchema>): Uint8Array {
  // The response is encoded first and then carried as the data bytes of the proxy channel message,
  // so a receiver has to decode twice.
  const data = toBinary(TaskEngineResponseSchema, create(TaskEngineResponseSchema, init));
  return toBinary(TaskEngineAppProxyChannelSchema, create(TaskEngineAppProxyChannelSchema, { data }));
}

/**
 * Fakes only the two functions behind the time-outs. Faking everything would also stop the
 * scheduling that network traffic and polling depend on.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('matching answers to requests', () => {
  it('hands each of two requests its own answer when the answers come in reverse order', async () => {
    // The answer depends on the task id in the request: 3 gets tour, anything else gets newTour.
    // Mixed-up answers would therefore show in the results.
    rig.engine.answer('taskGetFixLineIntroTaskListWithMapId', (r) => ({
      ...tourList([
        r.task.case === 'taskGetFixLineIntroTaskListWithMapId' && r.task.value.taskId === 3n ? tour : newTour,
      ]),
      hold: true,
    }));
    const first = callbacks<FixLineIntroTaskParams>();
    const second = callbacks<FixLineIntroTaskParams>();
    const done = [
      rig.notifier.getTaskInfo(3n, first.onSuccess, first.onFailure),
      rig.notifier.getTaskInfo(9n, second.onSuccess, second.onFailure),
    ];
    // Both requests must be held before either is answered, otherwise the order could not be
    // reversed.
    await until(() => rig.engine.held.length === 2, 'both requests');
    // The second request is answered first, while the first is still pending.
    await rig.engine.held[1].send();
    await rig.engine.held[0].send();
    await Promise.all(done);
    expect([first.calls, second.calls]).toEqual([[{ ok: tour }], [{ ok: newTour }]]);
  });

  it('waits through a robot-information frame that arrives while a request is pending', async () => {
    // The robot's channels are subscribed as the humanoid's adapter subscribes them at connect time.
    await rig.session.register(taskEngineChannels.robotInfo);
    let infos = 0;
    rig.session.onPublishMessage.subscribe((m) => {
      if (m.topic === taskEngineChannels.robotInfo) infos += 1;
    });
    rig.engine.answer('taskGetFixLineIntroTaskListWithMapId', { ...tourList([tour]), hold: true });
    const c = callbacks<FixLineIntroTaskParams[]>();
    const done = rig.notifier.getTaskList(c.onSuccess, c.onFailure);
    await rig.engine.waitForRequests(1);
    await rig.engine.pushRobotInfo();
    // Without this wait the empty call list below could just mean that the frame had not arrived
    // yet.
    await until(() => infos === 1, 'the robot information');
    expect(c.calls).toEqual([]);
    await rig.engine.held[0].send();
    await done;
    expect(c.calls).toEqual([{ ok: [tour] }]);
  });

  it('takes one answer once: a second one with the same id is dropped', async () => {
    const heard = responsesHeard();
    rig.engine.answer('taskStop', { twice: true });
    const c = callbacks<void>();
    await rig.notifier.stopTask(c.onSuccess, c.onFailure);
    // stopTask is already done after the first answer. Waiting for the second makes sure it has
    // been heard before the calls are counted.
    await until(() => heard() === 2, 'the repeated answer');
    expect(c.calls).toEqual([{ ok: undefined }]);
  });

  it("drops an answer with our id that brings another kind of request's reply, and takes one with none", async () => {
    const heard = responsesHeard();
    rig.engine.answer('taskGetFixLineIntroTaskListWithMapId', { ...tourList([tour]), hold: true });
    // A stop answered with a map reply, used at the end of this test: the same mismatch that is
    // dropped for the tour list is accepted here.
    rig.engine.answer('taskStop', { reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema) } });
    const c = callbacks<FixLineIntroTaskParams[]>();
    const done = rig.notifier.getTaskList(c.onSuccess, c.onFailure);
    // The foreign answer needs the id of the pending request, which comes from a running counter
    // and so has to be read from what the engine received.
    const [{ request }] = await rig.engine.waitForRequests(1);
    // Another phone's request got the same id, and the robot answered it on the shared channel.
    await rig.robot.publishChannel(
      taskEngineChannels.response,
      answerEnvelope({ id: request.id, reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema) } }),
    );
    await until(() => heard() === 1, 'the foreign answer');
    // The id matches but the reply is of another kind, so the request is still waiting for its own
    // answer.
    expect(c.calls).toEqual([]);
    await rig.engine.held[0].send();
    await done;
    expect(c.calls).toEqual([{ ok: [tour] }]);
    // A stop has no reply of its own: any reply is taken.
    expect(await rig.run((n, s, f) => n.stopTask(s, f))).toEqual({ ok: undefined });
  });

  it('fails after 30 s when only an answer with another id came, and ignores an answer 31 s late', async () => {
    // Must come before the calls, so that their time-outs are set on the fake clock.
    fakeClock();
    const heard = responsesHeard();
    // An id 1000 too high matches no pending request, so for the stop it is as if no answer had
    // come.
    rig.engine.answer('taskStop', (r) => ({ id: r.id + 1000 }));
    rig.engine.answer('taskRelocalization', { hold: true });
    const stop = callbacks<void>();
    const abort = callbacks<void>();
    const done = [
      rig.notifier.stopTask(stop.onSuccess, stop.onFailure),
      rig.notifier.abortReLocation(7n, abort.onSuccess, abort.onFailure),
    ];
    // The clock may move only once the wrong answer has been heard and the other request is held;
    // otherwise the time-out would be tested without them.
    await until(() => heard() === 1 && rig.engine.held.length === 1, 'the wrong answer and the held request');
    // At 29,999 ms nothing has failed; one more millisecond reaches the limit of 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([stop.calls, abort.calls]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(done);
    // A relocalization that is not aborted shows what went wrong in the error's own words.
    const timeout = 'TimeoutException after 30000 ms: TaskEngineRequest timeout';
    // The same time-out reads differently: stopTask shows its fixed text, while abortReLocation
    // passes on the error's own message.
    expect([stop.calls, abort.calls]).toEqual([[failure('Failed to stop task')], [failure(timeout)]]);
    expect(rig.lines('ERROR', 'TaskEngineRequest timeout')).toEqual([
      `停止任务 error: ${timeout}`,
      `终止重定位 error: ${timeout}`,
    ]);

    await vi.advanceTimersByTimeAsync(1_000);
    await rig.engine.held[0].send();
    // The count of 2 is made up of the answer with the wrong id and this late one. Only after that
    // does the unchanged call list prove that the late answer was ignored.
    await until(() => heard() === 2, 'the late answer');
    expect(abort.calls).toHaveLength(1);
  });

  it('fails every pending request when a message on the response channel is no answer at all', async () => {
    // The pause gets no answer of its own, so its failure here can come only from the broken
    // message meant for the resume.
    rig.engine.answer('taskPause', { silent: true });
    // These bytes do not decode as an envelope. No id can be read from them, so the message cannot
    // be assigned to one request and all pending ones fail.
    rig.engine.answer('taskResume', { envelope: Uint8Array.of(0x0a, 0x05, 0x01) });
    const pause = callbacks<void>();
    const resume = callbacks<void>();
    await Promise.all([
      rig.notifier.pauseTask(pause.onSuccess, pause.onFailure),
      rig.notifier.resumeTask(resume.onSuccess, resume.onFailure),
    ]);
    expect([pause.calls, resume.calls]).toEqual([
      [failure('Failed to pause task')],
      [failure('Failed to continue task')],
    ]);
    // Cuts the line at its first colon, which leaves the operation's label and keeps the test
    // independent of the decoder's wording.
    expect(rig.lines('ERROR', 'ProtoDecodeError').map((line) => line.slice(0, line.indexOf(':')))).toEqual([
      '暂停任务 error',
      '继续任务 error',
    ]);
  });

  it('fails at once, before any time-out, when there is no humanoid or its session is not connected', async () => {
    // With the timers faked, getTimerCount at the end can tell whether a time-out was left
    // running.
    fakeClock();
    const robotConnect = rig.container.read(robotConnectProvider.notifier);
    robotConnect.updateConnectAdapter(new PlaceholderConnectAdapter());
    expect(await rig.run((n, s, f) => n.getTaskList(s, f))).toEqual(failure('Failed to get task list'));
    // The service is created but never connected, so the host and port are not used.
    const offline = new KovelMqttService({ clientId: 'offline', host: '127.0.0.1', port: 1, tcp: createNodeTcp() });
    robotConnect.updateConnectAdapter(new SessionAdapter(offline));
    expect(await rig.run((n, s, f) => n.startTask(3n, 7n, s, f))).toEqual(failure('Failed to start task'));
    // The two failures arise at different points: the placeholder has no session to offer, while
    // the second adapter has one that rejects the work because it is not connected.
    expect(rig.lines('ERROR', ' error: ')).toEqual([
      'getTaskList error: UnimplementedOperationError: mqttService is not implemented',
      '开始任务 error: MqttClientException(statusCode: MqttClientStatusCode.notConnectedCancelled, extra: null)',
    ]);
    expect(offline.subscribedTopics).toEqual([]);
    // A time-out left behind would fire later for a request that has already failed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('failure texts and callbacks', () => {
  // Only the first tip counts. For [1102, 3002] the fixed text appears, since 1102 has no text and
  // 3002 is not looked at, though it has one.
  it.each([
    { tips: [3002, 3004], text: 'Localization error, please relocalize' },
    { tips: [3118], text: 'Failed to stop task' },
    { tips: [0], text: 'Failed to stop task' },
    { tips: [1102, 3002], text: 'Failed to stop task' },
  ])('shows the first tip’s text, or the fixed text when it has none: $tips', async ({ tips, text }) => {
    rig.engine.answer('taskStop', refused(...tips));
    expect(await rig.run((n, s, f) => n.stopTask(s, f))).toEqual(failure(text));
  });

  it('reads the texts in the language of the moment they are shown', async () => {
    // One refusal with a tip and one without, so that both sources of text, the tip's and the
    // operation's own, are tested for the language.
    rig.engine.answer('taskStop', refused(3002));
    rig.engine.answer('taskPause', refused());
    // The locale is held by one shared instance. It is restored even when an expectation fails,
    // because the other tests compare English texts.
    try {
      await LocaleSettings.instance.setLocale(AppLocale.zhCn);
      const zh = [await rig.run((n, s, f) => n.stopTask(s, f)), await rig.run((n, s, f) => n.pauseTask(s, f))];
      expect(zh).toEqual([failure('定位异常，请重新定位'), failure(currentTranslations().pause_task_failed)]);
      // The line above compares with the current translations and would also pass if they were
      // still English; this check rules that out.
      expect(currentTranslations().pause_task_failed).not.toBe('Failed to pause task');
    } finally {
      await LocaleSettings.instance.setLocale(AppLocale.en);
    }
    // The stop is still set to be refused with 3002, so the same answer now gives the English
    // text.
    expect(await rig.run((n, s, f) => n.stopTask(s, f))).toEqual(failure('Localization error, please relocalize'));
  });

  it('hands an error thrown by onSuccess to onFailure with the fixed text and an error line', async () => {
    const failures: string[] = [];
    // This await completes normally: the error from the callback is caught inside the operation
    // and does not reject the promise.
    await rig.notifier.stopTask(
      () => {
        throw new Error('the screen went away');
      },
      (text) => failures.push(text),
    );
    expect(failures).toEqual(['Failed to stop task']);
    expect(rig.lines('ERROR', '停止任务')).toEqual(['停止任务 error: Error: the screen went away']);
    // Only an onFailure that throws as well fails the operation's future.
    rig.engine.answer('taskStop', refused());
    // Catching the rejection turns it into a value. If the promise resolved instead, thrown would
    // be undefined and the comparison below would fail.
    const thrown = await rig.notifier
      .stopTask(
        () => {},
        () => {
          throw new Error('and again');
        },
      )
      .catch((e: unknown) => e);
    expect(String(thrown)).toBe('Error: and again');
  });
});

describe('requests', () => {
  it('carry the source "app-proxy" and the next id of the app-wide counter, 1 after 4294967295', async () => {
    // Sets the counter to one below the largest unsigned 32-bit number. The first request gets
    // 4294967295, and the next one gets 1, so 0 is skipped.
    debugSetKovelMessageIdCounter(4294967294);
    await rig.run((n, s, f) => n.stopTask(s, f));
    await rig.run((n, s, f) => n.stopTask(s, f));
    expect(rig.engine.requests.map((r) => [r.request.id, r.request.source])).toEqual([
      [4294967295, 'app-proxy'],
      [1, 'app-proxy'],
    ]);
  });

  it('log what they send and what answers them', async () => {
    rig.engine.answer('taskGetPilotTaskParams', {
      code: TaskEngineResponse_Code.IN_PROC,
      tips: [3101] as RobotTipType[],
    });
    await rig.run((n, s, f) => n.getAutoNaviPointConfig(7n, s, f));
    // The id depends on how many requests were sent before, so it is read back instead of written
    // out.
    const id = rig.engine.requests[0].request.id;
    // The map id appears as the string "7" because the JSON form of protobuf writes 64-bit
    // integers as strings.
    const request = `{"id":${id},"source":"app-proxy","taskGetPilotTaskParams":{"mapId":"7"}}`;
    expect(rig.lines('DEBUG', 'sendTaskEngineRequest')).toEqual([
      `MqttManager(sendTaskEngineRequest: ${request} to ${taskEngineChannels.request}, wait response on ${taskEngineChannels.response}`,
    ]);
    // Code and tips are logged by their enum names, not as numbers: 3101 shows up as a name. The
    // line repeats the request, so it can be read without finding the earlier one.
    expect(rig.lines('DEBUG', 'receive {')).toEqual([
      `receive ${request}  TaskEngineResponse: {"id":${id},"code":"CODE_IN_PROC","tips":["ROBOT_TIP_TYPE_ERROR_TASK_PILOT_FAILED"]}`,
    ]);
  });

  it('outlive the client: an answer after it was disposed still reaches the callbacks', async () => {
    rig.engine.answer('taskResume', { hold: true });
    // This listener keeps the provider alive; closing it later is what allows the client to be
    // disposed.
    const watching = rig.container.listen(taskEngineNotiferProvider, () => {});
    // The holder keeps nothing: its state is the empty record.
    expect(String(watching.read())).toBe('TaskEngineState()');
    expect(watching.read().equals(new TaskEngineState())).toBe(true);
    const c = callbacks<void>();
    const done = rig.container.read(taskEngineNotiferProvider.notifier).resumeTask(c.onSuccess, c.onFailure);
    // The request has to be on its way before the listener closes, as the test is about an answer
    // that is still due.
    await rig.engine.waitForRequests(1);
    watching.close();
    // One turn of the event loop gives the container time to drop the provider.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Proves that the client is gone before the answer is sent; without this the test could pass
    // with a client that is still alive.
    expect(rig.container.exists(taskEngineNotiferProvider)).toBe(false);
    await rig.engine.held[0].send();
    await done;
    expect(c.calls).toEqual([{ ok: undefined }]);
  });
});
