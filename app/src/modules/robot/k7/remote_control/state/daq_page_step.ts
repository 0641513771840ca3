// The steps of the data-collection view and the machine that moves between them: the robot's system state
// ("Business" or "DataCollection", switched in the background and polled once a second) and, inside data
// collection, whole-body teleoperation. Both are guarded by the robot's posture.
import { logger, sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import type { SystemState } from '../../../../../service/connect/k7/model';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { ModeAction } from '../model/action_command';
import { DataCollectionType } from '../model/data_collection_type';
import { PeriodicPolling } from './periodic_polling';
import type { RobotControlNotifier } from './robot_control_notifier';

export class DaqPageStep extends WireEnum<string> {
  static readonly loading = new DaqPageStep('loading');
  static readonly needExitTeleop = new DaqPageStep('needExitTeleop');
  static readonly readyToStartSystem = new DaqPageStep('readyToStartSystem');
  static readonly systemSwitching = new DaqPageStep('systemSwitching');
  static readonly readyToEnterTeleop = new DaqPageStep('readyToEnterTeleop');
  static readonly daqActive = new DaqPageStep('daqActive');
  static readonly values = sealEnum(DaqPageStep, 'DaqPageStep');
}

const dataCollection = DataCollectionType.dataCollection.value;
const business = DataCollectionType.business.value;
/** The robot's lowest stand height, the only one at which its system may change. */
const lowestSquat = -0.5;
const guardToastMs = 5000;

/** The status value of a reply; none when the reply carries no status at all. */
const statusOf = (s: SystemState | undefined): bigint | undefined => s?.currStatus?.value;

export interface DaqStepEnvironment {
  readonly notifier: RobotControlNotifier;
  /** The control mode now. */
  readonly controlMode: () => unknown;
  /** The connection state now (heartbeat: squat). */
  readonly connectState: () => ConnectAdapterState;
  /** The page takes the view away. */
  readonly onExitDaqPage: () => void;
}

/**
 * The step machine of one showing of the view. One poller runs at a time; each started poller gets a new
 * generation, and a reply of a replaced one is dropped. After `dispose` nothing changes any more.
 */
export class DaqStepMachine {
  #step = DaqPageStep.loading;
  #systemState: SystemState | undefined;
  #polling: PeriodicPolling<SystemState | undefined> | undefined;
  #pollingGeneration = 0;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly env: DaqStepEnvironment) {}

  get step(): DaqPageStep {
    return this.#step;
  }

  get systemState(): SystemState | undefined {
    return this.#systemState;
  }

  get isPolling(): boolean {
    return this.#polling?.isActive ?? false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The initial poll runs one second from now, alongside the first request of the step decision. */
  start(): void {
    this.#startPolling((s) => this.#onInitialPoll(s));
    void this.#initStep();
  }

  dispose(): void {
    this.#mounted = false;
    this.#polling?.stop();
    this.#polling = undefined;
  }

  #set(changes: { step?: DaqPageStep; systemState?: SystemState | undefined }): void {
    if ('systemState' in changes) this.#systemState = changes.systemState;
    if (changes.step) this.#step = changes.step;
    for (const listener of [...this.#listeners]) listener();
  }

  get #isStandingMode(): boolean {
    return this.env.controlMode() === ModeAction.standing;
  }

  get #fullySquatted(): boolean {
    const heartbeat = this.env.connectState().heartbeat;
    return heartbeat.isSquating && heartbeat.squatOffset === lowestSquat;
  }

  async #initStep(): Promise<void> {
    const r = await this.env.notifier.getDataCollectionRequest();
    if (!this.#mounted) return;
    const isData = r?.curState === dataCollection;
    const isReady = statusOf(r) === 1n;
    const isTeleop = this.env.controlMode() === ModeAction.daq;
    const step = isTeleop
      ? isData
        ? DaqPageStep.daqActive
        : DaqPageStep.needExitTeleop
      : !isData
        ? DaqPageStep.readyToStartSystem
        : isReady
          ? DaqPageStep.readyToEnterTeleop
          : DaqPageStep.systemSwitching;
    this.#set({ systemState: r, step });
  }

  #startPolling(onResult: (s: SystemState | undefined) => void): void {
    this.#polling?.stop();
    const generation = ++this.#pollingGeneration;
    this.#polling = new PeriodicPolling(
      () => this.env.notifier.getDataCollectionRequest(),
      (s) => {
        if (this.#pollingGeneration === generation) onResult(s);
      },
    );
    this.#polling.start();
  }

  #stopPolling(): void {
    this.#polling?.stop();
  }

  #updateStepFromSystemState(s: SystemState | undefined): void {
    if (s === undefined) return;
    if (this.#step !== DaqPageStep.systemSwitching && this.#step !== DaqPageStep.readyToStartSystem) return;
    const status = statusOf(s);
    if (s.curState === dataCollection && status === 1n) this.#set({ step: DaqPageStep.readyToEnterTeleop });
    else if (status === 2n || status === 3n || status === 4n) this.#set({ step: DaqPageStep.systemSwitching });
  }

  #onInitialPoll(s: SystemState | undefined): void {
    if (!this.#mounted) return;
    const status = statusOf(s);
    // A reply without a status at all keeps the poller going.
    if (status === 1n || status === 0n) this.#stopPolling();
    this.#set({ systemState: s });
    this.#updateStepFromSystemState(s);
  }

  #onStartPoll(s: SystemState | undefined): void {
    if (!this.#mounted) return;
    this.#set({ systemState: s });
    this.#updateStepFromSystemState(s);
    if (s?.curState === dataCollection && statusOf(s) === 1n) this.#stopPolling();
  }

  #onExitPoll(s: SystemState | undefined): void {
    if (!this.#mounted) return;
    this.#set({ systemState: s });
    const status = statusOf(s);
    if (s?.curState === business && (status === 1n || status === 0n)) {
      this.#stopPolling();
      this.env.onExitDaqPage();
    }
  }

  async startDaqSystem(): Promise<void> {
    if (this.#isStandingMode && this.#fullySquatted) {
      logger.debug('Start DAQ system mode');
      const ok = await this.env.notifier.sendDataCollectionRequest(DataCollectionType.dataCollection);
      if (!ok || !this.#mounted) return;
      this.#set({ step: DaqPageStep.systemSwitching });
      this.#startPolling((s) => this.#onStartPoll(s));
      return;
    }
    logger.debug('Need to squat down before starting DAQ system');
    AppToast.show(currentTranslations().daq_squat_down_tip, { duration: guardToastMs });
  }

  async enterTeleop(): Promise<void> {
    if (this.#isStandingMode && this.env.connectState().heartbeat.isSquating) {
      logger.debug('Need to stand up before entering teleop');
      AppToast.show(currentTranslations().daq_squat_up_tip, { duration: guardToastMs });
      return;
    }
    logger.debug('Enter full-body teleop');
    const ok = await this.env.notifier.sendMcActionCommand(ModeAction.daq);
    if (ok && this.#mounted) this.#set({ step: DaqPageStep.daqActive });
  }

  async exitDaqSystem(): Promise<void> {
    const t = currentTranslations();
    if (!this.#isStandingMode) {
      logger.debug('Not in standing mode, need to switch to standing first before exiting DAQ system');
      AppToast.show(t.daq_exit_system_standing_tip, { duration: guardToastMs });
      return;
    }
    if (!this.#fullySquatted) {
      logger.debug('Need to squat down before exiting DAQ system');
      AppToast.show(t.daq_exit_system_squat_tip, { duration: guardToastMs });
      return;
    }
    logger.debug('Exit DAQ system mode');
    const ok = await this.env.notifier.sendDataCollectionRequest(DataCollectionType.business);
    if (!ok || !this.#mounted) return;
    this.#set({ step: DaqPageStep.systemSwitching });
    this.#startPolling((s) => this.#onExitPoll(s));
  }

  async exitTeleop(): Promise<void> {
    const fromActive = this.#step === DaqPageStep.daqActive;
    logger.debug(
      fromActive
        ? 'Exit full-body teleop mode, switching to standing first'
        : 'Exit full-body teleop mode from needExitTeleop, switching to standing',
    );
    const ok = await this.env.notifier.sendMcActionCommand(ModeAction.standing);
    if (ok && this.#mounted) {
      this.#set({ step: fromActive ? DaqPageStep.readyToEnterTeleop : DaqPageStep.readyToStartSystem });
    }
  }

  exitPage(): void {
    logger.debug('Exit DAQ page');
    this.env.onExitDaqPage();
  }
}

/**
 * The text of the switching step. While the system changes, the reply still names the state being left,
 * so "DataCollection" with status 2 reads as leaving data collection.
 */
export function switchingStatusText(s: SystemState | undefined): string {
  const t = currentTranslations();
  const leaving = s?.curState === dataCollection;
  switch (statusOf(s)) {
    case 2n:
      return leaving ? t.exit_switching_data_mode : t.switching_data_mode;
    case 3n:
      return leaving ? t.exit_data_mode_rollback : t.data_mode_rollback;
    case 4n:
      return leaving ? t.exit_data_mode_recovery : t.data_mode_recovery;
    default:
      return t.status_initializing;
  }
}
