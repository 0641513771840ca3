// The robot log page's state and actions: the span of time to collect, the cloud's size estimate, the pull
// request, and the history of pulls with its paging and its 60 s refresh. Nothing here talks to the robot.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { deviceManagerProvider } from '../../../../service/dept/device_manager';
import { logHistoryProvider } from '../../../../service/log/log_history_notifier';
import {
  ompDeviceLogPullList,
  ompGetDeviceLogInfo,
  ompPullDeviceLog,
} from '../../../../service/omp/admin/omp_admin_requests';
import type { DeptDevice } from '../../../../service/omp/model/dept_device';
import type { DeviceLogInfo, OmpDeviceLogPullRecord } from '../../../../service/omp/model/log_records';
import { ompServiceProvider } from '../../../../service/omp/omp_service';
import { errorText } from '../../../../utils/error_text';
import type { ProviderContainer, ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';

/** Records of one history page, and what a full page means: more may follow. */
export const logHistoryPageSize = 20;
/** The estimate may take long: the cloud asks the robot. */
export const logSizeTimeoutMs = 600_000;
export const logHistoryRefreshMs = 60_000;
/** How far back a span may start. */
export const logSpanLimitMs = 2_592_000_000;
/** The span the page opens with: the 20 minutes before it opened. */
export const defaultLogSpanMs = 1_200_000;
/** Within this many pixels of the list's end, the next page loads. */
export const loadMoreThresholdPx = 80;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "1h 30 min", "1h 00 min", "20 min", "05 min": a duration's whole minutes, at least one. */
export function formatDurationText(durationMs: number): string {
  const minutes = Math.max(1, Math.trunc(Math.abs(durationMs) / 60_000));
  if (minutes >= 60) return `${Math.trunc(minutes / 60)}h ${twoDigits(minutes % 60)} min`;
  return `${twoDigits(minutes)} min`;
}

/** The span's length, or the default 20 minutes while the span is incomplete or backwards. */
export function formatRangeText(end: Date | null, start: Date | null): string {
  if (end && start && end.getTime() >= start.getTime()) return formatDurationText(end.getTime() - start.getTime());
  return formatDurationText(defaultLogSpanMs);
}

/** "1023 Bytes", "1.5 KB", "2.0 MB", "1.1 GB", in steps of 1024. */
export function logSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Bytes`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1_073_741_824).toFixed(1)} GB`;
}

export interface RobotLogsState {
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  readonly uploadAppLog: boolean;
  readonly history: readonly OmpDeviceLogPullRecord[];
  /** "Estimated log size: x MB" after a successful estimate. */
  readonly sizeText: string | null;
  readonly sizeLoading: boolean;
  /** A problem, shown in the submit button. */
  readonly message: string | null;
  readonly logInfo: DeviceLogInfo | null;
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
}

/** Opens the date-and-time picker; none when it was cancelled. */
export type PickDateTime = (initial: Date, minimum: Date, maximum: Date) => Promise<Date | undefined>;

export interface RobotLogsOptions {
  readonly pickDateTime: PickDateTime;
  /** The clock; the page's time is its reading at construction. */
  readonly now?: () => Date;
}

/** Lives as long as the page; after `dispose` no reply changes anything. */
export class RobotLogsController {
  readonly pageTime: Date;
  #state: RobotLogsState;
  #mounted = true;
  readonly #listeners = new Set<() => void>();
  #refreshTimer: ReturnType<typeof setInterval> | undefined;
  #deviceWatch: ProviderSubscription<unknown> | undefined;
  /** Numbers the estimates: only the latest may write the size, the message, the log info and the flag. */
  #estimate = 0;
  readonly #now: () => Date;

  constructor(
    private readonly container: ProviderContainer,
    private readonly options: RobotLogsOptions,
  ) {
    this.#now = options.now ?? (() => new Date());
    this.pageTime = this.#now();
    this.#state = {
      startTime: new Date(this.pageTime.getTime() - defaultLogSpanMs),
      endTime: new Date(this.pageTime.getTime()),
      uploadAppLog: true,
      history: [],
      sizeText: null,
      sizeLoading: false,
      message: null,
      logInfo: null,
      currentPage: 1,
      hasMore: true,
      loadingMore: false,
    };
  }

  get state(): RobotLogsState {
    return this.#state;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(changes: Partial<RobotLogsState>): void {
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  /** The robot selected in the current organisation. */
  get selectedDevice(): DeptDevice | null {
    return this.container.read(deviceManagerProvider).selectedDevice;
  }

  /**
   * After the page's first frame: the history, the estimate of the default span, the periodic refresh;
   * resolves once the first two have ended.
   */
  async start(): Promise<void> {
    const loads = Promise.all([
      this.fetchLogHistory(),
      this.validateAndComputeSize(this.#state.startTime, this.#state.endTime),
    ]);
    this.#deviceWatch = this.container.listen(
      deviceManagerProvider,
      (previous, next) => {
        if (previous !== undefined && previous.selectedDevice?.id === next.selectedDevice?.id) return;
        this.#restartRefresh();
        // Another robot (or the first, selected after the page opened): its own history and estimate, not
        // the last robot's until the next refresh.
        if (previous !== undefined) {
          void this.fetchLogHistory();
          void this.validateAndComputeSize(this.#state.startTime, this.#state.endTime);
        }
      },
      { fireImmediately: true },
    );
    await loads;
  }

  #restartRefresh(): void {
    clearInterval(this.#refreshTimer);
    if (!this.#mounted) return;
    this.#refreshTimer = setInterval(() => void this.fetchLogHistory(), logHistoryRefreshMs);
  }

  dispose(): void {
    this.#mounted = false;
    clearInterval(this.#refreshTimer);
    this.#deviceWatch?.close();
    this.#listeners.clear();
  }

  /** Loads one page of the history; a failure is logged and changes nothing. */
  async fetchLogHistory({ page = 1, append = false }: { page?: number; append?: boolean } = {}): Promise<void> {
    const device = this.selectedDevice;
    if (!device) {
      this.#set({ message: currentTranslations().device_not_connected });
      return;
    }
    try {
      const data = await this.container
        .read(ompServiceProvider)
        .sendRequest(ompDeviceLogPullList({ deviceId: device.id, page }));
      if (!this.#mounted) return;
      this.#set({
        history: append ? [...this.#state.history, ...data.list] : data.list,
        currentPage: page,
        hasMore: data.list.length >= logHistoryPageSize,
      });
    } catch (error) {
      logger.error(`Failed to fetch log history: ${errorText(error)}`, error);
    }
  }

  /** The next page, when one may exist and none is loading. */
  async loadMore(): Promise<void> {
    if (this.#state.loadingMore || !this.#state.hasMore) return;
    this.#set({ loadingMore: true });
    try {
      await this.fetchLogHistory({ page: this.#state.currentPage + 1, append: true });
    } finally {
      this.#set({ loadingMore: false });
    }
  }

  /** The list scrolled: near its end the next page loads (the promise of that load, if one started). */
  onScroll(offset: number, maxExtent: number): Promise<void> | undefined {
    if (this.#state.loadingMore || !this.#state.hasMore || maxExtent <= 0) return undefined;
    return offset >= maxExtent - loadMoreThresholdPx ? this.loadMore() : undefined;
  }

  refreshHistory(): Promise<void> {
    return this.fetchLogHistory({ page: 1, append: false });
  }

  setUploadAppLog(value: boolean): void {
    this.#set({ uploadAppLog: value });
  }

  /** The estimate in MiB for the span; the log info kept for estimate `estimate` if it is still the latest. */
  async calculateLogSize(start: Date, end: Date, estimate = this.#estimate): Promise<number> {
    const device = this.selectedDevice;
    if (!device) throw new Error('No connected device');
    try {
      const info = await this.container
        .read(ompServiceProvider)
        .sendRequest(ompGetDeviceLogInfo({ deviceId: device.id, startTime: start, endTime: end }), {
          timeout: logSizeTimeoutMs,
        });
      if (!this.#mounted) return 0;
      if (estimate === this.#estimate) this.#set({ logInfo: info });
      return Number(info.logFileSize) / 1_048_576;
    } catch (error) {
      logger.error(`Failed to calculate log size: ${errorText(error)}`, error);
      throw error;
    }
  }

  /**
   * Checks the span and estimates its size; true when the span is valid and this estimate arrived and is
   * still the latest (a newer one decides the state, so an older one's outcome changes nothing).
   */
  async validateAndComputeSize(start: Date | null, end: Date | null): Promise<boolean> {
    const t = currentTranslations();
    const estimate = ++this.#estimate;
    this.#set({ sizeText: null });
    if (!start || !end) {
      this.#set({ message: t.select_start_end_time, sizeLoading: false });
      return false;
    }
    if (end.getTime() < start.getTime()) {
      this.#set({ message: t.end_time_after_start, sizeLoading: false });
      return false;
    }
    if (!this.selectedDevice) {
      this.#set({ message: t.device_not_connected, sizeLoading: false });
      return false;
    }
    this.#set({ message: null, sizeLoading: true });
    try {
      const mib = await this.calculateLogSize(start, end, estimate);
      if (!this.#mounted || estimate !== this.#estimate) return false;
      this.#set({ sizeText: t.estimated_log_size({ size: mib.toFixed(1) }), sizeLoading: false });
      return true;
    } catch {
      if (this.#mounted && estimate === this.#estimate) {
        this.#set({ message: t.log_size_calc_failed, sizeLoading: false });
      }
      return false;
    }
  }

  /** Picks the start or the end time, within the 30 days before the page opened and up to now. */
  async selectDateTime(isStart: boolean): Promise<void> {
    const { startTime, endTime } = this.#state;
    const initial = isStart ? (startTime ?? this.pageTime) : (endTime ?? startTime ?? this.pageTime);
    const minimum = new Date(this.pageTime.getTime() - logSpanLimitMs);
    const maximum = this.#now();
    const picked = await this.options.pickDateTime(initial, minimum, maximum);
    if (!picked || !this.#mounted) return;
    this.#set(isStart ? { startTime: picked } : { endTime: picked });
    await this.validateAndComputeSize(this.#state.startTime, this.#state.endTime);
  }

  /** Whether "Submit upload" takes a press. */
  get canSubmit(): boolean {
    const s = this.#state;
    return (
      !s.sizeLoading &&
      s.startTime !== null &&
      s.endTime !== null &&
      s.endTime.getTime() >= s.startTime.getTime() &&
      s.message === null &&
      s.sizeText !== null &&
      (this.selectedDevice?.id ?? 0) !== 0
    );
  }

  /** Estimates the span afresh, asks the cloud to pull those logs, reloads the history, uploads the app log. */
  async onUpload(): Promise<void> {
    const t = currentTranslations();
    const { startTime, endTime } = this.#state;
    if (!(await this.validateAndComputeSize(startTime, endTime))) return;
    const info = this.#state.logInfo;
    const device = this.selectedDevice;
    if (this.#state.sizeLoading || !info || !device || !startTime || !endTime) return;
    try {
      await this.container
        .read(ompServiceProvider)
        .sendRequest(ompPullDeviceLog({ deviceId: device.id, startTime, endTime, logFileSize: info.logFileSize }));
      if (this.#mounted) AppToast.show(t.upload_task_created);
    } catch (error) {
      logger.error(`Failed to upload logs: ${errorText(error)}`, error);
      if (this.#mounted) AppToast.show(t.log_upload_failed({ e: errorText(error) }));
    }
    if (!this.#mounted) return;
    await this.fetchLogHistory();
    if (!this.#mounted || !this.#state.uploadAppLog) return;
    try {
      if ((await this.container.read(logHistoryProvider.notifier).uploadLogs()) && this.#mounted) {
        AppToast.show(t.app_log_upload_complete);
      }
    } catch (error) {
      logger.error(`App log upload failed: ${errorText(error)}`, error);
    }
  }
}
