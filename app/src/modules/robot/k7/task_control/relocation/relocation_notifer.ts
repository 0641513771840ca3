// The robot's localisation as every tour and navigation map shows it, and the relocation flow: start it on
// a map, place the robot's marker and confirm the pose (then wait up to 10 s for the robot to localise),
// abort it, or ask the robot to localise itself (global relocation).
import { create, PixelPoseSchema } from 'hulvo_interface';
import { f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { robotCapabilityProvider } from '../../../../../service/connect/robot_capability';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { requestWithOverlay } from '../../../../../service/task_engine/overlay_request';
import { taskEngineNotiferProvider } from '../../../../../service/task_engine/task_engine_notifer';
import type { TVM2dPoint } from '../../../../../service/task_engine/tvm_2d_point';
import { Notifier, notifierProvider } from '../../../../../utils/provider';
import type { BuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { showAlertStyleDialog } from '../../../../../views/dialog/dialogs';

/** The heartbeat's main task state while the robot runs a relocation. */
const relocalizationTask = 1n;
const idleTask = 0n;
/** The heartbeat's slam state while the robot is localised. */
export const localisedSlamState = 3n;

/** How long a confirmed pose waits for the robot to report itself localised. */
export const relocationWaitMs = 10_000;

/** What the screens show of the robot's localisation. */
export class LocateStatusEnum extends WireEnum<string> {
  /** Neither of the others; the starting value. */
  static readonly complete = new LocateStatusEnum('complete');
  /** The robot is localised (slam state 3). */
  static readonly locating = new LocateStatusEnum('locating');
  /** The robot runs a relocation (task state 1). */
  static readonly relocating = new LocateStatusEnum('relocating');
  static readonly values = sealEnum(LocateStatusEnum, 'LocateStatusEnum');
}

export class RelocationState extends record('RelocationState', {
  locateStatus: f.enum(LocateStatusEnum, LocateStatusEnum.complete),
  /** From a confirmed pose until the robot is localised, the wait times out or the request fails. */
  isRelocating: f.bool(),
}) {}

const t = () => currentTranslations();

/**
 * One holder for every screen that shows a tour or navigation map. `locateStatus` follows each new state of
 * the robot connection: task state 1 is relocating; else slam state 3 is locating; else complete, with the
 * toast "Relocation failed" when a relocation ended (task state 0) without localising. None of its
 * operations throws; each robot request shows the loading overlay while it waits.
 */
export class RelocationNotifer extends Notifier<RelocationState> {
  build(): RelocationState {
    this.ref.listen(robotConnectProvider, (_previous, next) => {
      const { taskState, slamState } = next.heartbeat;
      if (taskState === relocalizationTask) this.relocating();
      else if (slamState === localisedSlamState) this.locating();
      else {
        if (this.state.locateStatus === LocateStatusEnum.relocating && taskState === idleTask) {
          AppToast.show(t().relocation_failed);
        }
        this.locateComplete();
      }
    });
    return new RelocationState();
  }

  relocating(): void {
    this.#setStatus(LocateStatusEnum.relocating);
  }

  locating(): void {
    this.#setStatus(LocateStatusEnum.locating);
  }

  locateComplete(): void {
    this.#setStatus(LocateStatusEnum.complete);
  }

  #setStatus(locateStatus: LocateStatusEnum): void {
    if (this.mounted) this.state = this.state.copyWith({ locateStatus });
  }

  #setRelocating(isRelocating: boolean): void {
    if (this.mounted) this.state = this.state.copyWith({ isRelocating });
  }

  #taskEngine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  #heartbeat() {
    return this.ref.read(robotConnectProvider).heartbeat;
  }

  /** Starts a relocation on the map; asks first when the robot is already localised on that map. */
  async startRelocation(context: BuildContext, mapId: bigint): Promise<void> {
    if (this.state.locateStatus === LocateStatusEnum.locating && this.#heartbeat().locMapId === mapId) {
      await showAlertStyleDialog(t().relocate_again, context, t().start_relocation, {
        callback: () => void this._startRelocation(mapId),
      });
      return;
    }
    await this._startRelocation(mapId);
  }

  async _startRelocation(mapId: bigint): Promise<void> {
    await requestWithOverlay<void>((s, f) => this.#taskEngine().startReLocation(mapId, s, f), {
      successText: () => t().relocation_instruction,
    });
  }

  /**
   * Leaves the screen through here: while a relocation runs it asks, aborts and then runs `onDone` whether
   * the abort succeeded or not; otherwise `onDone` runs at once. Closing the dialog keeps the screen.
   */
  async abortRelocation(context: BuildContext, mapId: bigint, onDone: () => void): Promise<void> {
    if (this.state.locateStatus !== LocateStatusEnum.relocating) {
      onDone();
      return;
    }
    await showAlertStyleDialog(t().confirm_cancel_relocation, context, t().cancel_relocation, {
      callback: () =>
        void this._abortRelocation(mapId).then(
          () => onDone(),
          () => onDone(),
        ),
    });
  }

  async _abortRelocation(mapId: bigint): Promise<void> {
    await requestWithOverlay<void>((s, f) => this.#taskEngine().abortReLocation(mapId, s, f), {
      successText: () => t().cancel_relocation_success,
    });
  }

  /**
   * Sends the pose the user placed (map pixel, heading in radians) and, once the robot accepted it, waits
   * at most 10 s for it to report itself localised; then the robot is stopped (its answer ignored) and the
   * user told to retry. The wait ends, silently, with the screens: once they have closed, the holder hears
   * the robot no more and could only tell a time-out that did not happen.
   */
  async finishRelocation(mapId: bigint, point: TVM2dPoint, heading: number): Promise<void> {
    this.#setRelocating(true);
    const basePose = create(PixelPoseSchema, { position: { u: point.x, v: point.y }, angle: heading });
    const sent = await requestWithOverlay<void>((s, f) => this.#taskEngine().finishReLocation(mapId, basePose, s, f), {
      successText: () => t().relocation_requested,
    });
    if (sent.ok) this.#awaitLocalisation();
    else this.#setRelocating(false);
  }

  #awaitLocalisation(): void {
    // The screens closed before the robot answered: nothing to wait for.
    if (!this.mounted) return;
    let ended = false;
    const end = () => {
      ended = true;
      clearTimeout(timer);
      localised.close();
    };
    const localised = this.ref.listen(robotConnectProvider, (_previous, next) => {
      if (ended || next.heartbeat.slamState !== localisedSlamState) return;
      end();
      this.#setRelocating(false);
    });
    const timer = setTimeout(() => {
      if (ended) return;
      end();
      this.#setRelocating(false);
      logger.debug('finishRelocation timeout');
      void this.#taskEngine().stopTask(
        () => {},
        () => {},
      );
      AppToast.show(t().relocation_timeout);
    }, relocationWaitMs);
    this.ref.onDispose(end);
  }

  /**
   * Asks the robot to localise itself on the map; answers whether the screen may go on. A build without
   * automatic navigation sends nothing and answers true; no map answers false.
   */
  async startGlobalRelocation(mapId: bigint | undefined): Promise<boolean> {
    if (!this.ref.read(robotCapabilityProvider).isAutoNavigation) return true;
    if (mapId === undefined) return false;
    const started = await requestWithOverlay<void>((s, f) => this.#taskEngine().startGlobalReLocation(mapId, s, f), {
      successText: () => t().relocation_requested,
    });
    return started.ok;
  }
}

/** Shared by the tour and navigation screens; disposed when none watches it, and then starts afresh. */
export const relocationNotiferProvider = notifierProvider(() => new RelocationNotifer(), {
  name: 'relocationNotiferProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
