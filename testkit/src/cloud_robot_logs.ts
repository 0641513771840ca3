import type { CloudPlatformSimulator, CloudReply, CloudRequest } from './cloud_platform';

/**
 * One pull of a robot's logs as the platform lists it. Timestamps are as the platform may send them: whole or
 * fractional seconds since the epoch, or a date-time text with a space for the "T".
 */
export interface RobotLogPull {
  id: number;
  deviceId: number;
  pullUid: string;
  progress: number;
  /** 0 in progress, 1 completed, others failed. */
  status: number;
  dataSize: number;
  createdByUser: string;
  createdBy: number;
  updatedAt: number | string;
  createdAt: number | string;
  startTime: number | string;
  endTime: number | string;
  logUrl?: string | null;
  errorCode?: number | null;
  errorMsg?: string | null;
  tzOffset?: number;
}

export interface RobotLogRoutes {
  /** Every call of the three routes, in order. */
  readonly estimates: CloudRequest[];
  readonly pulls: CloudRequest[];
  readonly lists: CloudRequest[];
  /** Each robot's pulls, newest first. */
  readonly history: Map<number, RobotLogPull[]>;
  /** Bytes of log a second of the window holds. */
  bytesPerSecond: number;
  /** How long an estimate takes. */
  estimateDelayMs: number;
  /** A pull's download address, from its id. */
  linkOf: (pull: RobotLogPull) => string;
  /**
   * How long the simulated robot takes to hand the cloud the logs of a pull: the pull's progress rises with the
   * time since it was asked for, and it is completed, with its download address, once this has passed.
   */
  pullMs: number;
  /** The routes' clock in milliseconds; default `Date.now`. */
  now: () => number;
  /** Adds a pull at the top of a robot's history. */
  add(pull: Omit<RobotLogPull, 'id' | 'pullUid'> & Partial<Pick<RobotLogPull, 'id' | 'pullUid'>>): RobotLogPull;
  /** Follows a pull in progress: from `startedMs` it runs its course as a pull asked for then. */
  follow(pull: RobotLogPull, startedMs?: number): void;
  /** Ends a followed pull now: completed, or failed with the robot's error. */
  finish(pull: RobotLogPull, failure?: { readonly code: number; readonly msg: string }): void;
}

const isInteger = (value: unknown): value is number | bigint =>
  typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));

/** The request body as the app sends it with a GET: a JSON object of integers. */
function integers(request: CloudRequest, keys: readonly string[]): Record<string, number> | CloudReply {
  const body = request.body as Record<string, unknown> | undefined;
  if (typeof body !== 'object' || body === null) return { code: 400, msg: 'body missing' };
  const values: Record<string, number> = {};
  for (const key of keys) {
    const value = body[key];
    if (!isInteger(value)) return { code: 400, msg: `${key} must be an integer` };
    values[key] = Number(value);
  }
  return values;
}

const isReply = (value: Record<string, number> | CloudReply): value is CloudReply => 'code' in value || 'msg' in value;

/**
 * The robot-log endpoints, all GET with a JSON body: "/admin/device/log/info" estimates the log of a window
 * (`bytesPerSecond` × its length, after `estimateDelayMs`), "/admin/device/log/pull" records a pull at the
 * top of the robot's history (in progress, completed `pullMs` later, as the robot's upload ends),
 * "/admin/device/log/list" pages the history (newest first).
 */
export function installRobotLogRoutes(cloud: CloudPlatformSimulator): RobotLogRoutes {
  let nextId = 1;
  /** Pulls in progress, with when each was asked for. */
  const running = new Map<RobotLogPull, number>();
  const ended = (pull: RobotLogPull, failure?: { readonly code: number; readonly msg: string }) => {
    running.delete(pull);
    pull.updatedAt = Math.floor(routes.now() / 1000);
    if (failure) {
      pull.status = 2;
      pull.errorCode = failure.code;
      pull.errorMsg = failure.msg;
    } else {
      pull.status = 1;
      pull.progress = 100;
      pull.logUrl = routes.linkOf(pull);
    }
  };
  /** Moves every pull in progress on to where its time has brought it. */
  const advance = () => {
    const now = routes.now();
    for (const [pull, startedMs] of running) {
      const elapsed = now - startedMs;
      if (elapsed >= routes.pullMs) ended(pull);
      else pull.progress = Math.max(pull.progress, Math.min(99, Math.floor((elapsed * 100) / routes.pullMs)));
    }
  };
  const routes: RobotLogRoutes = {
    estimates: [],
    pulls: [],
    lists: [],
    history: new Map(),
    bytesPerSecond: 4_096,
    estimateDelayMs: 0,
    linkOf: (pull) => `${cloud.origin}/robot-logs/${pull.pullUid}.tar.gz`,
    pullMs: 30_000,
    now: () => Date.now(),
    follow(pull, startedMs = routes.now()) {
      running.set(pull, startedMs);
    },
    finish(pull, failure) {
      if (running.has(pull)) ended(pull, failure);
    },
    add(pull) {
      const id = pull.id ?? nextId++;
      const added: RobotLogPull = { ...pull, id, pullUid: pull.pullUid ?? `pull-${id}` };
      const list = routes.history.get(added.deviceId) ?? [];
      list.unshift(added);
      routes.history.set(added.deviceId, list);
      return added;
    },
  };
  const window = (values: Record<string, number>): CloudReply | undefined =>
    (values.endTime as number) < (values.startTime as number)
      ? { code: 400, msg: 'endTime must be greater than startTime' }
      : undefined;

  cloud.route('GET', '/admin/device/log/info', async (request) => {
    routes.estimates.push(request);
    const values = integers(request, ['deviceId', 'startTime', 'endTime']);
    if (isReply(values)) return values;
    const refused = window(values);
    if (refused) return refused;
    if (routes.estimateDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, routes.estimateDelayMs));
    const seconds = ((values.endTime as number) - (values.startTime as number)) / 1000;
    return {
      data: { logFileSize: Math.round(seconds * routes.bytesPerSecond), processDuration: Math.ceil(seconds / 60) },
    };
  });

  cloud.route('GET', '/admin/device/log/pull', (request) => {
    routes.pulls.push(request);
    const values = integers(request, ['deviceId', 'startTime', 'endTime', 'logFileSize']);
    if (isReply(values)) return values;
    const refused = window(values);
    if (refused) return refused;
    const nowS = Math.floor(routes.now() / 1000);
    const added = routes.add({
      deviceId: values.deviceId as number,
      progress: 0,
      status: 0,
      dataSize: values.logFileSize as number,
      createdByUser: 'Ada',
      createdBy: 1,
      updatedAt: nowS,
      createdAt: nowS,
      startTime: Math.floor((values.startTime as number) / 1000),
      endTime: Math.floor((values.endTime as number) / 1000),
    });
    routes.follow(added);
    return {};
  });

  cloud.route('GET', '/admin/device/log/list', (request) => {
    routes.lists.push(request);
    const values = integers(request, ['page', 'pageSize', 'deviceId']);
    if (isReply(values)) return values;
    advance();
    const page = Math.max(1, values.page as number);
    const size = Math.max(1, values.pageSize as number);
    const all = routes.history.get(values.deviceId as number) ?? [];
    return {
      data: {
        page,
        pageSize: size,
        total: all.length,
        pageCount: Math.ceil(all.length / size),
        list: all.slice((page - 1) * size, page * size),
      },
    };
  });
  return routes;
}

/**
 * A robot's history for trying the app: pulls of the last days in every state and timestamp form, the
 * oldest first in `add` order so the newest ends on top.
 */
export function seedRobotLogHistory(routes: RobotLogRoutes, deviceId: number, nowMs: number = Date.now()): void {
  const at = (hoursAgo: number) => Math.floor(nowMs / 1000 - hoursAgo * 3600);
  const text = (hoursAgo: number) => new Date(nowMs - hoursAgo * 3_600_000).toISOString().replace('T', ' ');
  const pull = (hoursAgo: number, status: number, dataSize: number) => ({
    deviceId,
    progress: status === 0 ? 40 : 100,
    status,
    dataSize,
    createdByUser: 'Ada',
    createdBy: 1,
    updatedAt: at(hoursAgo),
    createdAt: at(hoursAgo),
    startTime: at(hoursAgo + 0.5),
    endTime: at(hoursAgo),
  });
  for (let day = 30; day >= 2; day--) {
    const added = routes.add(pull(day * 24, 1, 1_536 * day * 1024));
    added.logUrl = routes.linkOf(added);
  }
  const failed = routes.add({ ...pull(30, 2, 0), createdAt: text(30), startTime: text(30.5), endTime: text(30) });
  failed.errorCode = 502;
  failed.errorMsg = 'robot offline';
  const small = routes.add({ ...pull(5, 1, 1_023), createdAt: at(5) + 0.25 });
  small.logUrl = routes.linkOf(small);
  // Asked for just before the run, 40 % through: it completes in the run like any other pull.
  routes.follow(routes.add(pull(0, 0, 0)), nowMs - 0.4 * routes.pullMs);
}
