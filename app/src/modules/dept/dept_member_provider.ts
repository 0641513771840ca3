// The state behind the organisation detail page: the organisation's members page by page (with an
// optional name filter), its roles, and every management operation the page and its dialogs offer.
import { f, logger, record } from 'quorin_core';
import { deptManagerServiceProvider } from '../../service/dept/dept_manager';
import { ompEmailSendVerifyCode, ompSmsSendVerifyCode } from '../../service/omp/admin/omp_admin_requests';
import { VerifyCodeEvent } from '../../service/omp/model/account_records';
import { DeptMemberRoleType } from '../../service/omp/model/dept_member_role_type';
import { DeptNode } from '../../service/omp/model/dept_node';
import { DeptMember, DeptMemberRole, type OmpInviteInfo } from '../../service/omp/model/member_records';
import type { OmpPageData } from '../../service/omp/omp_page_data';
import { ompServiceProvider } from '../../service/omp/omp_service';
import {
  ompChangeDeptOwner,
  ompEditDept,
  ompEditDeptMember,
  ompInviteMember,
  ompListDeptMemberWithDesensitize,
  ompListRole,
  ompRemoveDeptMember,
} from '../../service/omp/open/omp_open_requests';
import { errorText } from '../../utils/error_text';
import { LoadStatus } from '../../utils/load_status';
import { localizeException } from '../../utils/localize_exception';
import { Notifier, notifierProvider } from '../../utils/provider';
import { AppToast } from '../../views/dialog/app_toast';
import { RefreshController } from '../../views/refresh/refresh_controller';

/** Prefix of a verification code sent by SMS when none was chosen. */
const defaultMobilePrefix = '+86';

export class DeptMemberState extends record('DeptMemberState', {
  /** The organisation; replaced after it was edited. */
  dept: f.record(DeptNode),
  /** The first-page load. */
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
  /** The last answer's page is below its page count. */
  hasMoreData: f.bool(true),
  /** Page number of the last answer. */
  currentPage: f.int(0),
  /** Page size of the last answer; requests always ask for 20. */
  pageSize: f.int(50),
  /** In the cloud's order; another user's owner row is left out. */
  members: f.list(f.record(DeptMember)),
  /** The roles that can be given in this organisation. */
  roles: f.list(f.record(DeptMemberRole)),
  /** The signed-in user's own row. */
  selfMember: f.record(DeptMember).nullable(),
  /** Text form of the last failed operation. */
  error: f.string().nullable(),
}) {}

/**
 * One per organisation, while its page is shown. Every operation sends one cloud request and updates the
 * state from the answer; an answer that arrives after the page was closed is dropped (the notifier is no
 * longer mounted), while the pull-to-refresh controller still hears of it.
 */
export class DeptMemberNotifier extends Notifier<DeptMemberState> {
  /** The controller of the page's pull-to-refresh list, made with the holder. */
  readonly refreshController = new RefreshController();

  constructor(readonly dept: DeptNode) {
    super();
  }

  build(): DeptMemberState {
    return new DeptMemberState({ dept: this.dept });
  }

  async fetchRolesAndMembers(): Promise<void> {
    await Promise.all([this.fetchMembers(), this.fetchRoles()]);
  }

  /** The first page, through the loading status; without `realName` no name filter is sent. */
  async fetchMembers(options: { realName?: string } = {}): Promise<void> {
    const omp = this.#omp();
    const selfId = omp.state.user.id;
    this.state = this.state.copyWith({ loadStatus: LoadStatus.loading });
    try {
      const page = await omp.sendRequest(
        ompListDeptMemberWithDesensitize({ deptId: this.state.dept.id, realName: options.realName, page: 1 }),
      );
      this.#applyFirstPage(page, selfId);
    } catch (error) {
      logger.error(`Failed to fetch members: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ loadStatus: LoadStatus.failed, error: errorText(error) });
    }
  }

  /** The first page again, for a pull down; the outcome also goes to the refresh controller. */
  async refreshMembers(keyword: string): Promise<void> {
    const omp = this.#omp();
    const selfId = omp.state.user.id;
    try {
      const page = await omp.sendRequest(
        ompListDeptMemberWithDesensitize({ deptId: this.state.dept.id, realName: keyword, page: 1 }),
      );
      this.#applyFirstPage(page, selfId);
      this.refreshController.refreshCompleted();
    } catch (error) {
      this.refreshController.refreshFailed();
      logger.error(`Failed to refresh members: ${errorText(error)}`, error);
    }
  }

  /** The page after the last one loaded, for a pull up, appended to the list. */
  async loadMembers(keyword: string): Promise<void> {
    const omp = this.#omp();
    const selfId = omp.state.user.id;
    try {
      const page = await omp.sendRequest(
        ompListDeptMemberWithDesensitize({
          deptId: this.state.dept.id,
          realName: keyword,
          page: this.state.currentPage + 1,
        }),
      );
      const hasMoreData = page.page < page.pageCount;
      this.state = this.state.copyWith({
        members: [...this.state.members, ...assembleMember(page.list, selfId)],
        hasMoreData,
        currentPage: page.page,
        pageSize: page.pageSize,
        error: null,
      });
      if (hasMoreData) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (error) {
      this.refreshController.loadFailed();
      logger.error(`Failed to load members: ${errorText(error)}`, error);
    }
  }

  async fetchRoles(): Promise<void> {
    const omp = this.#omp();
    try {
      const page = await omp.sendRequest(ompListRole({ deptId: this.state.dept.id }));
      this.state = this.state.copyWith({ roles: page.list });
    } catch (error) {
      logger.error(`Failed to fetch roles: ${errorText(error)}`, error);
    }
  }

  /**
   * A new invitation into the organisation's ordinary member role. Role ids belong to each organisation,
   * so the role is always this organisation's own "DeptCommonMember" (its roles are loaded first when
   * they are not yet); without one nothing is sent.
   */
  async inviteMember(): Promise<OmpInviteInfo | undefined> {
    const omp = this.#omp();
    const deptId = this.state.dept.id;
    try {
      let role = commonMemberRole(this.state.roles);
      if (!role) {
        const page = await omp.sendRequest(ompListRole({ deptId }));
        this.state = this.state.copyWith({ roles: page.list });
        role = commonMemberRole(page.list);
      }
      if (!role) throw new Error(`organisation ${deptId} has no "${DeptMemberRoleType.deptCommonMember.value}" role`);
      return await omp.sendRequest(ompInviteMember({ roleId: role.roleId, deptId }));
    } catch (error) {
      logger.error(`Failed to invite member: ${errorText(error)}`, error);
      return undefined;
    }
  }

  /** Saves the organisation's name and description; true, or the failure is raised. */
  async editDeptInfo(description: string, nickName: string): Promise<boolean> {
    const omp = this.#omp();
    const manager = this.ref.read(deptManagerServiceProvider);
    const changes = { nickName: nickName.trim(), description: description.trim() };
    const id = this.state.dept.id;
    try {
      await omp.sendRequest(ompEditDept({ id, ...changes }));
    } catch (error) {
      logger.error(`Failed to edit dept info: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ error: errorText(error) });
      throw error;
    }
    this.state = this.state.copyWith({ dept: this.state.dept.copyWith(changes) });
    try {
      await manager.fetchDeptList({ keyword: manager.state.keyword ?? undefined });
      const fresh = manager.state.deptData.list.find((node) => node.id === id);
      if (fresh) this.state = this.state.copyWith({ dept: fresh });
    } catch (error) {
      logger.error(`Edit dept info succeeded but failed to refresh dept list: ${errorText(error)}`, error);
    }
    return true;
  }

  /** Gives a member another role, then reloads the first page without a name filter. */
  async editMemberRole(memberId: bigint, role: DeptMemberRole): Promise<boolean> {
    const omp = this.#omp();
    try {
      await omp.sendRequest(ompEditDeptMember({ deptId: this.state.dept.id, roleId: role.roleId, userId: memberId }));
    } catch (error) {
      logger.error(`Failed to edit member role: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ error: errorText(error) });
      return false;
    }
    await this.fetchMembers();
    return true;
  }

  /** Removes a member; the list loses that row without a reload. */
  async removeMember(memberId: bigint): Promise<boolean> {
    const omp = this.#omp();
    try {
      await omp.sendRequest(ompRemoveDeptMember({ deptId: this.state.dept.id, userId: memberId }));
      this.state = this.state.copyWith({ members: this.state.members.filter((member) => member.id !== memberId) });
      return true;
    } catch (error) {
      logger.error(`Failed to remove member: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ error: errorText(error) });
      return false;
    }
  }

  /** Sends the code that confirms an ownership transfer to the account; by SMS "+86" unless a prefix is given. */
  async sendTransferVerifyCode(account: string, useEmail: boolean, mobilePrefix?: string): Promise<boolean> {
    const omp = this.#omp();
    try {
      await omp.sendRequest(
        useEmail
          ? ompEmailSendVerifyCode({ email: account, event: VerifyCodeEvent.transferDept })
          : ompSmsSendVerifyCode({
              event: VerifyCodeEvent.transferDept,
              mobile: account,
              mobilePrefix: mobilePrefix ?? defaultMobilePrefix,
            }),
      );
      return true;
    } catch (error) {
      logger.error(`Failed to send transfer verify code: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ error: errorText(error) });
      return false;
    }
  }

  /** Hands the organisation to `newOwnerId`, confirmed by the code sent to the account; no prefix default here. */
  async transferOwnership(
    account: string,
    code: string,
    useEmail: boolean,
    mobilePrefix: string | undefined,
    newOwnerId: bigint,
  ): Promise<boolean> {
    const omp = this.#omp();
    try {
      await omp.sendRequest(
        ompChangeDeptOwner({
          code,
          deptId: this.state.dept.id,
          newOwnerId,
          ...(useEmail ? { email: account } : { mobile: account, mobilePrefix }),
        }),
      );
    } catch (error) {
      AppToast.show(localizeException(error));
      logger.error(`Failed to transfer ownership: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ error: errorText(error) });
      return false;
    }
    try {
      await this.fetchMembers();
    } catch (error) {
      logger.error(`Transfer ownership succeeded but failed to refresh members: ${errorText(error)}`, error);
    }
    return true;
  }

  /** No cloud request adds a member directly: always false, nothing sent. */
  async addMember(): Promise<boolean> {
    return false;
  }

  #omp() {
    return this.ref.read(ompServiceProvider);
  }

  #applyFirstPage(page: OmpPageData<DeptMember>, selfId: bigint): void {
    const members = assembleMember(page.list, selfId);
    this.state = this.state.copyWith({
      members,
      selfMember: members.find((member) => member.isSelf) ?? this.state.selfMember,
      loadStatus: members.length > 0 ? LoadStatus.success : LoadStatus.empty,
      hasMoreData: page.page < page.pageCount,
      currentPage: page.page,
      pageSize: page.pageSize,
      error: null,
    });
  }
}

/** A page of members as the list shows it: an owner's row stays only for the owner himself. */
export function assembleMember(members: readonly DeptMember[], selfId: bigint): DeptMember[] {
  return members.filter((member) => !member.isDeptOwner || member.id === selfId);
}

function commonMemberRole(roles: readonly DeptMemberRole[]): DeptMemberRole | undefined {
  return roles.find((role) => role.roleKey === DeptMemberRoleType.deptCommonMember.value);
}

/** One holder per organisation (nodes equal field by field share one), disposed with its page. */
export const deptMemberProvider = notifierProvider.family((dept: DeptNode) => new DeptMemberNotifier(dept), {
  name: 'deptMemberProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
