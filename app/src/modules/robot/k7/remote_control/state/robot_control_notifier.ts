// The remote control's state holder: one per screen that watches it. It owns the two control streams,
// follows the robot's mode and motion state (pushed with the heartbeat from firmware 0.9.0 on, polled each
// second before) and is the one road by which the screen's controls change the robot's mode, start preset
// motions, switch the data-collection system and move the robot.
import { ConnectState, LogThrottler, logger } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { isQuorin090OrAboveByFirmwareVersion } from '../../../../../service/connect/firmware';
import {
  k7GetMcAction,
  k7GetMcPresetMotion,
  k7GetSystemState,
  k7SetMcAction,
  k7SetMcMotion,
  k7SetMcPresetMotion,
  k7SetSystemState,
} from '../../../../../service/connect/k7/k7_app_proxy_requests';
import type { PresetMotionState, SystemState } from '../../../../../service/connect/k7/model';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { type RobotConnect, robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { errorText } from '../../../../../utils/error_text';
import { localizeException } from '../../../../../utils/localize_exception';
import { Notifier, notifierProvider, type Ref } from '../../../../../utils/provider';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { getMode, type McActionCommand, ModeAction } from '../model/action_command';
import type { DataCollectionType } from '../model/data_collection_type';
import type { PresetMotionCommand } from '../model/preset_motion_command';
import { BodyPosePublisher } from '../stream/body_pose_publisher';
import { VelocityPublisher } from '../stream/velocity_publisher';
import { PeriodicPolling } from './periodic_polling';
import { MotionTaskRunStatus, MovingType, RobotControlState } from './robot_control_state';

/** Brake and stop send this many zero frames back to back. */
const stopFrames = 10;
/** The task state reaching this value means the motion runs. */
const taskRunning = 400n;

const showLoading = () => dialogLayer.showLoading();
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });
const toast = (text: string) => AppToast.show(text);

export class RobotControlNotifier extends Notifier<RobotControlState> {
  #velocityPublisher!: VelocityPublisher;
  #bodyPosePublisher!: BodyPosePublisher;
  #modePolling: PeriodicPolling<string> | undefined;
  readonly #controlingSources = new Set<string>();

  build(ref: Ref): RobotControlState {
    // Held from the start: the streams' last frames go out while the holder is being disposed.
    const robotConnect = ref.read(robotConnectProvider.notifier);
    const publish = (topic: string, bytes: Uint8Array) => robotConnect.publishMessage(bytes, topic);
    // The beats run off the page's main thread, so that whatever the page renders the robot gets its 50 Hz.
    const openBeat = (topic: string, intervalMs: number) => robotConnect.openFrameBeat(topic, intervalMs);
    this.#velocityPublisher = new VelocityPublisher({ onPublish: publish, openBeat });
    this.#bodyPosePublisher = new BodyPosePublisher({ onPublish: publish, openBeat });
    this.#velocityPublisher.startLoop();
    this.#bodyPosePublisher.startLoop();
    ref.onDispose(() => {
      // A screen taken away under a held stick must not leave the robot moving: the release's zero frames
      // go out now, as its loop stops before the view's own release would run.
      this.#velocityPublisher.releaseAtOnce();
      if (this.#bodyPosePublisher.isActive) this.#bodyPosePublisher.stopBodyPose();
      this.#velocityPublisher.stopLoop();
      this.#bodyPosePublisher.stopLoop();
      this.#modePolling?.stop();
      this.#modePolling = undefined;
    });
    // Chosen once per holder: a firmware change while it lives is not noticed.
    const version = ref.read(robotConnectProvider).info.version;
    if (isQuorin090OrAboveByFirmwareVersion(version)) {
      ref.listen(robotConnectProvider, (_previous, next) => this.#followHeartbeat(next));
    } else {
      this.#modePolling = new PeriodicPolling(
        () => this.#fetchMode(),
        (text) => this.#onModeResult(text),
      );
      this.#modePolling.start();
    }
    return new RobotControlState();
  }

  get #robotConnect(): RobotConnect {
    return this.ref.read(robotConnectProvider.notifier);
  }

  // Local state

  async changeControlMode(command: McActionCommand): Promise<void> {
    logger.debug(`changeControlMode: ${command.name}`);
    this.state = this.state.copyWith({ controlMode: command });
  }

  /** Also puts the velocity stream's forward scale on the off-road maximum exactly for the stepping gait. */
  async changeMovingType(type: MovingType): Promise<void> {
    this.state = this.state.copyWith({ movingType: type });
    this.#velocityPublisher.isStepMode = type === MovingType.locomotionStep;
  }

  async changeControlWaist(active: boolean): Promise<void> {
    this.state = this.state.copyWith({ isControlWaist: active });
  }

  /** Registers or removes a control source by name (a set: twice added, once removed is gone). */
  setControlingSource(name: string, active: boolean): void {
    if (active) this.#controlingSources.add(name);
    else this.#controlingSources.delete(name);
    const controling = this.#controlingSources.size > 0;
    if (controling !== this.state.isControling) this.state = this.state.copyWith({ isControling: controling });
  }

  // Following the robot

  #followHeartbeat(next: ConnectAdapterState): void {
    const heartbeat = next.heartbeat;
    const player = heartbeat.playerState;
    const status =
      player === 0n
        ? MotionTaskRunStatus.idle
        : player === 4n
          ? MotionTaskRunStatus.unkonwn
          : MotionTaskRunStatus.running;
    this.state = this.state.copyWith({ motionTaskRunStatus: status });
    void this.changeMovingType(heartbeat.speedMode === 4n ? MovingType.locomotionStep : MovingType.locomotionDefault);
    const mode = getMode(heartbeat.actionDesc);
    if (mode !== undefined && mode !== this.state.controlMode) void this.changeControlMode(mode);
  }

  async #fetchMode(): Promise<string> {
    if (this.ref.read(robotConnectProvider).connectState !== ConnectState.connected) return '';
    // Not awaited: the task state must not hold up the mode. A failure would otherwise reach the app's
    // top-level handler once a second while the robot does not answer; it is logged, throttled.
    this.getPresetMotionStatus().catch((error: unknown) =>
      LogThrottler.log(
        'RobotControlNotifier_getPresetMotionStatus',
        `getPresetMotionStatus error: ${errorText(error)}`,
        (count) => logger.error(`${count.value} [RPT/${count.count}]`),
      ),
    );
    return (await this.getMcAction()) ?? '';
  }

  #onModeResult(text: string): void {
    const mode = getMode(text);
    if (mode === undefined || mode === this.state.controlMode) return;
    if (mode === ModeAction.walking) void this.changeMovingType(MovingType.locomotionDefault);
    else if (mode === ModeAction.walkStep) void this.changeMovingType(MovingType.locomotionStep);
    void this.changeControlMode(mode);
  }

  // Robot operations

  /** The mode the robot reports; none when its reply has no info. Errors reach the caller. */
  async getMcAction(): Promise<string | undefined> {
    const reply = await this.#robotConnect.sendAppProxyRequest(k7GetMcAction());
    return reply.info?.actionDesc ?? undefined;
  }

  /** Asks the state of the last motion started, when one was; errors reach the caller. */
  async getPresetMotionStatus(): Promise<void> {
    const taskId = this.state.motionTaskId;
    if (taskId === null) return;
    const reply = await this.#robotConnect.sendAppProxyRequest(k7GetMcPresetMotion(taskId));
    if (!this.mounted) return;
    if (reply.response?.state?.value === taskRunning) {
      this.state = this.state.copyWith({ motionTaskRunStatus: MotionTaskRunStatus.running });
    } else {
      this.state = this.state.copyWith({ motionTaskRunStatus: MotionTaskRunStatus.unkonwn, motionTaskId: null });
    }
  }

  /**
   * Asks the robot to change its mode; true when it accepted. `controlMode` follows only when the robot
   * reports the new mode; the gait changes at once for walking and step walking.
   */
  async sendMcActionCommand(command: McActionCommand): Promise<boolean> {
    showLoading();
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7SetMcAction(command.actionDesc));
      if (!this.mounted) {
        dismissLoading();
        return false;
      }
      if (reply.response?.status?.value === 1n) {
        if (command === ModeAction.walking) void this.changeMovingType(MovingType.locomotionDefault);
        else if (command === ModeAction.walkStep) void this.changeMovingType(MovingType.locomotionStep);
        dismissLoading();
        logger.debug(`sendMcActionCommand ${command.actionDesc} success`);
        return true;
      }
      dismissLoading();
      toast(currentTranslations().switch_failed);
      return false;
    } catch (error) {
      dismissLoading();
      if (this.mounted) toast(localizeException(error, { placeholder: currentTranslations().switch_failed }));
      return false;
    }
  }

  /** Starts a preset motion and keeps its task id; the run status follows from the robot. */
  sendPresetMotionCommand(motion: PresetMotionCommand): Promise<void> {
    return this.#startMotion(k7SetMcPresetMotion(motion.area, motion.interrupt, motion.code), motion.name);
  }

  /** Starts the motion that the command's action description names. */
  sendMcMotionCommand(command: McActionCommand): Promise<void> {
    return this.#startMotion(k7SetMcMotion(command.actionDesc), command.name);
  }

  async #startMotion(request: ReturnType<typeof k7SetMcMotion>, name: string): Promise<void> {
    showLoading();
    try {
      const reply: PresetMotionState = await this.#robotConnect.sendAppProxyRequest(request);
      if (!this.mounted) {
        dismissLoading();
        return;
      }
      const t = currentTranslations();
      const response = reply.response;
      if (response === null) {
        toast(t.command_response_execute({ commandName: name }));
      } else {
        this.state = this.state.copyWith({ motionTaskId: response.taskId });
        const state = response.state?.value;
        if (state === 200n) toast(t.command_response_wait_run({ commandName: name }));
        else if (state === 400n) toast(t.command_response_running);
        else if (state === 2n) toast(t.command_response_execute({ commandName: name }));
      }
      dismissLoading();
    } catch (error) {
      dismissLoading();
      if (this.mounted) toast(localizeException(error));
    }
  }

  /** The robot's system state; none on any error or when the holder went away meanwhile. */
  async getDataCollectionRequest(): Promise<SystemState | undefined> {
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7GetSystemState());
      return this.mounted ? reply : undefined;
    } catch {
      return undefined;
    }
  }

  /** Asks the robot to switch its system; true when it confirmed (status value 1). */
  async sendDataCollectionRequest(type: DataCollectionType): Promise<boolean> {
    showLoading();
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7SetSystemState(type.value));
      dismissLoading();
      if (!this.mounted) return false;
      const switched = reply.header.status.value === 1n;
      if (!switched) toast(currentTranslations().switch_data_acqui_failed);
      return switched;
    } catch (error) {
      dismissLoading();
      if (this.mounted) toast(localizeException(error));
      return false;
    }
  }

  // The streams

  setVelocity(values: { rawAngular?: number; rawForward?: number; rawLateral?: number }): void {
    this.#velocityPublisher.setVelocity(values);
  }

  setVelocityStickActive(sticks: { left?: boolean; right?: boolean }): void {
    this.#velocityPublisher.setStickActive(sticks);
  }

  /** Ten zero velocity frames at once, outside the 50 Hz rhythm. */
  emergencyBrake(): void {
    for (let i = 0; i < stopFrames; i++) this.#velocityPublisher.brake();
  }

  setBodyPose(
    standHeight: number,
    values: { bendForward?: number; raiseHead?: number; turnHead?: number; twistWaist?: number } = {},
  ): void {
    this.#bodyPosePublisher.setBodyPose(standHeight, values);
  }

  /** Ten all-zero body-pose frames at once; the stream stops. */
  stopBodyPose(): void {
    for (let i = 0; i < stopFrames; i++) this.#bodyPosePublisher.stopBodyPose();
  }

  /** The forward scale of normal walking, in m/s. */
  setMaxForwardSpeed(speed: number): void {
    this.#velocityPublisher.maxForwardSpeed = speed;
  }

  /** The forward scale of step (off-road) walking, in m/s. */
  setMaxOffRoadSpeed(speed: number): void {
    this.#velocityPublisher.maxOffRoadSpeed = speed;
  }
}

/** Lives while a screen watches it; the next watcher gets a new holder in its initial state. */
export const robotControlProvider = notifierProvider(() => new RobotControlNotifier(), {
  name: 'robotControlProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
