// The humanoid's resource store as the app meets it: the combined actions (app resources, read with
// GetAppResources, written with CreateAppResource, where a write under an existing key replaces that
// resource in place, deleted with DeleteRotaTask), the preset motions a combined action may carry
// (GetAppMotionsResource), the Moldweave motion programs it has downloaded
// (GetRobotResources over the app proxy), and the playing of either (ExecuteActionResource). Each reply's
// code can be scripted. As the master of a group it also knows its slaves' programs
// (GetMultiRobotResources), plays a group request on the slaves it names, reports the robots that could not
// play as a 450 and pushes each robot's play state, playing at the start and idle once the play is over.
import {
  type AppResource,
  AppResourceSchema,
  CreateAppResourceReqSchema,
  create,
  DeleteRotaTaskReqSchema,
  DeleteRotaTaskRespSchema,
  ExecuteActionResourceReqSchema,
  ExecuteActionResourceRespSchema,
  fromBinary,
  GetAppMotionsResourceRespSchema,
  GetAppResourcesRespSchema,
  type MessageInitShape,
  PlayStateSchema,
  TimeSyncStateSchema,
  toBinary,
} from 'hulvo_interface';
import { callData } from './app_proxy_answers';
import type { AppProxyRule, RuntimeRule } from './humanoid_simulator';

/** A Moldweave program on the robot; a download time below 1 s is sent as none. */
export interface HumanoidMoldweaveItem {
  key: string;
  name: string;
  version: string;
  /** Seconds since the epoch. */
  downloadTimestampSeconds?: number;
}

/** One ExecuteActionResource as the robot read it; `meta` is the JSON object of its meta bytes. */
export interface HumanoidExecution {
  readonly resourceKey: string;
  readonly resourceVersion: string;
  readonly meta: Record<string, unknown>;
  /** The meta bytes as received. */
  readonly metaBytes: Uint8Array;
  readonly slaves: string[];
}

/** A reply code with its message. */
export interface HumanoidResultCode {
  code: number;
  msg: string;
}

const ok = (): HumanoidResultCode => ({ code: 0, msg: '' });

/** A humanoid the master drives as its slave, at the IP it is known by. */
export interface HumanoidGroupSlave {
  sn: string;
  moldweave: HumanoidMoldweaveItem[];
  /** The error code its plays fail with (a posture not ready, say); absent: it plays. */
  failWith?: number;
  /** Its clock's offset from the master's, as the master reports it after a synchronisation; default 0. */
  clockOffset?: number | bigint;
  /** The serial number the master reports for this IP instead of `sn` (another robot took the address). */
  reportedSn?: string;
}

/** The channel the master reports its group's clock synchronisation on. */
export const humanoidTimeSyncTopic = '/channel/robot_state/pb%3Ainterface.TimeSyncState';

/** The channel the master reports its robots' play states on. */
export const humanoidPlayStateTopic = '/channel/robot_state/pb%3Ainterface.PlayState';

// Taken when the module loads: a test that fakes the clock leaves the robot's own play time alone.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** Why a robot of a group did not play, as the master words it. */
const groupFailureTexts: Readonly<Record<number, string>> = {
  401: 'robot not reachable',
  402: 'robot not ready posture',
  404: 'resource not found',
};

/** A preset motion by its code and body area (1 left, 2 right, 3 both hands, 11 whole body). */
export interface HumanoidAppMotion {
  animation: number;
  area: number;
}

/**
 * The preset motions a humanoid of this firmware offers for combined actions: waves, handshakes, high fives,
 * hearts, thumbs up, peace signs, the bow, waist turns, nod and head shake, and a few whole-body ones.
 */
export const defaultAppMotions: readonly HumanoidAppMotion[] = Object.freeze([
  ...[1002, 1003, 1008, 1004, 1009, 1007, 1005, 1006, 1012].flatMap((animation) => [
    { animation, area: 1 },
    { animation, area: 2 },
  ]),
  ...[1007, 1005, 1006].map((animation) => ({ animation, area: 3 })),
  { animation: 1013, area: 2 },
  ...[3001, 3007, 3008, 3017, 3027, 3028, 3029, 3006, 3019].map((animation) => ({ animation, area: 11 })),
]);

export class HumanoidResources {
  /** The stored combined actions, in the robot's order. */
  appResources: AppResource[] = [];
  /** The header of GetAppResources' reply. */
  listHeader: HumanoidResultCode = ok();
  /** The code of CreateAppResource's reply; a failure stores nothing. */
  createResult: HumanoidResultCode = ok();
  /** The code of DeleteRotaTask's reply; a failure deletes nothing. */
  deleteResult: HumanoidResultCode = ok();
  /** Per key, the code of that item's result; a failed item is not deleted. */
  deleteItemResults = new Map<string, HumanoidResultCode>();
  /** Every CreateAppResource request, decoded, in order. */
  readonly writes: MessageInitShape<typeof CreateAppResourceReqSchema>[] = [];
  /** Every DeleteRotaTask request's keys, in order. */
  readonly deletes: string[][] = [];

  /** The preset motions GetAppMotionsResource lists. */
  appMotions: HumanoidAppMotion[] = defaultAppMotions.map((motion) => ({ ...motion }));

  /** The downloaded Moldweave programs, in the robot's order. */
  moldweave: HumanoidMoldweaveItem[] = [];
  /** The head of GetRobotResources' data. */
  moldweaveHeader: HumanoidResultCode = ok();
  /** The code of ExecuteActionResource's reply; a code other than 0 is answered as it is, group or not. */
  executeResult: HumanoidResultCode = ok();
  readonly executions: HumanoidExecution[] = [];

  /** The slaves this robot can drive, by IP; GetMultiRobotResources lists an IP it does not know empty. */
  readonly groupSlaves = new Map<string, HumanoidGroupSlave>();
  /** The IP it gives itself in GetMultiRobotResources. */
  groupMasterIp = '';
  /** The error code its own part of a group play fails with; absent: it plays. */
  groupMasterFailWith: number | undefined;
  /** How long a group play lasts before each robot that played reports idle. */
  groupPlayTimeMs = 3_000;
  /** Publishes a play-state report; the simulator sets it once it is on its broker. */
  pushPlayState: (data: Record<string, unknown>) => Promise<void> = async () => {};
  readonly #playTimers = new Set<ReturnType<typeof setTimeout>>();

  /** The code of GroupControlTimeSync's reply; a failure synchronises nothing. */
  timeSyncResult: HumanoidResultCode = ok();
  /** The slave IPs of every GroupControlTimeSync request, in order. */
  readonly timeSyncRequests: string[][] = [];
  /** How long after its reply the master reports the synchronised clocks. */
  timeSyncReportDelayMs = 50;
  /**
   * Publishes a time-sync report: a data text as it is, or entries written as JSON; `channelName` defaults to
   * the time-sync channel's. The simulator sets it once it is on its broker.
   */
  pushTimeSync: (data: string | readonly unknown[], channelName?: string) => Promise<void> = async () => {};

  /**
   * A time-sync request: every slave the master knows among the IPs (each once) is synchronised and reported,
   * after the reply, with its offset and the serial number found at its IP.
   */
  syncClocks(slaveIps: readonly string[]): HumanoidResultCode {
    this.timeSyncRequests.push([...slaveIps]);
    const result = this.timeSyncResult;
    if (result.code !== 0) return result;
    const entries = [...new Set(slaveIps)].flatMap((ip) => {
      const slave = this.groupSlaves.get(ip);
      if (slave === undefined) return [];
      return [{ robot_ip: ip, robot_sn: slave.reportedSn ?? slave.sn, robot_offset: slave.clockOffset ?? 0 }];
    });
    const timer = realSetTimeout(() => {
      this.#playTimers.delete(timer);
      void this.pushTimeSync(entries).catch(() => {});
    }, this.timeSyncReportDelayMs);
    this.#playTimers.add(timer);
    return result;
  }

  /** Stores a resource as a write would: replacing the one with its key, else at the end. */
  upsert(resource: MessageInitShape<typeof AppResourceSchema>): AppResource {
    const stored = create(AppResourceSchema, resource);
    const at = this.appResources.findIndex((r) => r.resourceKey === stored.resourceKey);
    if (at >= 0) this.appResources[at] = stored;
    else this.appResources.push(stored);
    return stored;
  }

  /** The stored resource with this key. */
  find(key: string): AppResource | undefined {
    return this.appResources.find((r) => r.resourceKey === key);
  }

  /**
   * A group request: the master (when asked to play) and each slave play when they hold the version; the
   * others are the reply's failures, keyed by IP ("localhost" for the master). Each robot that plays reports
   * playing now and idle after the play time, its report carrying the operator of the request.
   */
  playGroup(execution: HumanoidExecution): HumanoidResultCode {
    const holds = (items: readonly HumanoidMoldweaveItem[]) =>
      items.some((item) => item.key === execution.resourceKey && item.version === execution.resourceVersion);
    const failures: Record<string, { sn: string; error_code: number; error_message: string }> = {};
    const fail = (name: string, sn: string, code: number) => {
      failures[name] = { sn, error_code: code, error_message: groupFailureTexts[code] ?? 'play failed' };
    };
    const played: string[] = [];
    if (execution.meta.if_play_master === true) {
      const code = this.groupMasterFailWith ?? (holds(this.moldweave) ? undefined : 404);
      if (code === undefined) played.push('master');
      else fail('localhost', '', code);
    }
    for (const ip of execution.slaves) {
      const slave = this.groupSlaves.get(ip);
      const code = slave === undefined ? 401 : (slave.failWith ?? (holds(slave.moldweave) ? undefined : 404));
      if (code === undefined) played.push(ip);
      else fail(ip, slave?.sn ?? '', code);
    }
    const operator =
      typeof execution.meta.operator === 'object' && execution.meta.operator !== null ? execution.meta.operator : {};
    const report = (source: string, playState: number) => ({
      source,
      ...operator,
      ...(typeof execution.meta.client_id === 'string' ? { client_id: execution.meta.client_id } : {}),
      play_state: playState,
    });
    for (const robot of played) void this.pushPlayState(report(robot, 1)).catch(() => {});
    if (played.length > 0) {
      const timer = realSetTimeout(() => {
        this.#playTimers.delete(timer);
        for (const robot of played) void this.pushPlayState(report(robot, 0)).catch(() => {});
      }, this.groupPlayTimeMs);
      this.#playTimers.add(timer);
    }
    return Object.keys(failures).length === 0 ? ok() : { code: 450, msg: JSON.stringify(failures) };
  }

  /** Ends the plays and synchronisations still under way without their reports. */
  stop(): void {
    for (const timer of this.#playTimers) realClearTimeout(timer);
    this.#playTimers.clear();
  }
}

/** A time-sync report as the master's channel carries it; entries are written with exact 64-bit offsets. */
export function timeSyncStateFrame(
  data: string | readonly unknown[],
  channelName = '/tulo/app_proxy/time_sync_state',
): Uint8Array {
  const text =
    typeof data === 'string'
      ? data
      : JSON.stringify(data, (_key, value: unknown) =>
          typeof value === 'bigint' ? `${bigMark}${value}` : value,
        ).replace(bigMarked, '$1');
  return toBinary(TimeSyncStateSchema, create(TimeSyncStateSchema, { channelName, channelType: 'json', data: text }));
}

// A bigint goes out as a marked text that is then turned into its bare digits.
const bigMark = '\u0000bigint:';
const bigMarked = /"\\u0000bigint:(-?\d+)"/g;

/** A play-state report as the master's channel carries it. */
export function playStateFrame(data: Record<string, unknown>): Uint8Array {
  return toBinary(
    PlayStateSchema,
    create(PlayStateSchema, {
      channelName: '/tulo/app_proxy/play_state',
      channelType: 'json',
      data: JSON.stringify(data),
    }),
  );
}

function moldweaveList(items: readonly HumanoidMoldweaveItem[]) {
  return items.map((item) => ({
    resource_key: item.key,
    current_version: {
      version: item.version,
      name: item.name,
      ...(item.downloadTimestampSeconds === undefined
        ? {}
        : { download_timestamp_seconds: item.downloadTimestampSeconds }),
      files: [],
    },
  }));
}

function reply(body: Uint8Array) {
  return { kind: 'reply', status: 0, body } as const;
}

const utf8 = new TextDecoder();

function metaObject(bytes: Uint8Array): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The runtime rules of the resource store, by function. */
export function humanoidResourceRuntimeRules(resources: HumanoidResources): [string, RuntimeRule][] {
  const executeReply = (result: HumanoidResultCode) =>
    reply(
      toBinary(
        ExecuteActionResourceRespSchema,
        create(ExecuteActionResourceRespSchema, { errorCode: result.code, errorMsg: result.msg }),
      ),
    );
  return [
    [
      '/hulvo.protocol.ResourceService/GetAppMotionsResource',
      () =>
        reply(
          toBinary(
            GetAppMotionsResourceRespSchema,
            create(GetAppMotionsResourceRespSchema, { animationMotion: resources.appMotions }),
          ),
        ),
    ],
    [
      '/hulvo.protocol.ResourceService/GetAppResources',
      () =>
        reply(
          toBinary(
            GetAppResourcesRespSchema,
            create(GetAppResourcesRespSchema, {
              header: { code: BigInt(resources.listHeader.code), msg: resources.listHeader.msg },
              appResourceList: resources.appResources,
            }),
          ),
        ),
    ],
    [
      '/hulvo.protocol.ResourceService/CreateAppResource',
      (r) => {
        const request = fromBinary(CreateAppResourceReqSchema, r.body);
        resources.writes.push(request);
        const result = resources.createResult;
        if (result.code === 0 || result.code === 200) {
          const { header: _header, $typeName: _type, ...fields } = request;
          resources.upsert(fields);
        }
        return executeReply(result);
      },
    ],
    [
      '/ostrel.protocol.DeviceRotaService/DeleteRotaTask',
      (r) => {
        const request = fromBinary(DeleteRotaTaskReqSchema, r.body);
        const keys = request.items.map((item) => item.resourceKey);
        resources.deletes.push(keys);
        const result = resources.deleteResult;
        const results = request.items.map((item) => {
          const own = resources.deleteItemResults.get(item.resourceKey) ?? ok();
          return { item, errorCode: own.code, errorMsg: own.msg };
        });
        if (result.code === 0) {
          const gone = new Set(results.filter((x) => x.errorCode === 0).map((x) => x.item.resourceKey));
          resources.appResources = resources.appResources.filter((a) => !gone.has(a.resourceKey));
        }
        return reply(
          toBinary(
            DeleteRotaTaskRespSchema,
            create(DeleteRotaTaskRespSchema, {
              errorCode: result.code,
              errorMsg: result.msg,
              taskId: request.taskId,
              results,
            }),
          ),
        );
      },
    ],
    [
      '/ostrel.protocol.DeviceControlService/ExecuteActionResource',
      (r) => {
        const request = fromBinary(ExecuteActionResourceReqSchema, r.body);
        const execution: HumanoidExecution = {
          resourceKey: request.resourceKey,
          resourceVersion: request.resourceVersion,
          meta: metaObject(request.meta),
          metaBytes: request.meta,
          slaves: request.slaves.map((s) => s.ip),
        };
        resources.executions.push(execution);
        const scripted = resources.executeResult;
        if (scripted.code !== 0 || execution.meta.control_type !== 'GROUP_CONTROL') return executeReply(scripted);
        return executeReply(resources.playGroup(execution));
      },
    ],
  ];
}

/** The app-proxy rules of the resource store, by service type. */
export function humanoidResourceRules(resources: HumanoidResources): [string, AppProxyRule][] {
  return [
    [
      'GetRobotResources',
      () => ({
        data: {
          header: { code: resources.moldweaveHeader.code, msg: resources.moldweaveHeader.msg },
          robot_resources: moldweaveList(resources.moldweave),
        },
      }),
    ],
    [
      'GetMultiRobotResources',
      (call) => {
        const asked = callData(call).robot_ip_list;
        const ips = Array.isArray(asked) ? asked.filter((ip): ip is string => typeof ip === 'string') : [];
        return {
          data: {
            robot_resource_mapping_list: [
              {
                is_master: true,
                robot_ip: resources.groupMasterIp,
                robot_resource_list: moldweaveList(resources.moldweave),
              },
              ...ips.map((ip) => ({
                is_master: false,
                robot_ip: ip,
                robot_resource_list: moldweaveList(resources.groupSlaves.get(ip)?.moldweave ?? []),
              })),
            ],
          },
        };
      },
    ],
  ];
}
