// The app log page's own state: the size of the log files, and an upload started from it. The upload, the
// history and its storage are the log service's.
import { calculateLogSizeInMB, logger } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import type { LogHistoryEntry } from '../../service/log/log_history_entry';
import { logHistoryProvider } from '../../service/log/log_history_notifier';
import { copyToClipboard } from '../../service/system/clipboard';
import { errorText } from '../../utils/error_text';
import type { ProviderContainer } from '../../utils/provider';
import { AppToast } from '../../views/dialog/app_toast';
import { dialogLayer } from '../../views/overlay/dialog_layer';

export interface LogsPageState {
  /** "--" until read, and after a failed read. */
  readonly logSize: string;
  readonly uploading: boolean;
}

/** An entry's url as the list shows it: without any ".zip". */
export const shownLogUrl = (entry: LogHistoryEntry) => entry.url.replaceAll('.zip', '');

/** Lives with the page; after `dispose` a finished upload shows nothing. */
export class LogsPageController {
  #state: LogsPageState = { logSize: '--', uploading: false };
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly container: ProviderContainer,
    private readonly readLogSize: () => Promise<string> = calculateLogSizeInMB,
  ) {}

  get state(): LogsPageState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }

  #set(changes: Partial<LogsPageState>): void {
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  async loadLogSize(): Promise<void> {
    try {
      this.#set({ logSize: await this.readLogSize() });
    } catch (error) {
      logger.error(`Failed to get log size: ${errorText(error)}`, error);
      this.#set({ logSize: '--' });
    }
  }

  /** One upload at a time, under the loading view; the outcome is toasted, a success reads the size again. */
  async onUploadLog(): Promise<void> {
    if (this.#state.uploading) return;
    this.#set({ uploading: true });
    dialogLayer.showLoading();
    let done = false;
    try {
      done = await this.container.read(logHistoryProvider.notifier).uploadLogs();
    } catch (error) {
      logger.error(`Upload log error: ${errorText(error)}`, error);
    }
    dialogLayer.dismiss({ status: 'loading' });
    this.#set({ uploading: false });
    if (!this.#mounted) return;
    const t = currentTranslations();
    AppToast.show(done ? t.report_success : t.report_failed);
    if (done) await this.loadLogSize();
  }

  /** A long press: the url and the bucket, a line apart. */
  async copyEntity(entry: LogHistoryEntry): Promise<void> {
    await copyToClipboard(`${entry.url}\n${entry.bucket}`, currentTranslations().link_copied, {
      shown: () => this.#mounted,
    });
  }

  async copyFileServerUrl(entry: LogHistoryEntry): Promise<void> {
    await copyToClipboard(entry.fileServerUrl, currentTranslations().download_link_copied, {
      shown: () => this.#mounted,
    });
  }

  async clearHistory(): Promise<void> {
    await this.container.read(logHistoryProvider.notifier).clear();
    if (this.#mounted) AppToast.show(currentTranslations().upload_history_cleared);
  }
}
