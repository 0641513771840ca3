// The controller of one pull-to-refresh list: where its header and footer stand, and the reports of the
// state holder that loads the list (refresh done or failed, more loaded, nothing more, loading failed).
import type { LoadStatus, RefreshStatus } from '../status/refresh_indicators';

export interface RefreshHandlers {
  readonly onRefresh?: () => void;
  readonly onLoading?: () => void;
}

/**
 * Reports may come after the list has gone (a late answer): they only change the statuses. A refresh or
 * a load runs until it is reported; a second request meanwhile does nothing.
 */
export class RefreshController {
  #header: RefreshStatus = 'idle';
  #footer: LoadStatus = 'idle';
  readonly #listeners = new Set<() => void>();
  #handlers: RefreshHandlers = {};

  get headerStatus(): RefreshStatus {
    return this.#header;
  }

  get footerStatus(): LoadStatus {
    return this.#footer;
  }

  get isRefreshing(): boolean {
    return this.#header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.#footer === 'loading';
  }

  /** Calls `listener` after every change of a status; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The list that shows this controller hands over what a pull starts; undefined detaches it. */
  attach(handlers: RefreshHandlers | undefined): void {
    this.#handlers = handlers ?? {};
  }

  /** Starts a refresh (as a pull down does): the header spins and the list's refresh action runs. */
  requestRefresh(): boolean {
    if (this.#header === 'refreshing' || this.#footer === 'loading') return false;
    this.#set('refreshing', this.#footer);
    this.#handlers.onRefresh?.();
    return true;
  }

  /** Starts loading the next page (as reaching the end does), unless one runs or nothing more exists. */
  requestLoading(): boolean {
    if (this.#footer === 'loading' || this.#footer === 'noMore' || this.#header === 'refreshing') return false;
    this.#set(this.#header, 'loading');
    this.#handlers.onLoading?.();
    return true;
  }

  /** A pull that would start a refresh or a load when released (`canRefresh`, `canLoading`), or no longer. */
  setPullReady(kind: 'refresh' | 'load', ready: boolean): void {
    if (kind === 'refresh' && (this.#header === 'idle' || this.#header === 'canRefresh')) {
      this.#set(ready ? 'canRefresh' : 'idle', this.#footer);
    } else if (
      kind === 'load' &&
      (this.#footer === 'idle' || this.#footer === 'failed' || this.#footer === 'canLoading')
    ) {
      this.#set(this.#header, ready ? 'canLoading' : 'idle');
    }
  }

  /** The refresh succeeded. A fresh first page may be followed by more: "no more data" is cleared too. */
  refreshCompleted(): void {
    this.#set('completed', this.#footer === 'noMore' ? 'idle' : this.#footer);
  }

  refreshFailed(): void {
    this.#set('failed', this.#footer);
  }

  /** The header has shown the result of the refresh long enough. */
  settleHeader(): void {
    if (this.#header === 'completed' || this.#header === 'failed') this.#set('idle', this.#footer);
  }

  /** A page was loaded and more may follow. */
  loadComplete(): void {
    this.#set(this.#header, 'idle');
  }

  /** A page was loaded and it was the last. */
  loadNoData(): void {
    this.#set(this.#header, 'noMore');
  }

  loadFailed(): void {
    this.#set(this.#header, 'failed');
  }

  /** Forgets that no more data exists. */
  resetNoData(): void {
    if (this.#footer === 'noMore') this.#set(this.#header, 'idle');
  }

  dispose(): void {
    this.#listeners.clear();
    this.#handlers = {};
  }

  #set(header: RefreshStatus, footer: LoadStatus): void {
    if (header === this.#header && footer === this.#footer) return;
    this.#header = header;
    this.#footer = footer;
    for (const listener of [...this.#listeners]) listener();
  }
}
