// The humanoid's OTA gateway as the app meets it: a new upgrade task offered with its version and release notes,
// the package downloaded from the cloud in ranges (paused, resumed, aborted), its SHA-256 checked before the
// download counts as a success, then the installation step by step (unzip, transfer, install, reboot; or a
// failure, a rollback, or a gateway without step detail), all reported in the gateway's heartbeat. The course
// moves one step per `tick()`; `run` ticks on a timer.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { MessageInitShape, OTAGatewayHeartbeatInfoSchema } from 'hulvo_interface';
import { successHead } from './app_proxy_answers';
import type { AppProxyRule, HumanoidRobot } from './humanoid_simulator';

type Heartbeat = MessageInitShape<typeof OTAGatewayHeartbeatInfoSchema>;

/** One release note as NewTaskQuery lists it. */
export interface OtaReleaseNote {
  title: string;
  elements: { text: string }[];
}

/** An upgrade package on offer. */
export interface OtaPackage {
  /** The firmware version it installs. */
  readonly version: string;
  /** Where the gateway downloads it (ranges of it). */
  readonly url: string;
  /** Lower-case hex of the package's SHA-256. */
  readonly sha256: string;
  /** Release notes by the language NewTaskQuery names ("zh-CN", "en-US"); "zh-CN" when that one is missing. */
  readonly releaseNotes: Readonly<Record<string, readonly OtaReleaseNote[]>>;
}

/**
 * How an installation goes: through to a reboot on the new firmware; failing at a step (and then idle again);
 * failing at the install step, rolling back and rebooting on the old firmware; or without step detail.
 */
export type OtaCourse =
  | { kind: 'success' }
  | { kind: 'fail'; at: 'unzip' | 'transfer' | 'upgrade' }
  | { kind: 'rollback' }
  | { kind: 'legacy' };

// Protocol numbers of the heartbeat's enumerations.
const machine = { idle: 1, downloading: 2, paused: 3, finished: 4, upgrading: 5 } as const;
const download = { success: 0, fail: 1, downloading: 2, idle: 3, pause: 4, abort: 5 } as const;
const upgrade = { success: 0, fail: 1, upgrading: 2, idle: 3 } as const;
const detailStep = { unzip: 1, transfer: 2, upgrade: 3, rollback: 4, activate: 5 } as const;
const detailResult = { inProgress: 1, success: 2, fail: 3 } as const;

/** The gateway's refusals (OTA error codes in the reply header). */
export const otaRefusal = {
  downloadNotAllowed: 0x331003,
  pauseNotAllowed: 0x331004,
  abortNotAllowed: 0x331005,
  continueNotAllowed: 0x331006,
  upgradeNotAllowed: 0x331007,
} as const;

export const otaTaskResult = {
  unknown: 'OTAGatewayTaskResult_UNKNOWN',
  upgradeSuccess: 'OTAGatewayTaskResult_UPGRADE_SUCCESS',
  upgradeFailure: 'OTAGatewayTaskResult_UPGRADE_FAILURE',
  downloadFailure: 'OTAGatewayTaskResult_DOWNLOAD_FAILURE',
  downloadAbort: 'OTAGatewayTaskResult_DOWNLOAD_ABORT',
} as const;

interface Stage {
  step: number;
  /** The tick of the stage at which it fails (none: it succeeds). */
  failAt?: number;
}

export interface HumanoidOtaGatewayOptions {
  /** Bytes a download tick fetches. Default 64 KiB. */
  chunkBytes?: number;
  /** Ticks an installation stage takes. Default 4. */
  stageTicks?: number;
  /** Ticks a failed installation is reported before the gateway is idle again. Default 4. */
  failureTicks?: number;
}

export class HumanoidOtaGateway {
  /** The authority the package's HTTPS server has; none for plain HTTP. */
  ca: string | undefined;
  /** How the next installation goes. */
  course: OtaCourse = { kind: 'success' };
  /** Called when the robot reboots into its new (or old) firmware: the world restarts its broker. */
  onReboot: (() => Promise<void>) | undefined;
  /** Results of finished tasks, by task id. */
  readonly taskResults = new Map<string, string>();
  /** Every range request the gateway made, as "start-end". */
  readonly ranges: string[] = [];

  #package: OtaPackage | undefined;
  #taskId = '';
  #tasks = 0;
  #machine: number = machine.idle;
  #download: { result: number; received: Uint8Array[]; offset: number; size: number } = fresh();
  #upgrade: { result: number; progress: number; detail?: { step: number; result: number; progress: number } } = {
    result: upgrade.idle,
    progress: 0,
  };
  #stages: Stage[] = [];
  #stage = 0;
  #stageTick = 0;
  #failureTicks = 0;
  #busy: Promise<void> | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;
  readonly #chunkBytes: number;
  readonly #stageTicks: number;
  readonly #failureHold: number;

  constructor(
    private readonly robot: HumanoidRobot,
    private readonly push: (heartbeat: Heartbeat) => Promise<void>,
    options: HumanoidOtaGatewayOptions = {},
  ) {
    this.#chunkBytes = options.chunkBytes ?? 65_536;
    this.#stageTicks = options.stageTicks ?? 4;
    this.#failureHold = options.failureTicks ?? 4;
  }

  get taskId(): string {
    return this.#taskId;
  }

  /** The package on offer, if any. */
  get offered(): OtaPackage | undefined {
    return this.#package;
  }

  /** Offers a package: a new task the app hears of in the next heartbeat. */
  offer(pkg: OtaPackage): void {
    this.#package = pkg;
    this.#newTask();
    void this.pushHeartbeat();
  }

  /** The heartbeat as it stands. */
  heartbeat(): Heartbeat {
    const d = this.#download;
    const progress = d.size > 0 ? (d.offset / d.size) * 100 : 0;
    return {
      stateMachineInfo: {
        state: this.#machine,
        currentVersion: this.robot.softwareVersion,
        hasNewTask: this.#package !== undefined,
      },
      downloadInfo: { progress: Math.floor(progress), result: d.result, progressFloat: progress },
      upgradeInfo: {
        result: this.#upgrade.result,
        progress: Math.floor(this.#upgrade.progress),
        progressFloat: this.#upgrade.progress,
        ...(this.#upgrade.detail ? { detailInfo: this.#upgrade.detail } : {}),
      },
      taskId: this.#taskId,
    };
  }

  pushHeartbeat(): Promise<void> {
    return this.push(this.heartbeat()).catch(() => {});
  }

  /** Runs the course on a timer, a tick every `periodMs`, until `stop`. */
  run(periodMs: number): void {
    this.stop();
    this.#timer = setInterval(() => void this.tick(), periodMs);
  }

  /** Stops the timer of `run`; `tick` still moves the course. */
  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Back to no task on offer and no course run, on this firmware. */
  reset(softwareVersion: string): void {
    this.robot.softwareVersion = softwareVersion;
    this.#package = undefined;
    this.#taskId = '';
    this.#machine = machine.idle;
    this.#download = fresh();
    this.#upgrade = { result: upgrade.idle, progress: 0 };
    this.#stages = [];
    this.#failureTicks = 0;
    this.course = { kind: 'success' };
    void this.pushHeartbeat();
  }

  /** One step of what is running (a range of the download, a tick of an installation stage), then a heartbeat. */
  tick(): Promise<void> {
    // A range still on its way holds the next tick back.
    this.#busy ??= this.#step().finally(() => {
      this.#busy = undefined;
    });
    return this.#busy;
  }

  async #step(): Promise<void> {
    if (this.#machine === machine.downloading) await this.#downloadRange();
    else if (this.#machine === machine.upgrading) await this.#installTick();
    else return;
    await this.pushHeartbeat();
  }

  async #downloadRange(): Promise<void> {
    const pkg = this.#package;
    const d = this.#download;
    if (!pkg) return;
    let range: { bytes: Uint8Array; size: number };
    try {
      range = await fetchRange(pkg.url, d.offset, this.#chunkBytes, this.ca);
      this.ranges.push(`${d.offset}-${d.offset + range.bytes.length - 1}`);
    } catch {
      this.#failDownload();
      return;
    }
    // Paused or aborted while the range was on its way: it is dropped.
    if (this.#machine !== machine.downloading || this.#download !== d) return;
    d.received.push(range.bytes);
    d.offset += range.bytes.length;
    d.size = range.size;
    if (d.offset < d.size && range.bytes.length > 0) return;
    const hash = createHash('sha256');
    for (const part of d.received) hash.update(part);
    if (hash.digest('hex') !== pkg.sha256) {
      this.#failDownload();
      return;
    }
    d.result = download.success;
    this.#machine = machine.finished;
  }

  // The task goes on: the download may be continued (from the start), so it is held, not ended.
  #failDownload(): void {
    this.#download.result = download.fail;
    this.#machine = machine.paused;
  }

  async #installTick(): Promise<void> {
    if (this.#failureTicks > 0) {
      if (--this.#failureTicks === 0) this.#endTask(otaTaskResult.upgradeFailure, false);
      return;
    }
    if (this.course.kind === 'legacy' && this.#stages.length === 0) {
      const progress = Math.min(100, this.#upgrade.progress + 100 / this.#stageTicks);
      this.#upgrade = { result: progress >= 100 ? upgrade.success : upgrade.upgrading, progress };
      if (progress >= 100) this.#endTask(otaTaskResult.upgradeSuccess, true);
      return;
    }
    const stage = this.#stages[this.#stage];
    this.#stageTick += 1;
    const progress = Math.min(100, (this.#stageTick / this.#stageTicks) * 100);
    if (stage.failAt !== undefined && this.#stageTick >= stage.failAt) {
      this.#upgrade = {
        result: upgrade.fail,
        progress,
        detail: { step: stage.step, result: detailResult.fail, progress },
      };
      if (this.course.kind === 'rollback') {
        this.#stage += 1;
        this.#stageTick = 0;
      } else {
        this.#failureTicks = this.#failureHold;
      }
      return;
    }
    const done = this.#stageTick >= this.#stageTicks;
    this.#upgrade = {
      result: upgrade.upgrading,
      progress,
      detail: { step: stage.step, result: done ? detailResult.success : detailResult.inProgress, progress },
    };
    if (stage.step === detailStep.activate && this.#stageTick === 1) {
      // The app hears of the reboot before the robot goes.
      await this.pushHeartbeat();
      await this.onReboot?.().catch(() => {});
    }
    if (!done) return;
    this.#stage += 1;
    this.#stageTick = 0;
    if (this.#stage < this.#stages.length) return;
    const rolledBack = this.course.kind === 'rollback';
    this.#endTask(rolledBack ? otaTaskResult.upgradeFailure : otaTaskResult.upgradeSuccess, !rolledBack);
  }

  // The task is over: idle again, on the new firmware when it was installed (nothing more on offer then).
  #endTask(result: string, installed: boolean): void {
    this.taskResults.set(this.#taskId, result);
    if (installed && this.#package) {
      this.robot.softwareVersion = this.#package.version;
      this.#package = undefined;
    }
    this.#machine = machine.idle;
    this.#download = fresh();
    this.#upgrade = { result: upgrade.idle, progress: 0 };
    this.#stages = [];
  }

  #newTask(): void {
    this.#tasks += 1;
    this.#taskId = `ota-task-${this.#tasks}`;
    this.#machine = machine.idle;
    this.#download = fresh();
  }

  #installStages(): Stage[] {
    // A failing stage runs until its last tick, then fails.
    const last = this.#stageTicks;
    const course = this.course;
    switch (course.kind) {
      case 'legacy':
        return [];
      case 'fail': {
        const at = { unzip: detailStep.unzip, transfer: detailStep.transfer, upgrade: detailStep.upgrade }[course.at];
        const stages: Stage[] = [
          { step: detailStep.unzip },
          { step: detailStep.transfer },
          { step: detailStep.upgrade },
        ];
        return stages
          .slice(0, stages.findIndex((s) => s.step === at) + 1)
          .map((s) => (s.step === at ? { ...s, failAt: last } : s));
      }
      case 'rollback':
        return [
          { step: detailStep.unzip },
          { step: detailStep.transfer },
          { step: detailStep.upgrade, failAt: last },
          { step: detailStep.rollback },
          { step: detailStep.activate },
        ];
      default:
        return [
          { step: detailStep.unzip },
          { step: detailStep.transfer },
          { step: detailStep.upgrade },
          { step: detailStep.activate },
        ];
    }
  }

  #answer(allowed: boolean, refusal: number, change: () => void): { data: unknown } {
    if (!allowed)
      return { data: { msg: 'not allowed', header: { ...successHead.header, code: refusal, msg: 'not allowed' } } };
    change();
    void this.pushHeartbeat();
    return { data: { msg: 'success', ...successHead } };
  }

  /** The gateway's app-proxy services. */
  rules(): [string, AppProxyRule][] {
    const d = () => this.#download;
    const otaState = () => ({
      has_new_task: this.#package !== undefined,
      version: this.#package?.version ?? this.robot.softwareVersion,
    });
    return [
      [
        'OTAGatewayStartDownload',
        () =>
          this.#answer(
            this.#package !== undefined &&
              this.#machine === machine.idle &&
              [download.idle, download.fail, download.abort].includes(d().result as never),
            otaRefusal.downloadNotAllowed,
            () => {
              if (this.taskResults.has(this.#taskId)) this.#newTask();
              this.#download = { ...fresh(), result: download.downloading };
              this.#machine = machine.downloading;
            },
          ),
      ],
      [
        'OTAGatewayPauseDownload',
        () =>
          this.#answer(this.#machine === machine.downloading, otaRefusal.pauseNotAllowed, () => {
            d().result = download.pause;
            this.#machine = machine.paused;
          }),
      ],
      [
        'OTAGatewayContinueDownload',
        () =>
          this.#answer(this.#machine === machine.paused, otaRefusal.continueNotAllowed, () => {
            // A download that failed starts over.
            if (d().result === download.fail) this.#download = fresh();
            d().result = download.downloading;
            this.#machine = machine.downloading;
          }),
      ],
      [
        'OTAGatewayAbortDownload',
        () =>
          this.#answer(
            this.#machine === machine.downloading ||
              this.#machine === machine.paused ||
              this.#machine === machine.finished,
            otaRefusal.abortNotAllowed,
            () => {
              this.taskResults.set(this.#taskId, otaTaskResult.downloadAbort);
              this.#download = { ...fresh(), result: download.abort };
              this.#machine = machine.idle;
            },
          ),
      ],
      [
        'OTAGatewayStartUpgrade',
        () =>
          this.#answer(this.#machine === machine.finished, otaRefusal.upgradeNotAllowed, () => {
            this.#machine = machine.upgrading;
            this.#stages = this.#installStages();
            this.#stage = 0;
            this.#stageTick = 0;
            this.#upgrade = this.#stages.length
              ? {
                  result: upgrade.upgrading,
                  progress: 0,
                  detail: { step: this.#stages[0].step, result: detailResult.inProgress, progress: 0 },
                }
              : { result: upgrade.upgrading, progress: 0 };
          }),
      ],
      [
        'OTAGatewayNewTaskQuery',
        (call) => {
          const language = (call.data as { language?: unknown } | undefined)?.language;
          const notes = this.#package?.releaseNotes;
          const chosen = notes ? (notes[typeof language === 'string' ? language : ''] ?? notes['zh-CN'] ?? []) : [];
          return { data: { ...otaState(), release_notes: chosen } };
        },
      ],
      ['OTAGatewayStateMachineQuery', () => ({ data: otaState() })],
      [
        'OTAGatewayQueryTaskResult',
        (call) => {
          const id = (call.data as { task_id?: unknown } | undefined)?.task_id;
          return {
            data: { task_result: (typeof id === 'string' && this.taskResults.get(id)) || otaTaskResult.unknown },
          };
        },
      ],
    ];
  }
}

function fresh(): { result: number; received: Uint8Array[]; offset: number; size: number } {
  return { result: download.idle, received: [], offset: 0, size: 0 };
}

/** GETs `length` bytes of `url` from `offset` (a Range request); the total size comes from "Content-Range". */
function fetchRange(
  url: string,
  offset: number,
  length: number,
  ca: string | undefined,
): Promise<{ bytes: Uint8Array; size: number }> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      target,
      { headers: { range: `bytes=${offset}-${offset + length - 1}` }, ...(ca ? { ca } : {}), timeout: 10_000 },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('error', reject);
        response.on('end', () => {
          const total = /\/(\d+)$/.exec(String(response.headers['content-range'] ?? ''))?.[1];
          if (response.statusCode !== 206 || total === undefined) {
            reject(new Error(`package range: HTTP ${response.statusCode}`));
            return;
          }
          resolve({ bytes: new Uint8Array(Buffer.concat(parts)), size: Number(total) });
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('package range timed out')));
    request.on('error', reject);
    request.end();
  });
}
