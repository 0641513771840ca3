// The humanoid's firmware-upgrade state, one holder for the run: every OTA gateway heartbeat of the current
// robot folded into one `UpgradeState`, its task and phase mirrored into the stored OTA record (so that the
// outcome can be asked for after the robot has rebooted), and the gateway's requests with their failures.
import {
  OTAGatewayUpgradeDetailResult as DetailResult,
  OTAGatewayUpgradeDetailStep as DetailStep,
  OTAGatewayDownloadResult as DownloadResult,
  OTAGatewayStateMachine as Machine,
  type OTAGatewayHeartbeatInfo,
  otaHeartbeatInfoFromJson,
  OTAGatewayUpgradeResult as UpgradeResult,
} from 'hulvo_interface';
import { ConnectState, f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import { OtaErrorCode } from '../../../../constant/ota_error_code';
import { currentTranslations, type Translations } from '../../../../i18n';
import type { AppProxyRequest } from '../../../../service/connect/k7/app_proxy_request';
import {
  k7GetMcAction,
  k7GetRobotOtaInfo,
  k7OtaAbortDownload,
  k7OtaContinueDownload,
  k7OtaPauseDownload,
  k7OtaStartDownload,
  k7OtaStartUpgrade,
  k7QueryOtaResult,
} from '../../../../service/connect/k7/k7_app_proxy_requests';
import type { AppProxyMessage } from '../../../../service/connect/k7/model/app_proxy_message';
import { type OtaResult, ReleaseNote } from '../../../../service/connect/k7/model/ota_state';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { OtaStateStatus, otaServiceProvider } from '../../../../service/user/ota_service';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { ModeAction } from '../remote_control/model/action_command';

export class UpgradeStep extends WireEnum<string> {
  static readonly download = new UpgradeStep('download');
  static readonly unzip = new UpgradeStep('unzip');
  static readonly install = new UpgradeStep('install');
  static readonly reboot = new UpgradeStep('reboot');
  static readonly rollback = new UpgradeStep('rollback');
  static readonly values = sealEnum(UpgradeStep, 'UpgradeStep');
}

export class StepStatus extends WireEnum<string> {
  static readonly idle = new StepStatus('idle');
  static readonly running = new StepStatus('running');
  static readonly paused = new StepStatus('paused');
  static readonly success = new StepStatus('success');
  static readonly failed = new StepStatus('failed');
  static readonly values = sealEnum(StepStatus, 'StepStatus');
}

export class UnzipPhase extends WireEnum<string> {
  static readonly unzip = new UnzipPhase('unzip');
  static readonly transfer = new UnzipPhase('transfer');
  static readonly values = sealEnum(UnzipPhase, 'UnzipPhase');
}

export class UpgradeState extends record('UpgradeState', {
  /** The gateway reports a new upgrade task: a newer firmware is available. */
  hasSystemVersion: f.bool(),
  systemVersionName: f.string(),
  systemVersionNotes: f.list(f.record(ReleaseNote)),
  step: f.enum(UpgradeStep, UpgradeStep.download),
  status: f.enum(StepStatus, StepStatus.idle),
  /** Percent, within 0 to 100. */
  progress: f.double(),
  /** A translated failure text, empty otherwise. */
  message: f.string(),
  unzipPhase: f.enum(UnzipPhase).nullable(),
  /** The gateway entered its rollback step during the current installation. */
  hasRollback: f.bool(),
}) {
  /** Remote control is not offered while the robot is in one of these steps. */
  get blocksRemoteControl(): boolean {
    const step = this.step;
    return (
      step === UpgradeStep.unzip ||
      step === UpgradeStep.install ||
      step === UpgradeStep.reboot ||
      step === UpgradeStep.rollback
    );
  }
}

/** The installation pre-check's answer; a message only when it did not pass. */
export class PrecheckResult extends record('PrecheckResult', {
  passed: f.bool(),
  message: f.string().nullable(),
}) {}

type TextKey = { [K in keyof Translations]: Translations[K] extends string ? K : never }[keyof Translations];

const clampPercent = (value: number) => (Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value)));

const detailSteps = new Map<DetailStep, { step: UpgradeStep; phase: UnzipPhase | null; fail?: TextKey }>([
  [
    DetailStep.OTAGatewayUpgradeDetailStep_Unzip,
    { step: UpgradeStep.unzip, phase: UnzipPhase.unzip, fail: 'ota_unzip_fail' },
  ],
  [
    DetailStep.OTAGatewayUpgradeDetailStep_Transfer,
    { step: UpgradeStep.unzip, phase: UnzipPhase.transfer, fail: 'ota_transfer_fail' },
  ],
  [
    DetailStep.OTAGatewayUpgradeDetailStep_Upgrade,
    { step: UpgradeStep.install, phase: null, fail: 'ota_install_fail' },
  ],
  [
    DetailStep.OTAGatewayUpgradeDetailStep_Rollback,
    { step: UpgradeStep.rollback, phase: null, fail: 'ota_rollback_fail' },
  ],
  [DetailStep.OTAGatewayUpgradeDetailStep_Activate, { step: UpgradeStep.reboot, phase: null, fail: 'ota_reboot_fail' }],
]);

const detailStatus = new Map<DetailResult, StepStatus>([
  [DetailResult.OTAGatewayUpgradeDetailResult_Fail, StepStatus.failed],
  [DetailResult.OTAGatewayUpgradeDetailResult_InProgress, StepStatus.running],
  [DetailResult.OTAGatewayUpgradeDetailResult_Success, StepStatus.success],
]);

const downloadStatus = new Map<DownloadResult, StepStatus>([
  [DownloadResult.OTAGatewayDownloadResult_Fail, StepStatus.failed],
  [DownloadResult.OTAGatewayDownloadResult_DownloadPause, StepStatus.paused],
  [DownloadResult.OTAGatewayDownloadResult_Success, StepStatus.success],
  [DownloadResult.OTAGatewayDownloadResult_Downloading, StepStatus.running],
]);

const upgradeStatus = new Map<UpgradeResult, StepStatus>([
  [UpgradeResult.OTAGatewayUpgradeResult_Fail, StepStatus.failed],
  [UpgradeResult.OTAGatewayUpgradeResult_Success, StepStatus.success],
  [UpgradeResult.OTAGatewayUpgradeResult_Upgrading, StepStatus.running],
]);

const downloadMachineStates = new Set<Machine>([
  Machine.OTAGatewayStateMachine_IDLE,
  Machine.OTAGatewayStateMachine_DOWNLOADING,
  Machine.OTAGatewayStateMachine_DOWNLOAD_PAUSE,
  Machine.OTAGatewayStateMachine_DOWNLOAD_FINISH,
]);

/** The upgrade state of the current robot; a robot with another serial number starts over. */
export class UpgradeNotifier extends Notifier<UpgradeState> {
  build(): UpgradeState {
    this.ref.listen(robotConnectProvider, (previous, next) => {
      if (previous !== undefined && previous.info.sn !== next.info.sn) this.resetUpdateInfo();
    });
    this.ref.listen(robotConnectProvider, (_previous, next) => {
      if (next.otaInfo === null) return;
      let info: OTAGatewayHeartbeatInfo;
      try {
        info = otaHeartbeatInfoFromJson(next.otaInfo);
      } catch (error) {
        logger.error(`Update otaInfo parse error: ${errorText(error)}`);
        return;
      }
      this.handleOtaStep(info);
    });
    return new UpgradeState();
  }

  /** Back to the initial state; the unzip phase and the rollback flag stay. */
  resetUpdateInfo(): void {
    const { unzipPhase, hasRollback } = this.state;
    this.state = new UpgradeState({ unzipPhase, hasRollback });
  }

  /** Applies one gateway heartbeat; the same heartbeat applied twice gives the same state. */
  handleOtaStep(info: OTAGatewayHeartbeatInfo): void {
    this.#updateOtaSetting(info);
    let next = this.state.copyWith({ hasSystemVersion: info.stateMachineInfo?.hasNewTask ?? false });
    const machine = info.stateMachineInfo?.state ?? Machine.OTAGatewayStateMachine_INIT;
    if (machine === Machine.OTAGatewayStateMachine_UPGRADE_IN_PROGRESS) {
      next = info.upgradeInfo?.detailInfo ? newUpgradeState(next, info) : oldUpgradeState(next, info);
    } else if (downloadMachineStates.has(machine)) {
      next = downloadState(next, info);
    } else {
      next = next.copyWith({ step: UpgradeStep.download, status: StepStatus.idle });
    }
    this.state = next;
  }

  #updateOtaSetting(info: OTAGatewayHeartbeatInfo): void {
    const ota = this.ref.read(otaServiceProvider.notifier);
    const stored = this.ref.read(otaServiceProvider);
    let phase: OtaStateStatus | undefined;
    if ((info.upgradeInfo?.result ?? 0) === UpgradeResult.OTAGatewayUpgradeResult_Upgrading) {
      phase = OtaStateStatus.upgrading;
    } else if ((info.downloadInfo?.result ?? 0) === DownloadResult.OTAGatewayDownloadResult_Downloading) {
      phase = OtaStateStatus.downloading;
    } else if (info.stateMachineInfo?.state === Machine.OTAGatewayStateMachine_IDLE) {
      phase = OtaStateStatus.idle;
    }
    if (phase !== undefined && phase !== stored.otaStateStatus) void ota.updateOtaStateStatus(phase);
    // The gateway keeps naming its last task once it is idle again: only a running task is stored, so
    // that a task whose result was fetched (and cleared) is not stored again and reported a second time.
    const running = phase === OtaStateStatus.downloading || phase === OtaStateStatus.upgrading;
    if (running && info.taskId !== '' && info.taskId !== stored.otaTaskId) void ota.updateOtaTaskId(info.taskId);
  }

  startDownload(): Promise<void> {
    return this.#gatewayRequest(k7OtaStartDownload(), 'download_failed');
  }

  pauseDownload(): Promise<void> {
    return this.#gatewayRequest(k7OtaPauseDownload(), 'pause_failed');
  }

  resumeDownload(): Promise<void> {
    return this.#gatewayRequest(k7OtaContinueDownload(), 'continue_download_failed');
  }

  abortDownload(): Promise<void> {
    return this.#gatewayRequest(k7OtaAbortDownload(), 'terminate_download_failed');
  }

  /** Starts the installation; the caller runs `checkUpgrade` first. */
  startUpgrade(): Promise<void> {
    return this.#gatewayRequest(k7OtaStartUpgrade(), 'upgrade_failed');
  }

  // The heartbeats that follow move the state; a refusal is shown, by its OTA error text where it has one.
  async #gatewayRequest(request: AppProxyRequest<AppProxyMessage>, fallback: TextKey): Promise<void> {
    dialogLayer.showLoading();
    let reply: AppProxyMessage;
    try {
      reply = await this.ref.read(robotConnectProvider.notifier).sendAppProxyRequest(request);
    } catch (error) {
      dialogLayer.dismiss({ status: 'loading' });
      logger.error(`${request.serviceType} failed: ${errorText(error)}`);
      AppToast.show(currentTranslations()[fallback]);
      return;
    }
    dialogLayer.dismiss({ status: 'loading' });
    const code = reply.header.code;
    if (code <= 0n) return;
    const known = code <= BigInt(Number.MAX_SAFE_INTEGER) ? OtaErrorCode.getValue(Number(code)) : undefined;
    AppToast.show(known?.msg ?? currentTranslations()[fallback]);
  }

  /** The installation pre-check: the robot in its zero-torque mode, then its battery at 50 % or more. */
  async checkUpgrade(): Promise<PrecheckResult> {
    const t = currentTranslations();
    const isPassiveDefault = await this.#checkPassiveDefault();
    if (!this.mounted || isPassiveDefault === null) {
      logger.warning('Context is not mounted or isPassiveDefault is null, cannot start upgrade.');
      return new PrecheckResult({ passed: false, message: t.detection_failed });
    }
    if (!isPassiveDefault) {
      logger.warning('isPassiveDefault is false, cannot start upgrade.');
      return new PrecheckResult({ passed: false, message: t.robot_upgrade_error_1 });
    }
    if (this.ref.read(robotConnectProvider).heartbeat.power >= 50n) return new PrecheckResult({ passed: true });
    logger.warning('Robot battery is below 50%, cannot start upgrade.');
    return new PrecheckResult({ passed: false, message: t.robot_upgrade_tips_3 });
  }

  async #checkPassiveDefault(): Promise<boolean | null> {
    dialogLayer.showLoading();
    try {
      const state = await this.ref.read(robotConnectProvider.notifier).sendAppProxyRequest(k7GetMcAction());
      dialogLayer.dismiss({ status: 'loading' });
      return (state.info?.actionDesc ?? null) === ModeAction.passiveDefault.actionDesc;
    } catch (error) {
      dialogLayer.dismiss({ status: 'loading' });
      logger.error(`checkPassiveDefault failed: ${errorText(error)}`);
      AppToast.show(currentTranslations().detection_failed);
      return null;
    }
  }

  /** The new version's name and release notes; a failure is logged and changes nothing. */
  async fetchSystemVersionInfo(): Promise<void> {
    try {
      const info = await this.ref.read(robotConnectProvider.notifier).sendAppProxyRequest(k7GetRobotOtaInfo());
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        systemVersionName: info.version ?? '',
        systemVersionNotes: info.releaseNotes ?? [],
      });
    } catch (error) {
      logger.debug(`fetchSystemVersionInfo error: ${errorText(error)}`);
    }
  }

  /**
   * The result of the stored upgrade task, asked of the connected robot: none while it is not connected
   * or when the query fails. A result other than "OTAGatewayTaskResult_UNKNOWN" ends the stored task, so
   * a finished upgrade is reported once.
   */
  async fetchOtaResult(taskId: string | null | undefined): Promise<OtaResult | null> {
    if (this.ref.read(robotConnectProvider).connectState !== ConnectState.connected) return null;
    const robot = this.ref.read(robotConnectProvider.notifier);
    try {
      const result = await robot.sendAppProxyRequest(k7QueryOtaResult(taskId ?? ''));
      logger.debug(`fetchOtaResult: ${result.taskResult}`);
      if (result.endsStoredTask) {
        // Both are assigned before either write is awaited: the OTA holder may be let go once nothing
        // watches it.
        const ota = this.ref.read(otaServiceProvider.notifier);
        await Promise.all([ota.updateOtaTaskId(null), ota.updateOtaStateStatus(null)]);
      }
      return result;
    } catch (error) {
      logger.debug(`fetchOtaResult: ${errorText(error)}`);
      return null;
    }
  }
}

/** The download step: status and message by the download result, progress whatever the result. */
export function downloadState(state: UpgradeState, info: OTAGatewayHeartbeatInfo): UpgradeState {
  const download = info.downloadInfo;
  const result = download?.result ?? DownloadResult.OTAGatewayDownloadResult_Success;
  const status = downloadStatus.get(result) ?? StepStatus.idle;
  return state.copyWith({
    hasRollback: false,
    step: UpgradeStep.download,
    progress: clampPercent(download?.progressFloat ?? 0),
    status,
    message: status === StepStatus.failed ? currentTranslations().ota_download_fail : '',
  });
}

/** The installation of a gateway that gives no detail. */
export function oldUpgradeState(state: UpgradeState, info: OTAGatewayHeartbeatInfo): UpgradeState {
  const upgrade = info.upgradeInfo;
  const status = upgradeStatus.get(upgrade?.result ?? UpgradeResult.OTAGatewayUpgradeResult_Success) ?? StepStatus.idle;
  return state.copyWith({
    hasRollback: false,
    step: UpgradeStep.install,
    progress: clampPercent(upgrade?.progressFloat ?? 0),
    status,
    message: status === StepStatus.failed ? currentTranslations().ota_install_fail : '',
  });
}

/** The installation step by step; the rollback flag stays set through the reboot that follows a rollback. */
export function newUpgradeState(state: UpgradeState, info: OTAGatewayHeartbeatInfo): UpgradeState {
  const detail = info.upgradeInfo?.detailInfo;
  const known = detailSteps.get(detail?.step ?? DetailStep.OTAGatewayUpgradeDetailStep_Unknown);
  const status =
    detailStatus.get(detail?.result ?? DetailResult.OTAGatewayUpgradeDetailResult_Unknown) ?? StepStatus.idle;
  const progress =
    status === StepStatus.running || status === StepStatus.success ? clampPercent(detail?.progress ?? 0) : 0;
  let hasRollback = state.hasRollback;
  if (known?.step === UpgradeStep.rollback) hasRollback = true;
  else if (known && known.step !== UpgradeStep.reboot) hasRollback = false;
  return state.copyWith({
    hasRollback,
    step: known?.step ?? UpgradeStep.unzip,
    unzipPhase: known?.phase ?? null,
    status,
    progress,
    message: status === StepStatus.failed && known?.fail ? currentTranslations()[known.fail] : '',
  });
}

export const upgradeProvider = notifierProvider(() => new UpgradeNotifier(), {
  name: 'upgradeProvider',
  equals: (a, b) => a.equals(b),
});
