// The humanoid's firmware-upgrade state, one holder for the run. What the dashboard needs of it: the step
// the gateway is in (remote control is refused while the robot unpacks, installs, reboots or rolls back)
// and the query of a finished task's result, which ends the stored task once the robot knows the outcome.
import { ConnectState, f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import { k7QueryOtaResult } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { type OtaResult, ReleaseNote } from '../../../../service/connect/k7/model/ota_state';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { otaServiceProvider } from '../../../../service/user/ota_service';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider } from '../../../../utils/provider';

export class UpgradeStep extends WireEnum<string> {
  static readonly download = new UpgradeStep('download');
  static readonly unzip = new UpgradeStep('unzip');
  static readonly install = new UpgradeStep('install');
  static readonly reboot = new UpgradeStep('reboot');
  static readonly rollback = new UpgradeStep('rollback');
  static readonly success = new UpgradeStep('success');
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
  /** The gateway reports a newer firmware. */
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

/** The upgrade state of the current robot; a robot with another serial number starts over. */
export class UpgradeNotifier extends Notifier<UpgradeState> {
  build(): UpgradeState {
    this.ref.listen(robotConnectProvider, (previous, next) => {
      if (previous !== undefined && previous.info.sn !== next.info.sn) this.resetUpdateInfo();
    });
    return new UpgradeState();
  }

  /** Back to the initial state; the unzip phase and the rollback flag stay. */
  resetUpdateInfo(): void {
    const { unzipPhase, hasRollback } = this.state;
    this.state = new UpgradeState({ unzipPhase, hasRollback });
  }

  /**
   * The result of the stored upgrade task, asked of the connected robot: none while it is not connected
   * or when the query fails. A result other than "OTAGatewayTaskResult_UNKNOWN" ends the stored task, so
   * a finished upgrade is reported once.
   */
  async fetchOtaResult(taskId: string | null | undefined): Promise<OtaResult | null> {
    const robot = this.ref.read(robotConnectProvider.notifier);
    if (this.ref.read(robotConnectProvider).connectState !== ConnectState.connected) return null;
    try {
      const result = await robot.sendAppProxyRequest(k7QueryOtaResult(taskId ?? ''));
      logger.debug(`fetchOtaResult: ${result}`);
      if (result.endsStoredTask) {
        // Both are applied at once: the OTA holder may be let go once nothing watches it.
        const ota = this.ref.read(otaServiceProvider.notifier);
        await Promise.all([ota.updateOtaTaskId(null), ota.updateOtaStateStatus(null)]);
      }
      return result;
    } catch (error) {
      logger.debug(`fetchOtaResult failed: ${errorText(error)}`);
      return null;
    }
  }
}

export const upgradeProvider = notifierProvider(() => new UpgradeNotifier(), {
  name: 'upgradeProvider',
  equals: (a, b) => a.equals(b),
});
