// The live video of the quadruped: the stream player with its recording and screenshot state machine
// (`FpvPlayerViewController`), the controller the screens hold (`FpvController`) and its providers.
import type { DocumentsFolder, RtspPlayer, RtspPlayerState, RtspPort } from 'platform';
import { f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import type { Subscription } from 'rxjs';
import { ValueNotifier } from '../../extension/value_listenable';
import { currentTranslations } from '../../i18n';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { AppToast } from '../../views/dialog/app_toast';
import {
  capturedFrameSize,
  documentsRelativePath,
  type MediaSaverEnvironment,
  MediaSaverService,
  platformMediaEnvironment,
} from '../media/media_saver';
import { appPlatform } from '../system/app_platform';
import { type AppPermissionScreen, permissionRequestsProvider } from '../system/permission_requests';
import { fvpOptions } from './fvp';

export { initializeFpvPlayer, initializeFvp } from './fvp';

/** Whether a clip is being recorded. */
export class RecordingState extends WireEnum<string> {
  static readonly idle = new RecordingState('idle');
  static readonly recording = new RecordingState('recording');
  static readonly values = sealEnum(RecordingState, 'RecordingState');
}

/** What the live video shows and does; replaced whole on every change. */
export class FpvState extends record('FpvState', {
  isPlaying: f.bool(),
  isBuffering: f.bool(),
  /** The player has opened the stream. */
  isInitialized: f.bool(),
  recordingState: f.enum(RecordingState, RecordingState.idle),
  /** The running clip's file; after a stop, the last clip's. */
  currentRecordingPath: f.string().nullable(),
  /** Milliseconds: the running length while recording, the final length after a stop. */
  recordingDuration: f.int(),
  /** A start or stop of recording is under way. */
  isRecordingProcessing: f.bool(),
  isScreenshotProcessing: f.bool(),
  /** Why the stream could not be opened or was lost; none while it opens or plays. */
  errorDescription: f.string().nullable(),
}) {}

/** Player flag changes reach the state at most this often. */
const flagIntervalMs = 100;
/** How long an opening may take before it fails. */
const openTimeoutMs = 5_000;

export interface FpvEnvironment {
  readonly rtsp: RtspPort;
  readonly documents: DocumentsFolder;
  readonly media: MediaSaverEnvironment;
  /** The clock of recording times and the flag throttle. */
  readonly now?: () => number;
}

/**
 * The stream player and the recording and screenshot state machine. Its value is one `FpvState`; the
 * processing flags serialise the operations (a second request is refused or answered false, never queued).
 */
export class FpvPlayerViewController extends ValueNotifier<FpvState> {
  playerController: RtspPlayer | undefined;
  recordingStartTime: number | undefined;
  recordingTimer: ReturnType<typeof setInterval> | undefined;
  lastStateChangeTime: number | undefined;
  #playerSubscription: Subscription | undefined;
  /** The flags of a report that came within 100 ms of the last accepted one, applied when that time is up. */
  #trailing: ReturnType<typeof setTimeout> | undefined;
  #latestFlags: RtspPlayerState | undefined;
  #disposed = false;
  /** The address of the last opening, which a retry opens again. */
  #url: string | undefined;
  /** The start or stop of a clip under way in the player, settled either way. */
  #recordingWork: Promise<unknown> = Promise.resolve();
  /** The clip the player records (as its path was given), from its start to its stop. */
  #runningClip: string | undefined;

  constructor(readonly environment: FpvEnvironment) {
    super(new FpvState());
  }

  get #now(): number {
    return (this.environment.now ?? Date.now)();
  }

  #set(change: Parameters<FpvState['copyWith']>[0]): void {
    if (this.#disposed) return;
    this.value = this.value.copyWith(change);
  }

  get recordingState(): RecordingState {
    return this.value.recordingState;
  }

  /** Opens the stream (the previous player disposed first) and plays an RTSP stream; fails with what stopped it. */
  async initialize(url: string): Promise<void> {
    this.#url = url;
    this.#set({ isInitialized: false, errorDescription: null });
    try {
      if (this.playerController) {
        this.#detachPlayer();
        const old = this.playerController;
        this.playerController = undefined;
        await old.close();
      }
      if (url.startsWith('rtsp://')) logger.debug('📺 RTSP流已配置为低延迟模式');
      logger.debug(`📺 初始化播放器: ${url}`);
      const options = fvpOptions();
      let player: RtspPlayer;
      try {
        // The registered back end pulls RTSP over TCP with low latency; the newest frame always wins.
        player = await this.environment.rtsp.open(url, {
          transport: 'tcp',
          lowLatency: (options?.lowLatency ?? 1) >= 1,
          timeoutMs: openTimeoutMs,
        });
      } catch (error) {
        logger.debug(`📺 创建播放器失败: ${error}`);
        throw new Error(`Failed to create the video player: ${error}`, { cause: error });
      }
      if (this.#disposed) {
        await player.close();
        return;
      }
      this.playerController = player;
      logger.debug('📺 播放器创建成功');
      let current: RtspPlayerState | undefined;
      this.#playerSubscription = player.state.subscribe((state) => {
        current = state;
        this._onPlayerStateChange(state);
        // A stream lost after opening shows at once, whatever the flags' pace.
        if (state.error && this.value.errorDescription === null && this.value.isInitialized) {
          logger.debug(`📺 视频流中断: ${state.error.message}`);
          this.#set({ errorDescription: state.error.message });
        }
      });
      logger.debug(`📺 Controller初始化完成: isInitialized=${current?.initialized ?? false}`);
      const error = current?.error?.message;
      logger.debug(`📺 Controller状态: hasError=${error !== undefined}, errorDescription=${error ?? null}`);
      if (error !== undefined) throw new Error(`Player initialization error: ${error}`);
      if (!current?.initialized) throw new Error('Player initialization failed without an error');
      if (url.startsWith('rtsp://')) {
        await player.play();
        logger.debug(`📺 开始播放: ${url}, isPlaying=${this.value.isPlaying}`);
      }
      logger.debug(`📺 播放器初始化成功: ${url}`);
    } catch (error) {
      logger.debug(`📺 播放器初始化失败: ${error}`);
      this.#set({ isInitialized: false, errorDescription: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  }

  /** Opens the last stream again and plays it (the failed state's retry); a failure shows on the state. */
  async retry(): Promise<void> {
    const url = this.#url;
    if (url === undefined || this.#disposed) return;
    try {
      await this.initialize(url);
      await this.play();
    } catch (error) {
      logger.debug(`📺 重试失败: ${error}`);
    }
  }

  /**
   * A player report: the three flags reach the state at most every 100 ms and only when one changed. A report
   * within 100 ms of the last accepted change is held, and the latest one held is applied when the 100 ms are
   * up, so the state always ends with the player's final flags.
   */
  _onPlayerStateChange(state: RtspPlayerState): void {
    if (!this.playerController || this.#disposed) return;
    this.#latestFlags = state;
    const now = this.#now;
    const since = this.lastStateChangeTime === undefined ? Number.POSITIVE_INFINITY : now - this.lastStateChangeTime;
    if (since >= flagIntervalMs) {
      this.#applyFlags(state, now);
      return;
    }
    this.#trailing ??= setTimeout(() => {
      this.#trailing = undefined;
      if (this.#latestFlags && this.playerController) this.#applyFlags(this.#latestFlags, this.#now);
    }, flagIntervalMs - since);
  }

  #applyFlags(state: RtspPlayerState, now: number): void {
    const { isPlaying, isBuffering, isInitialized } = this.value;
    if (state.playing === isPlaying && state.buffering === isBuffering && state.initialized === isInitialized) return;
    this.lastStateChangeTime = now;
    logger.debug(
      `📺 Controller状态变化: playing=${state.playing}, buffering=${state.buffering}, initialized=${state.initialized}`,
    );
    this.#set({ isPlaying: state.playing, isBuffering: state.buffering, isInitialized: state.initialized });
    logger.debug('📺 状态已更新');
  }

  /** Starts playback once the stream is open; does not wait for the player. */
  async play(): Promise<void> {
    if (!this.playerController || !this.value.isInitialized) return;
    this.playerController.play().catch((error: unknown) => logger.debug(`📺 播放失败: ${error}`));
  }

  async pause(): Promise<void> {
    if (!this.playerController || !this.value.isInitialized) return;
    await this.playerController.pause();
  }

  /** Records the stream into `outputPath` (under the documents folder); returns the path. */
  async startRecording(outputPath: string): Promise<string | undefined> {
    if (this.value.recordingState !== RecordingState.idle || this.value.isRecordingProcessing) {
      throw new Error('Recording is already in progress or being processed');
    }
    this.#set({ isRecordingProcessing: true });
    try {
      const relative = documentsRelativePath(this.environment.documents, outputPath);
      const slash = relative.lastIndexOf('/');
      if (slash > 0) await this.environment.documents.mkdir(relative.slice(0, slash));
      const player = this.playerController;
      if (!player || !this.value.isInitialized) throw new Error('The player controller is not initialized');
      const starting = player.startRecording(relative).then(() => {
        this.#runningClip = outputPath;
      });
      this.#recordingWork = starting.catch(() => undefined);
      await starting;
      this.recordingStartTime = this.#now;
      this.#set({
        recordingState: RecordingState.recording,
        currentRecordingPath: outputPath,
        recordingDuration: 0,
        isRecordingProcessing: false,
      });
      if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
      this.recordingTimer = setInterval(() => {
        if (this.value.recordingState !== RecordingState.recording) return;
        const start = this.recordingStartTime;
        this.#set({ recordingDuration: start === undefined ? 0 : this.#now - start });
      }, 1_000);
      logger.debug(`📹 开始录制: ${outputPath}`);
      return outputPath;
    } catch (error) {
      logger.debug(`📹 开始录制失败: ${error}`);
      this.#set({ recordingState: RecordingState.idle, isRecordingProcessing: false });
      throw error;
    }
  }

  /** Ends the clip; never fails. The path stays, the duration is the clip's length. */
  async stopRecording(): Promise<void> {
    if (this.value.recordingState === RecordingState.idle) return;
    if (this.value.isRecordingProcessing) {
      logger.debug('📹 停止录制请求被阻止，正在处理中...');
      return;
    }
    this.#set({ isRecordingProcessing: true });
    try {
      if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
      this.recordingTimer = undefined;
      const player = this.playerController;
      if (player) {
        const stopping = player.stopRecording().finally(() => {
          this.#runningClip = undefined;
        });
        this.#recordingWork = stopping.catch(() => undefined);
        await stopping;
      }
      const start = this.recordingStartTime;
      this.#set({
        recordingState: RecordingState.idle,
        recordingDuration: start === undefined ? 0 : this.#now - start,
        isRecordingProcessing: false,
      });
      logger.debug(`📹 停止录制: ${this.value.currentRecordingPath}`);
      this.recordingStartTime = undefined;
    } catch (error) {
      logger.debug(`📹 停止录制失败: ${error}`);
      this.#set({ recordingState: RecordingState.idle, isRecordingProcessing: false });
    }
  }

  /** Captures the current frame at 1280 × 720 into the gallery: true when it got there; never fails. */
  async takeScreenshotToGallery(screen: AppPermissionScreen | undefined): Promise<boolean> {
    if (this.value.isScreenshotProcessing) {
      logger.debug('📸 截图操作正在进行中，忽略重复请求');
      return false;
    }
    this.#set({ isScreenshotProcessing: true });
    try {
      const player = this.playerController;
      let bytes: Uint8Array | undefined;
      if (player && this.value.isInitialized && this.value.isPlaying) {
        bytes = (await player.snapshot(capturedFrameSize)).data;
      }
      if (bytes) {
        const saved = await MediaSaverService.saveImageBytesToGallery(
          bytes,
          screen?.mounted ? screen : undefined,
          this.environment.media,
        );
        this.#set({ isScreenshotProcessing: false });
        if (saved) {
          logger.debug('📸 截图已保存到相册');
          return true;
        }
      }
      logger.debug('📸 截图失败');
      this.#set({ isScreenshotProcessing: false });
      return false;
    } catch (error) {
      logger.debug(`📸 截图出错: ${error}`);
      this.#set({ isScreenshotProcessing: false });
      return false;
    }
  }

  #detachPlayer(): void {
    this.#playerSubscription?.unsubscribe();
    this.#playerSubscription = undefined;
    if (this.#trailing !== undefined) clearTimeout(this.#trailing);
    this.#trailing = undefined;
  }

  /**
   * Stops the duration timer and closes the player. A clip still running (or starting) is finished first and
   * copied into the gallery, so that leaving the screen loses no clip: resolves with whether it got there, or
   * undefined when no clip ran.
   */
  dispose(): Promise<boolean | undefined> {
    if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
    this.#detachPlayer();
    const player = this.playerController;
    this.playerController = undefined;
    this.#disposed = true;
    return (async () => {
      let saved: boolean | undefined;
      await this.#recordingWork;
      const clip = this.#runningClip;
      this.#runningClip = undefined;
      if (player && clip !== undefined) {
        try {
          await player.stopRecording();
        } catch (error) {
          logger.debug(`📹 停止录制失败: ${error}`);
        }
        // No screen any more: the permission is asked without a dialog.
        saved = await MediaSaverService.saveVideoToGallery(clip, undefined, this.environment.media);
        logger.debug(saved ? `📹 离开页面时的视频已保存到相册: ${clip}` : `📹 离开页面时的视频保存失败: ${clip}`);
      }
      await player?.close().catch((error: unknown) => logger.debug(`📺 关闭播放器失败: ${error}`));
      return saved;
    })();
  }
}

/** The screens' handle: mirrors its view controller's value and builds the clip paths. */
export class FpvController extends ValueNotifier<FpvState> {
  readonly viewController: FpvPlayerViewController;
  readonly #listener = () => this._updateValue();

  constructor(environment: FpvEnvironment) {
    super(new FpvState());
    this.viewController = new FpvPlayerViewController(environment);
    this.viewController.addListener(this.#listener);
  }

  _updateValue(): void {
    const previous = this.value;
    const next = this.viewController.value;
    this.value = next;
    if (previous.recordingState !== next.recordingState) {
      logger.debug(
        `🔄 FpvController状态更新: ${previous.recordingState} → ${next.recordingState}, isProcessing=${next.isRecordingProcessing}`,
      );
    }
  }

  get recordingState(): RecordingState {
    return this.viewController.recordingState;
  }

  initialize(url: string): Promise<void> {
    return this.viewController.initialize(url);
  }

  play(): Promise<void> {
    return this.viewController.play();
  }

  pause(): Promise<void> {
    return this.viewController.pause();
  }

  retry(): Promise<void> {
    return this.viewController.retry();
  }

  /** A clip in the documents folder: its path + "/recording_" + the start in ms + ".mp4". */
  startRecording(): Promise<string | undefined> {
    const documents = this.viewController.environment.documents.location.replace(/\/+$/, '');
    return this.viewController.startRecording(`${documents}/recording_${Date.now()}.mp4`);
  }

  stopRecording(): Promise<void> {
    return this.viewController.stopRecording();
  }

  takeScreenshot(screen: AppPermissionScreen | undefined): Promise<boolean> {
    return this.viewController.takeScreenshotToGallery(screen);
  }

  /** Ends the view controller: a running clip reaches the gallery first (see its `dispose`). */
  dispose(): Promise<boolean | undefined> {
    this.viewController.removeListener(this.#listener);
    return this.viewController.dispose();
  }

  override toString(): string {
    return `FpvController(${this.value})`;
  }
}

/** Says where a clip still running when the screen was left went, as the record button says it for a stop. */
function toastLeftClip(saved: boolean | undefined): void {
  if (saved === undefined) return;
  const t = currentTranslations();
  AppToast.show(saved ? t.video_save_success : t.video_save_fail);
}

/**
 * Holds the control page's `FpvController`; disposing the holder disposes the controller and its player (a
 * clip still running goes into the gallery first, with its toast).
 */
export class FpvControllerNotifier extends Notifier<FpvController> {
  build(): FpvController {
    const controller = this.createController();
    this.ref.onDispose(() => void controller.dispose().then(toastLeftClip));
    return controller;
  }

  /** The controller over the app's platform. */
  protected createController(): FpvController {
    const platform = appPlatform();
    const permissions = this.ref.read(permissionRequestsProvider);
    return new FpvController({
      rtsp: platform.rtsp,
      documents: platform.documents,
      media: platformMediaEnvironment((screen) => permissions.requestPermission(screen)),
    });
  }

  initialize(url: string): Promise<void> {
    return this.state.initialize(url);
  }

  play(): Promise<void> {
    return this.state.play();
  }

  pause(): Promise<void> {
    return this.state.pause();
  }

  retry(): Promise<void> {
    return this.state.retry();
  }
}

/** Follows one controller's value. */
export class FpvControllerStateNotifier extends Notifier<FpvState> {
  constructor(private readonly controller: FpvController) {
    super();
  }

  build(): FpvState {
    const listener = () => {
      this.state = this.controller.value;
    };
    this.controller.addListener(listener);
    this.ref.onDispose(() => this.controller.removeListener(listener));
    logger.debug(`📡 FpvControllerStateNotifier 初始化: recordingState=${this.controller.value.recordingState}`);
    return this.controller.value;
  }
}

const recordEquals = (a: FpvState, b: FpvState) => a.equals(b);

export const fpvControllerProvider = notifierProvider(() => new FpvControllerNotifier(), {
  name: 'fpvControllerProvider',
  autoDispose: true,
});

export const fpvControllerStateProvider = notifierProvider.family(
  (controller: FpvController) => new FpvControllerStateNotifier(controller),
  { name: 'fpvControllerStateProvider', autoDispose: true, equals: recordEquals },
);

export const fpvStateProvider = provider(
  (ref) => ref.watch(fpvControllerStateProvider(ref.watch(fpvControllerProvider))),
  {
    name: 'fpvStateProvider',
    autoDispose: true,
    equals: recordEquals,
  },
);

export const isRecordingProvider = provider(
  (ref) => ref.watch(fpvStateProvider).recordingState === RecordingState.recording,
  { name: 'isRecordingProvider', autoDispose: true },
);

/** The running clip's length in milliseconds (the final length after a stop). */
export const recordingDurationProvider = provider((ref) => ref.watch(fpvStateProvider).recordingDuration, {
  name: 'recordingDurationProvider',
  autoDispose: true,
});
