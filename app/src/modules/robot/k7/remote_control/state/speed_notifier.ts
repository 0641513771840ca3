// The humanoid's speed mode and the top forward speed of each mode, kept for the whole run. Firmware 0.9.0
// and later speak the locomotion-speed operations, older firmware the robot-speed ones; the choice is made
// at each call from the firmware of the robot connected then.
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { isQuorin090OrAboveByFirmwareVersion } from '../../../../../service/connect/firmware';
import type { AppProxyRequest } from '../../../../../service/connect/k7/app_proxy_request';
import {
  k7GetMcLocomotionSpeedMode,
  k7GetRobotSpeedInfo,
  k7SetMcLocomotionSpeed,
  k7SetRobotSpeed,
} from '../../../../../service/connect/k7/k7_app_proxy_requests';
import { type RobotConnect, robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { errorText } from '../../../../../utils/error_text';
import { Notifier, notifierProvider, type Ref } from '../../../../../utils/provider';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { SpeedMode, SpeedState } from './speed_state';

const toast = (text: string) => AppToast.show(text);

/** The level older firmware takes for a mode; it has no step level. */
function speedLevelOf(mode: SpeedMode): string {
  if (mode === SpeedMode.high) return 'high';
  if (mode === SpeedMode.medium) return 'medium';
  return 'low';
}

export class SpeedNotifier extends Notifier<SpeedState> {
  build(ref: Ref): SpeedState {
    // Only a change of the reported number counts; the number current now is taken at its next change.
    ref.listen(robotConnectProvider, (previous, next) => {
      const mode = next.heartbeat.speedMode;
      if (previous !== undefined && previous.heartbeat.speedMode === mode) return;
      this.state = this.state.copyWith({ speedMode: SpeedMode.of(mode) });
    });
    return new SpeedState();
  }

  get #robotConnect(): RobotConnect {
    return this.ref.read(robotConnectProvider.notifier);
  }

  get #isNewFirmware(): boolean {
    return isQuorin090OrAboveByFirmwareVersion(this.ref.read(robotConnectProvider).info.version);
  }

  /** Reads the mode and the speeds from the robot; a failure is logged only. */
  getSpeedModeCompatibility(): Promise<void> {
    return this.#isNewFirmware ? this.getSpeedMode() : this.getSpeedModeOld();
  }

  /** Changes the mode on the robot; the outcome is shown, never raised. */
  async setSpeedModeCompatibility(mode: SpeedMode): Promise<void> {
    if (this.#isNewFirmware) await this.setSpeedMode(mode);
    else await this.setSpeedModeOld(mode);
  }

  /** Firmware 0.9.0 and later: the active mode and every mode's forward limit. */
  async getSpeedMode(): Promise<void> {
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7GetMcLocomotionSpeedMode());
      if (!this.mounted) return;
      this.state = new SpeedState({
        speedMode: SpeedMode.of(reply.activeMode),
        lowSpeedValue: reply.speedOf(SpeedMode.low.value),
        mediumSpeedValue: reply.speedOf(SpeedMode.medium.value),
        highSpeedValue: reply.speedOf(SpeedMode.high.value),
        offRoadvalue: reply.speedOf(SpeedMode.step.value),
      });
    } catch (error) {
      logger.error(`K7Control getSpeedMode error ${errorText(error)}`);
    }
  }

  /** Older firmware: the mode whose speed equals the reported one, to one decimal; low when none does. */
  async getSpeedModeOld(): Promise<void> {
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7GetRobotSpeedInfo());
      if (!this.mounted) return;
      const s = this.state;
      const mode = reply.modeFor({ low: s.lowSpeedValue, medium: s.mediumSpeedValue, high: s.highSpeedValue });
      this.state = s.copyWith({ speedMode: SpeedMode.of(mode) });
    } catch (error) {
      logger.error(`K7Control getSpeedInfo error ${errorText(error)}`);
    }
  }

  /** Firmware 0.9.0 and later. */
  async setSpeedMode(mode: SpeedMode): Promise<void> {
    await this.#change(mode, k7SetMcLocomotionSpeed(mode.value), 'K7Control setSpeedMode');
  }

  /** Older firmware, which has no step level: step is sent as "low". True when the robot changed. */
  setSpeedModeOld(mode: SpeedMode): Promise<boolean> {
    return this.#change(mode, k7SetRobotSpeed(speedLevelOf(mode)), 'K7Control setSpeedLevel');
  }

  async #change(mode: SpeedMode, request: AppProxyRequest<unknown>, logText: string): Promise<boolean> {
    const t = currentTranslations();
    if (mode === this.state.speedMode) {
      toast(t.speed_unchanged);
      return false;
    }
    if (this.ref.read(robotConnectProvider).connectState !== ConnectState.connected) {
      toast(t.device_disconnect_please_retry);
      return false;
    }
    dialogLayer.showLoading();
    try {
      // Every reply that arrives counts: a refusal comes back as an error of the call.
      const reply = await this.#robotConnect.sendAppProxyRequest(request);
      if (!this.mounted) {
        dialogLayer.dismiss({ status: 'loading' });
        return false;
      }
      this.state = this.state.copyWith({ speedMode: mode });
      logger.debug(`${logText} ${reply}`);
      toast(t.setting_success);
      dialogLayer.dismiss({ status: 'loading' });
      return true;
    } catch (error) {
      toast(t.setting_failed);
      dialogLayer.dismiss({ status: 'loading' });
      logger.error(`${logText} error ${errorText(error)}`);
      return false;
    }
  }
}

/** Kept for the whole run, once read. */
export const speedProvider = notifierProvider(() => new SpeedNotifier(), {
  name: 'speedProvider',
  equals: (a, b) => a.equals(b),
});
