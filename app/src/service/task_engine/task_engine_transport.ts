// The task engine's request channel: one request per operation, published on the robot's request channel
// and answered on its response channel, where the answer is picked out by the request's id.
import {
  create,
  decodeMessage,
  messageLogJson,
  type TaskEngineAppProxyChannel,
  TaskEngineAppProxyChannelSchema,
  type TaskEngineRequest,
  TaskEngineRequestSchema,
  type TaskEngineResponse,
  TaskEngineResponseSchema,
  toBinary,
} from 'hulvo_interface';
import {
  Completer,
  type KovelMqttPublishMessage,
  type KovelMqttService,
  logger,
  nextKovelMessageId,
  TimeoutException,
} from 'quorin_core';
import type { Subscription } from 'rxjs';
import { k7Channels } from '../connect/k7/k7_publish_message';

/** The humanoid's task-engine channels; every payload on them is a `TaskEngineAppProxyChannel`. */
export const taskEngineChannels = {
  request: '/channel/app_task_master_request/pb%3Ainterface.TaskEngineAppProxyChannel',
  /** Subscribed by the humanoid's adapter at connect time, and before each request. */
  response: k7Channels.taskResponse,
  robotInfo: k7Channels.taskRobotInfo,
} as const;

/** How long a request waits for its answer. */
export const taskEngineTimeoutMs = 30_000;

/** The `source` of every request the app sends. */
export const taskEngineSource = 'app-proxy';

type RequestCase = NonNullable<TaskEngineRequest['task']['case']>;
type ReplyCase = NonNullable<TaskEngineResponse['reply']['case']>;

// The reply field that answers each kind of request. Every app numbers its requests from 1, so another
// phone's answer on the shared response channel can carry one of our ids: one that brings the reply of
// another kind of request is not ours. An answer without a reply field is taken whatever it answers.
const replyOf: Partial<Record<RequestCase, ReplyCase>> = {
  taskGetRobotInfo: 'robotInfoRsp',
  taskRecordPath: 'recordPathRsp',
  taskGetFixLineIntroTaskListWithMapId: 'getFixLineIntroTaskListWithMapIdRsp',
  taskGetMap: 'getMapRsp',
  taskUpdateFixLineIntroConfig: 'updateFixLineIntroConfigRsp',
  taskMapEdit: 'taskMapEditRsp',
  taskUpdatePilotTaskParams: 'updatePilotTaskParamsRsp',
  taskGetPilotTaskParams: 'getPilotTaskParamsRsp',
  taskMoldweaveStatusCheck: 'taskMoldweaveStatusCheckRsp',
};

/** Whether `response` can be the answer to `request`, beyond carrying its id. */
export function mayAnswer(request: TaskEngineRequest, response: TaskEngineResponse): boolean {
  const carried = response.reply.case;
  const expected = request.task.case === undefined ? undefined : replyOf[request.task.case];
  return carried === undefined || expected === undefined || carried === expected;
}

// Log texts: the canonical JSON with bytes fields by their length (a map image is megabytes).
const requestLogJson = (request: TaskEngineRequest) =>
  messageLogJson(TaskEngineRequestSchema, request, { bytesAsLength: true });
const responseLogJson = (response: TaskEngineResponse) =>
  messageLogJson(TaskEngineResponseSchema, response, { bytesAsLength: true });

interface PendingRequest {
  readonly request: TaskEngineRequest;
  /** Its log text, written once when it was sent. */
  readonly requestJson: string;
  readonly answer: Completer<TaskEngineResponse>;
}

/**
 * The requests of one MQTT session waiting for their answers, by id: each message on the response channel
 * is decoded once and finds its request in one lookup. It listens only while something is pending.
 */
class PendingRequests {
  readonly #byId = new Map<number, PendingRequest>();
  #listening: Subscription | undefined;

  constructor(private readonly service: KovelMqttService) {}

  add(pending: PendingRequest): void {
    this.#byId.set(pending.request.id, pending);
    this.#listening ??= this.service.onPublishMessage.subscribe((message) => this.#receive(message));
  }

  /** Takes the request out if it is still there; the last one out stops the listening. */
  remove(pending: PendingRequest): void {
    if (this.#byId.get(pending.request.id) !== pending) return;
    this.#byId.delete(pending.request.id);
    if (this.#byId.size === 0) {
      this.#listening?.unsubscribe();
      this.#listening = undefined;
    }
  }

  #receive(message: KovelMqttPublishMessage): void {
    if (message.topic !== taskEngineChannels.response) return;
    let response: TaskEngineResponse;
    try {
      const envelope: TaskEngineAppProxyChannel = decodeMessage(TaskEngineAppProxyChannelSchema, message.content);
      response = decodeMessage(TaskEngineResponseSchema, envelope.data);
    } catch (error) {
      // No request can tell whether this was its answer: every one pending now fails with the error.
      for (const pending of [...this.#byId.values()]) {
        this.remove(pending);
        pending.answer.completeError(error);
      }
      return;
    }
    // A late, repeated or foreign answer finds nothing and is dropped.
    const pending = this.#byId.get(response.id);
    if (pending === undefined) return;
    if (!mayAnswer(pending.request, response)) {
      logger.debug(`TaskEngineResponse ${response.id} ignored: it answers another request with this id`);
      return;
    }
    logger.debug(`receive ${pending.requestJson}  TaskEngineResponse: ${responseLogJson(response)}`);
    this.remove(pending);
    pending.answer.complete(response);
  }
}

// Kept with their session, which is made anew at every connect: requests outlive every screen and holder.
const pendingBySession = new WeakMap<KovelMqttService, PendingRequests>();

function pendingOf(service: KovelMqttService): PendingRequests {
  let pending = pendingBySession.get(service);
  if (pending === undefined) {
    pending = new PendingRequests(service);
    pendingBySession.set(service, pending);
  }
  return pending;
}

function checkedUint32(value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`TaskEngineRequest.id out of the unsigned 32-bit range: ${value}`);
  }
  return value;
}

/**
 * Sends one request and resolves with the answer that carries its id: the request gets its `source` and the
 * next id of the app-wide message counter, goes to the robot wrapped in a `TaskEngineAppProxyChannel`, and
 * waits at most 30 s ("TaskEngineRequest timeout"). Fails at once when the session is not connected, and
 * with the decoding error when a message on the response channel is not an answer at all.
 *
 * The response channel is subscribed before the request goes out (awaiting the broker only when the
 * session had not subscribed it yet), so that a robot that answers at once is heard.
 */
export async function sendTaskEngineRequest(
  service: KovelMqttService,
  request: TaskEngineRequest,
): Promise<TaskEngineResponse> {
  request.source = taskEngineSource;
  request.id = checkedUint32(nextKovelMessageId());
  const requestJson = requestLogJson(request);
  logger.debug(
    `MqttManager(sendTaskEngineRequest: ${requestJson} to ${taskEngineChannels.request}, wait response on ${taskEngineChannels.response}`,
  );
  const envelope = create(TaskEngineAppProxyChannelSchema, { data: toBinary(TaskEngineRequestSchema, request) });
  const payload = toBinary(TaskEngineAppProxyChannelSchema, envelope);

  const waiting = pendingOf(service);
  const pending: PendingRequest = { request, requestJson, answer: new Completer() };
  const fail = (error: unknown) => {
    waiting.remove(pending);
    pending.answer.completeError(error);
  };
  waiting.add(pending);
  const timer = setTimeout(
    () => fail(new TimeoutException('TaskEngineRequest timeout', taskEngineTimeoutMs)),
    taskEngineTimeoutMs,
  );
  try {
    // Not connected: nothing is subscribed, and the publish below fails at once.
    if (service.isClientConnected) await service.register(taskEngineChannels.response);
    if (!pending.answer.isCompleted) service.publishMessage(payload, taskEngineChannels.request).catch(fail);
    return await pending.answer.promise;
  } finally {
    clearTimeout(timer);
    waiting.remove(pending);
  }
}
