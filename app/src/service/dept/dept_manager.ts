// The signed-in user's organisations: the paged list, the current organisation and the user's role in it.
// Follows the cloud session; every state is published and cached per user in the preferences.
import type { Preferences } from 'platform';
import { f, logger, parseJsonText, record, sealEnum, stringifyJson, valueField, WireEnum } from 'quorin_core';
import { type Observable, Subject } from 'rxjs';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { DeptMemberRoleType } from '../omp/model/dept_member_role_type';
import { DeptNode, DeptOrgType } from '../omp/model/dept_node';
import type { OmpState } from '../omp/model/omp_state';
import { OmpPageData } from '../omp/omp_page_data';
import { type OmpService, ompService } from '../omp/omp_service';
import { ompUserIdOf } from '../omp/omp_user_id';
import { ompGetDeptListWithDesensitize, ompRemoveDeptMember, ompSwitchDept } from '../omp/open/omp_open_requests';
import { sharedPreferences } from '../settings/shared_preferences';

/** The user's organisations are cached in the preferences under this prefix, "_" and the user id. */
export const deptManagerCacheKeyPrefix = '_key_dept_manager_cache';

export function deptManagerCacheKey(userId: string): string {
  return `${deptManagerCacheKeyPrefix}_${userId}`;
}

const deptPageSize = 20;

/** A page of organisations as the cloud and the cache hold it. */
export function deptPage(
  args: { page?: number; pageSize?: number; total?: number; pageCount?: number; list?: readonly DeptNode[] } = {},
): OmpPageData<DeptNode> {
  return new OmpPageData<DeptNode>(args, 'DeptNode');
}

const emptyDeptPage = deptPage({ pageSize: deptPageSize });

/** The user's role in an organisation. */
export class DeptRole extends WireEnum<string> {
  static readonly owner = new DeptRole('owner');
  static readonly manager = new DeptRole('manager');
  static readonly member = new DeptRole('member');
  static readonly values = sealEnum(DeptRole, 'DeptRole');
}

/** The user's role in `node`: the owner flag first, then the role key; an unknown key is a member. */
export function roleType(node: DeptNode): DeptRole {
  if (node.isOwner) return DeptRole.owner;
  switch (DeptMemberRoleType.fromValue(node.roleKey)) {
    case DeptMemberRoleType.deptManager:
    case DeptMemberRoleType.productOperationManager:
    case DeptMemberRoleType.productManager:
      return DeptRole.manager;
    default:
      return DeptRole.member;
  }
}

/** The members the user shares `node` with, as the drawer and the organisation page show them. */
export function shownMemberCount(node: DeptNode): number {
  // Someone else's organisation counts the user among its members; an inconsistent count never goes negative.
  return node.isOwner ? node.memberCount : Math.max(0, node.memberCount - 1);
}

/** The organisations loaded so far, the current one, the last keyword and whether a list request runs. */
export class DeptState extends record(
  'DeptState',
  {
    deptData: valueField(emptyDeptPage)
      .readWith((json) => OmpPageData.fromJson(json, (item) => DeptNode.fromJson(item), 'DeptNode'))
      .writeWith((page) => page.toJson((node) => node.toJson())),
    /** The empty organisation (id 0) when there is none. */
    current: f.record(DeptNode),
    keyword: f.string().nullable(),
    isLoading: f.bool(),
  },
  { writeNulls: true },
) {
  get currentDeptType(): DeptOrgType {
    return this.current.deptType;
  }

  get isCurrentDeptTemporary(): boolean {
    return this.currentDeptType === DeptOrgType.temporary;
  }
}

/** What the organisation services need of the cloud client. */
export type DeptOmpSession = Pick<OmpService, 'state' | 'stateStream' | 'sendRequest'>;

export interface DeptManagerOptions {
  readonly omp: DeptOmpSession;
  /** The preferences store; may throw while it is not open yet. Default: the run's store. */
  readonly preferences?: () => Preferences;
}

/**
 * The one service that knows the signed-in user's organisations. A new user token restores that user's
 * cached state and reloads it from the cloud (or clears it when signed out).
 *
 * Every list, switch and leave request is stamped with the user token it was sent under; an answer
 * that comes back after the token changed belongs to another session and is dropped, so one user's
 * organisations never reach another user's state or cache. Of overlapping list requests only the latest
 * one's answer is applied.
 */
export class DeptManager {
  #state = new DeptState();
  readonly #states = new Subject<DeptState>();
  readonly #omp: DeptOmpSession;
  readonly #preferences: () => Preferences;
  #listRequest = 0;

  constructor(options: DeptManagerOptions) {
    this.#omp = options.omp;
    this.#preferences = options.preferences ?? sharedPreferences;
    this.#restoreCachedState();
    let previous: OmpState | undefined;
    this.#omp.stateStream.subscribe((next) => {
      const before = previous;
      previous = next;
      this.#handleOmpStateChange(before, next);
    });
  }

  get state(): DeptState {
    return this.#state;
  }

  /** Publishes and caches every state assigned, also one equal to the current. */
  private set state(next: DeptState) {
    this.#state = next;
    this.#states.next(next);
    this.#persistCurrentState(next);
  }

  /** Every new state; no replay for late listeners. */
  get stateStream(): Observable<DeptState> {
    return this.#states.asObservable();
  }

  get currentUserRole(): DeptRole {
    return roleType(this.#state.current);
  }

  /** The owner-or-manager right that gates managing robots and the organisation. */
  get canManageCurrentDept(): boolean {
    const role = this.currentUserRole;
    return role === DeptRole.owner || role === DeptRole.manager;
  }

  /** Reloads the first page; never fails. Without a keyword an earlier keyword is dropped. */
  async fetchDeptList(options: { keyword?: string } = {}): Promise<void> {
    const keyword = options.keyword ?? null;
    const call = this.#startListRequest(keyword);
    try {
      const page = await this.#omp.sendRequest(ompGetDeptListWithDesensitize({ keyword: options.keyword, page: 1 }));
      if (!this.#isLatest(call)) return;
      const marked = page.list.find((node) => node.isCurrent);
      if (marked) logger.info(`Current department found: ${marked.id}, setting as current.`);
      this.state = this.#state.copyWith({ deptData: page, current: marked ?? undefined, isLoading: false });
    } catch (error) {
      if (!this.#isLatest(call)) return;
      logger.error(`Failed to fetch department list: ${errorText(error)}`, error);
      this.state = this.#state.copyWith({ isLoading: false });
    }
  }

  /** Appends the next page; never fails; does nothing while a list request runs. */
  async loadMoreDepts(keyword?: string): Promise<void> {
    if (this.#state.isLoading) return;
    const call = this.#startListRequest(keyword ?? null);
    try {
      const page = await this.#omp.sendRequest(
        ompGetDeptListWithDesensitize({ keyword, page: this.#state.deptData.page + 1 }),
      );
      if (!this.#isLatest(call)) return;
      const loaded = this.#state.deptData;
      this.state = this.#state.copyWith({
        deptData: page.copyWith({ list: [...loaded.list, ...page.list] }),
        isLoading: false,
      });
    } catch (error) {
      if (!this.#isLatest(call)) return;
      logger.error(`Failed to load more departments: ${errorText(error)}`, error);
      this.state = this.#state.copyWith({ isLoading: false });
    }
  }

  /** Makes `node` the current organisation in the cloud and here; never fails. */
  async switchDept(node: DeptNode): Promise<void> {
    const token = this.#omp.state.user.token;
    try {
      const selected = await this.#omp.sendRequest(ompSwitchDept({ deptId: node.id }));
      if (!this.#sameSession(token, 'switch department')) return;
      // The new token reloads the list; the node is current from now on.
      this.#replaceUserToken(selected.token);
      this.state = this.#state.copyWith({ current: node });
    } catch (error) {
      logger.error(`Failed to switch department: ${errorText(error)}`, error);
    }
  }

  /** The user leaves the organisation; fails with the cloud's error. */
  async leaveOrg(deptId: number): Promise<void> {
    const { token, id } = this.#omp.state.user;
    let next: DeptNode | undefined;
    try {
      const exit = await this.#omp.sendRequest(ompRemoveDeptMember({ deptId, userId: id }));
      if (!this.#sameSession(token, 'leave department')) return;
      this.#replaceUserToken(exit.token);
      next = this.#state.deptData.list.find((node) => node.id === exit.deptId);
    } catch (error) {
      logger.error(`Failed to remove member: ${errorText(error)}`, error);
      throw error;
    }
    // Not in the loaded list: the reload started by the new token brings it.
    if (!next) return;
    this.state = this.#state.copyWith({ current: next });
    await this.fetchDeptList({ keyword: this.#state.keyword ?? undefined });
  }

  #startListRequest(keyword: string | null): { call: number; token: string } {
    this.#listRequest += 1;
    this.state = this.#state.copyWith({ isLoading: true, keyword });
    return { call: this.#listRequest, token: this.#omp.state.user.token };
  }

  /** The answer of this list request is still wanted: no later one started, and the same session. */
  #isLatest(request: { call: number; token: string }): boolean {
    if (request.call !== this.#listRequest) return false;
    return this.#sameSession(request.token, 'department list');
  }

  #sameSession(token: string, what: string): boolean {
    if (this.#omp.state.user.token === token) return true;
    logger.debug(`${what} answer dropped: the session changed while it ran`);
    return false;
  }

  #replaceUserToken(token: string): void {
    const current = this.#omp.state;
    this.#omp.state = current.copyWith({ user: current.user.copyWith({ token }) });
  }

  #handleOmpStateChange(previous: OmpState | undefined, next: OmpState): void {
    if (previous !== undefined && previous.user.token === next.user.token) return;
    this.#restoreCachedState();
    if (next.authenticated) void this.fetchDeptList();
    else this.#resetState();
  }

  #userId(): string {
    return ompUserIdOf(this.#omp.state.user.id);
  }

  #restoreCachedState(): void {
    try {
      const userId = this.#userId();
      if (userId === '0') {
        this.#resetState();
        return;
      }
      const text = this.#preferences().getString(deptManagerCacheKey(userId));
      if (text === undefined || text === '') {
        this.#resetState();
        return;
      }
      // A run that ended mid-request left the flag set; no request of this run is running for it.
      this.state = DeptState.fromJson(parseJsonText(text)).copyWith({ isLoading: false });
      logger.info(`Restored dept manager state from cache for user ${userId}.`);
    } catch (error) {
      logger.error(`restore dept manager state error: ${errorText(error)}`, error);
      this.#resetState();
    }
  }

  #resetState(): void {
    logger.info('Resetting DeptManager state to default.');
    this.state = new DeptState();
  }

  #persistCurrentState(state: DeptState): void {
    const userId = this.#userId();
    if (userId === '0') return;
    try {
      void this.#preferences()
        .setString(deptManagerCacheKey(userId), stringifyJson(state.toJson()))
        .then((saved) => {
          if (!saved) logger.error('persist dept manager state error: the preferences store did not save');
        });
    } catch (error) {
      logger.error(`persist dept manager state error: ${errorText(error)}`, error);
    }
  }
}

let instance: DeptManager | undefined;

/** The run's organisation manager, created on first use over the run's cloud client. */
export function deptManager(): DeptManager {
  instance ??= new DeptManager({ omp: ompService() });
  return instance;
}

/** Test hook: replaces (or forgets) the run's organisation manager. */
export function setDeptManagerForTest(manager: DeptManager | undefined): void {
  instance = manager;
}

/** The run's `DeptManager`; tests override it with one of their own. */
export const deptManagerServiceProvider = provider<DeptManager>(() => deptManager(), {
  name: 'deptManagerServiceProvider',
});

/** Mirrors the organisation manager's state; each time a screen starts observing it the list is reloaded. */
export class DeptManagerNotifier extends Notifier<DeptState> {
  build(): DeptState {
    const manager = this.ref.watch(deptManagerServiceProvider);
    // Started after the build: the states it publishes may reach holders that must not change during one.
    queueMicrotask(() => void manager.fetchDeptList());
    const subscription = manager.stateStream.subscribe((state) => {
      this.state = state;
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return manager.state;
  }
}

export const deptManagerProvider = notifierProvider(() => new DeptManagerNotifier(), {
  name: 'deptManagerProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
