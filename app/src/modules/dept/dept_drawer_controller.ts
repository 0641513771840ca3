// The drawer's mode, kept for the run, and the paging, searching and refreshing of its two lists.
import { map, type Observable, type Subscription } from 'rxjs';
import type { DeptManager } from '../../service/dept/dept_manager';
import type { DeviceManagerService } from '../../service/dept/device_manager';
import type { DeptDevice } from '../../service/omp/model/dept_device';
import type { DeptNode } from '../../service/omp/model/dept_node';
import { Notifier, notifierProvider } from '../../utils/provider';

export class DeptDrawerMode {
  static readonly dept = new DeptDrawerMode('dept');
  static readonly device = new DeptDrawerMode('device');
  static readonly values: readonly DeptDrawerMode[] = Object.freeze([DeptDrawerMode.dept, DeptDrawerMode.device]);

  private constructor(readonly name: 'dept' | 'device') {
    Object.freeze(this);
  }

  toString(): string {
    return `DeptDrawerMode.${this.name}`;
  }
}

export class DeptDrawerController extends Notifier<DeptDrawerMode> {
  build(): DeptDrawerMode {
    return DeptDrawerMode.dept;
  }

  switchToDept(): DeptDrawerMode {
    this.state = DeptDrawerMode.dept;
    return this.state;
  }

  switchToDevice(): DeptDrawerMode {
    this.state = DeptDrawerMode.device;
    return this.state;
  }
}

/** Kept for the run even while nothing observes it: the drawer opens in the mode last set. */
export const deptDrawerControllerProvider = notifierProvider(() => new DeptDrawerController(), {
  name: 'deptDrawerControllerProvider',
});

/** What a drawer list shows of its service's state. */
export interface DrawerListSnapshot<T> {
  readonly items: readonly T[];
  readonly total: number;
  readonly isLoading: boolean;
  readonly keyword: string | null;
}

/** The service behind one drawer list. */
export interface DrawerListSource<T> {
  current(): DrawerListSnapshot<T>;
  readonly changes: Observable<DrawerListSnapshot<T>>;
  refresh(keyword: string): Promise<void>;
  loadMore(keyword: string): Promise<void>;
}

export function deptListSource(manager: DeptManager): DrawerListSource<DeptNode> {
  const snapshot = (state: DeptManager['state']): DrawerListSnapshot<DeptNode> => ({
    items: state.deptData.list,
    total: state.deptData.total,
    isLoading: state.isLoading,
    keyword: state.keyword,
  });
  return {
    current: () => snapshot(manager.state),
    changes: manager.stateStream.pipe(map(snapshot)),
    refresh: (keyword) => manager.fetchDeptList({ keyword }),
    loadMore: (keyword) => manager.loadMoreDepts(keyword),
  };
}

export function deviceListSource(service: DeviceManagerService): DrawerListSource<DeptDevice> {
  const snapshot = (state: DeviceManagerService['state']): DrawerListSnapshot<DeptDevice> => ({
    items: state.deviceData.list,
    total: state.deviceData.total,
    isLoading: state.isLoading,
    keyword: state.keyword,
  });
  return {
    current: () => snapshot(service.state),
    changes: service.stateStream.pipe(map(snapshot)),
    refresh: (keyword) => service.refreshDeviceList({ keyword }),
    loadMore: (keyword) => service.loadMoreDeviceList(keyword),
  };
}

export interface DrawerListOptions {
  /** Organisation codes are searched in upper case; robot serial numbers as typed. */
  readonly upperCase: boolean;
  /** Told of a failed refresh or load more (the organisation list toasts it). */
  readonly onFailure?: (error: unknown) => void;
  /** Runs the follow-up refresh of a keyword asked for during a refresh, as a task of its own. */
  readonly schedule?: (task: () => void) => void;
}

/** How close to the end of the list a scroll asks for the next page. */
export const loadMoreThreshold = 24;

/**
 * The view state of one drawer list while it is shown: its items follow the service; at most one refresh
 * and one load more run at a time, and a search asked for during a refresh runs after it with the last
 * keyword only, unless that is the keyword just searched.
 */
export class DrawerListModel<T> {
  #items: readonly T[];
  #total: number;
  #refreshing = false;
  #loadingMore = false;
  #pendingKeyword: string | undefined;
  #shown = true;
  #version = 0;
  readonly #listeners = new Set<() => void>();
  readonly #subscription: Subscription;
  readonly #schedule: (task: () => void) => void;

  constructor(
    private readonly source: DrawerListSource<T>,
    private readonly options: DrawerListOptions,
    /** The search text as the field holds it now. */
    private readonly searchText: () => string,
  ) {
    const first = source.current();
    this.#items = first.items;
    this.#total = first.total;
    this.#schedule = options.schedule ?? ((task) => setTimeout(task, 0));
    this.#subscription = source.changes.subscribe((next) => {
      this.#items = next.items;
      this.#total = next.total;
      this.#notify();
    });
  }

  get items(): readonly T[] {
    return this.#items;
  }

  get hasMore(): boolean {
    return this.#items.length < this.#total;
  }

  get refreshing(): boolean {
    return this.#refreshing;
  }

  get loadingMore(): boolean {
    return this.#loadingMore;
  }

  get pendingKeyword(): string | undefined {
    return this.#pendingKeyword;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  normalise(keyword: string): string {
    const trimmed = keyword.trim();
    return this.options.upperCase ? trimmed.toUpperCase() : trimmed;
  }

  /** The first load of a list shown with nothing in it while its service loads nothing. */
  startFirstLoad(): void {
    if (this.#items.length === 0 && !this.source.current().isLoading) void this.refresh();
  }

  async refresh(keyword?: string): Promise<void> {
    const used = this.normalise(keyword ?? this.searchText());
    if (this.#refreshing) {
      this.#pendingKeyword = used;
      return;
    }
    this.#refreshing = true;
    this.#pendingKeyword = undefined;
    this.#notify();
    try {
      await this.source.refresh(used);
    } catch (error) {
      if (this.#shown) this.options.onFailure?.(error);
    }
    if (!this.#shown) return;
    this.#refreshing = false;
    const pending = this.#pendingKeyword;
    this.#pendingKeyword = undefined;
    this.#notify();
    if (pending !== undefined && pending !== used) this.#schedule(() => void this.refresh(pending));
  }

  async loadMore(): Promise<void> {
    if (this.#loadingMore || !this.hasMore) return;
    this.#loadingMore = true;
    this.#notify();
    try {
      await this.source.loadMore(this.normalise(this.searchText()));
    } catch (error) {
      if (this.#shown) this.options.onFailure?.(error);
    }
    if (!this.#shown) return;
    this.#loadingMore = false;
    this.#notify();
  }

  /** A scroll of the list to `position` of `maxExtent`: near the end it loads the next page. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - loadMoreThreshold) void this.loadMore();
  }

  /** The list left the screen: later answers change nothing here. */
  dispose(): void {
    this.#shown = false;
    this.#subscription.unsubscribe();
    this.#listeners.clear();
  }

  /** Changes with every change of what the list shows. */
  get version(): number {
    return this.#version;
  }

  #notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
