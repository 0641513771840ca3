// The organisation detail page: the organisation's information (the owner edits its name and
// description) and its members (invitations, role changes, removals, ownership transfer), and leaving it.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect, useRef } from 'react';
import { getLanguage } from '../../constant/cloud_addresses';
import { AppLocale, type Translations, useLocaleData, useTranslations } from '../../i18n';
import { DeptRole, deptManagerServiceProvider, roleType } from '../../service/dept/dept_manager';
import type { DeptNode } from '../../service/omp/model/dept_node';
import type { DeptMember, DeptMemberRole } from '../../service/omp/model/member_records';
import { appPlatform } from '../../service/system/app_platform';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';
import { EffectButton } from '../../views/button/effect_button';
import { EffectButtonStyle } from '../../views/button/effect_button_style';
import { argb } from '../../views/color';
import { AppToast } from '../../views/dialog/app_toast';
import { showAlertWhiteStyleDialog } from '../../views/dialog/dialogs';
import { unfocus } from '../../views/focus';
import { TextEditingController } from '../../views/input/text_editing_controller';
import { dialogLayer } from '../../views/overlay/dialog_layer';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { r, sp } from '../../views/screen_util';
import { ellipsis } from '../../views/types';
import { generateShareUrl } from './dept_invitation';
import {
  AddMemberDialog,
  ConfirmDialog,
  DialogOverlayContainer,
  DialogType,
  EditRoleDialog,
  showExitOrganizationDialog,
  TransferOwnershipDialog,
} from './dept_member_dialogs';
import { type DeptMemberNotifier, type DeptMemberState, deptMemberProvider } from './dept_member_provider';
import { canVerify } from './member_verification';
import { DeptIcon } from './widget/dept_icons';
import { DeptInfoPanel } from './widget/dept_info_panel';
import { MembersTab } from './widget/dept_member_list';
import { blue, darkText } from './widget/dept_member_style';

/**
 * Colours here are ARGB numbers: full alpha ff, then red d9, green 2d, blue 20.
 */
const exitRed = 0xffd92d20;
/**
 * Sets both the length of the opacity fade and the delay before a leaving tab panel turns hidden.
 * The two have to stay equal, or the panel would vanish before its fade has ended.
 */
const fadeMs = 180;

/** The tabs of the page, in rail order. */
export enum DeptDetailTab {
  /**
   * The string values also reach the DOM, as the data-tab and data-tab-panel attributes.
   */
  orgInfo = 'orgInfo',
  members = 'members',
}

/** The organisation's name as the page edits it: the nickname when set, else the name. */
const orgName = (dept: DeptNode) => dept.displayName;

export interface DeptMemberPageProps {
  /** The organisation the page was opened for (the current one). */
  readonly dept: DeptNode;
}

/**
 * Holds what belongs to the page alone: the open tab, the edit mode, the text fields and the open
 * dialog. Organisation and members live in the notifier and are taken over on every build. Dialogs
 * are not pushed: an _open method sets _dialogType and _dialogMember, overlay() draws the matching
 * dialog on the next render, and _closeDialog clears both. Methods passed on as bare callbacks are
 * arrow fields, so they keep their this.
 */
class DeptMemberPageState extends StyledHookConsumerState<DeptMemberPageProps> {
  readonly _searchController = new TextEditingController();
  readonly _nameController = new TextEditingController();
  readonly _descriptionController = new TextEditingController();
  _currentTab = DeptDetailTab.orgInfo;
  _isEditingOrgInfo = false;
  _isSavingOrgInfo = false;
  /**
   * The organisation's texts as last copied or saved. Comparing a field with its value here tells
   * a text the user changed from one that may be overwritten by a reload.
   */
  _syncedName = '';
  _syncedDescription = '';
  /**
   * Type and member are set and cleared together. The edit, remove and transfer dialogs act on
   * _dialogMember, so a type without a member draws none of them.
   */
  _dialogType: DialogType | undefined;
  _dialogMember: DeptMember | undefined;
  _addMemberRoles: DeptRole[] = [];
  _addMemberUsername = '';
  /**
   * The fields marked with ! are filled by build, not by the constructor, so initState must not
   * read them. Event handlers read them when they run and so see the values of the latest render,
   * even if an older render created the handler.
   */
  #state!: DeptMemberState;
  #notifier!: DeptMemberNotifier;
  #context!: PageContext;
  #t!: Translations;
  #page: HTMLElement | null = null;

  override initState(): void {
    // Forced, because the fields are still empty and must take the organisation's texts whatever
    // they hold. The listeners are added only afterwards, so this first fill does not call
    // setState.
    this._syncOrgInfoControllers(this.widget.dept, true);
    this._nameController.addListener(this._onOrgInfoChanged);
    this._descriptionController.addListener(this._onOrgInfoChanged);
  }

  override dispose(): void {
    this._searchController.dispose();
    this._nameController.dispose();
    this._descriptionController.dispose();
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    const data = useDeptMemberPageData(this.widget.dept, ref, (dept) => this._syncOrgInfoControllers(dept, false));
    // These assignments come before super.build because the title, the actions, the body and the
    // overlay read them. Assigned later, they would be undefined on the first render and one
    // render behind after that.
    this.#state = data.state;
    this.#notifier = data.notifier;
    this.#t = data.t;
    this.#context = context;
    return super.build(context, ref);
  }

  override title(): string {
    return this.widget.dept.displayName;
  }

  /**
   * Reads the live state, so a saved new name shows here at once, whereas title() keeps to the
   * organisation the page was opened with.
   */
  override titleWidget(): ReactNode {
    return (
      <div data-page-title="" style={{ fontSize: sp(18), fontWeight: 700, color: argb(0xff000000), ...ellipsis }}>
        {this.#state.dept.displayName}
      </div>
    );
  }

  /**
   * Offers at most one action, chosen by the open tab: leaving on the information tab, and only
   * for the current organisation; inviting on the members tab, and only for an owner or a manager.
   * Everyone else gets an empty list.
   */
  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    const dept = this.#state.dept;
    if (this._currentTab === DeptDetailTab.orgInfo) {
      if (!dept.isCurrent) return [];
      return [
        <AppbarAction
          key="exit"
          icon="exit"
          color={exitRed}
          label={t.exit_organization}
          tapKey="exit-organization"
          onPressed={() => void this._handleExitOrganization()}
        />,
      ];
    }
    const role = roleType(dept);
    if (role !== DeptRole.owner && role !== DeptRole.manager) return [];
    return [
      <AppbarAction
        key="invite"
        icon="share"
        color={blue}
        label={t.invite_member}
        tapKey="invite-member"
        onPressed={() => void this._handleInvite()}
      />,
    ];
  }

  override body(context: PageContext): ReactNode {
    const state = this.#state;
    const dept = state.dept;
    // Ownership is checked again on each render. If a reload shows that the user no longer owns
    // the organisation, the panel leaves edit mode although _isEditingOrgInfo is still true.
    const editing = dept.isOwner && this._isEditingOrgInfo;
    const keyboard = context.keyboardInset;
    const avoid = this._currentTab === DeptDetailTab.orgInfo && editing && keyboard > 0;
    // Splits the keyboard's height between moving the content up and padding its bottom, with at
    // most 140 for the move. A keyboard of 300 gives a shift of 135 and a padding of 165; one of
    // 400 gives 140 instead of 180, and 260. The two always add up to the keyboard's height.
    const shift = avoid ? Math.min(0.45 * keyboard, 140) : 0;
    const pad = avoid ? Math.max(keyboard - shift, 0) : 0;
    // Both panels stay mounted and lie on top of each other, so switching tabs loses neither
    // scroll position nor component state. The shown one becomes visible at once and fades in. The
    // other fades out first, and its visibility changes only after the fade, which then also takes
    // it out of the focus order.
    const tabPanel = (tab: DeptDetailTab, content: ReactNode) => {
      const shown = this._currentTab === tab;
      return (
        <div
          data-tab-panel={tab}
          aria-hidden={!shown}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            opacity: shown ? 1 : 0,
            visibility: shown ? 'visible' : 'hidden',
            pointerEvents: shown ? 'auto' : 'none',
            transition: shown
              ? `opacity ${fadeMs}ms ease-in-out`
              : `opacity ${fadeMs}ms ease-in-out, visibility 0s linear ${fadeMs}ms`,
          }}
        >
          {content}
        </div>
      );
    };
    return (
      <div
        ref={(element) => {
          // Kept so that #share can measure the page. React passes null when the element goes
          // away, which is why the reader has to allow for null.
          this.#page = element;
        }}
        data-dept-member-page=""
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          // At least 16 on every side, more where the screen's safe area asks for it.
          padding:
            'max(16px, env(safe-area-inset-top, 0px)) max(16px, env(safe-area-inset-right, 0px)) max(16px, env(safe-area-inset-bottom, 0px)) max(16px, env(safe-area-inset-left, 0px))',
          display: 'flex',
          flexDirection: 'row',
          gap: 16,
        }}
      >
        <DeptDetailTabRail currentTab={this._currentTab} onTabChanged={this._switchTab} />
        <div
          style={{
            position: 'relative',
            flex: 1,
            minWidth: 0,
            transform: shift > 0 ? `translateY(${-shift}px)` : undefined,
            paddingBottom: pad,
            transition: 'transform 180ms ease-out, padding-bottom 180ms ease-out',
          }}
        >
          {tabPanel(
            DeptDetailTab.orgInfo,
            <DeptInfoPanel
              dept={dept}
              nameController={this._nameController}
              descriptionController={this._descriptionController}
              canEdit={dept.isOwner}
              isEditing={editing}
              isSaving={this._isSavingOrgInfo}
              onEditOrSave={() => void this._handleEditOrSaveOrgInfo()}
              onCancelEdit={this._handleCancelEditOrgInfo}
              onOpenMembers={() => this._switchTab(DeptDetailTab.members)}
            />,
          )}
          {tabPanel(
            DeptDetailTab.members,
            <MembersTab
              state={state}
              routeDept={this.widget.dept}
              notifier={this.#notifier}
              searchController={this._searchController}
              onEditRole={this._openEditRoleDialog}
              onRemove={this._openRemoveDialog}
              onTransferOwnership={this._openTransferDialog}
            />,
          )}
        </div>
      </div>
    );
  }

  override overlay(): ReactNode {
    const type = this._dialogType;
    if (type === undefined) return null;
    const t = this.#t;
    const member = this._dialogMember;
    let dialog: ReactNode = null;
    if (type === DialogType.addMember) {
      dialog = (
        <AddMemberDialog
          roles={this._addMemberRoles}
          initialUsername={this._addMemberUsername}
          onCancel={this._closeDialog}
          onSubmit={this._handleAddMember}
        />
      );
    } else if (type === DialogType.editRole) {
      // Closing calls setState, which must not happen while the page is rendering. The microtask
      // puts it off until this render pass has returned.
      if (!member) {
        queueMicrotask(this._closeDialog);
        return null;
      }
      dialog = (
        <EditRoleDialog
          dept={this.widget.dept}
          member={member}
          onCancel={this._closeDialog}
          onSubmit={this._handleEditRole}
        />
      );
    } else if (type === DialogType.removeMember) {
      if (!member) return null;
      dialog = (
        <ConfirmDialog
          title={t.remove_member}
          message={t.confirm_remove_member({ name: member.username })}
          confirmText={t.confirm}
          cancelText={t.cancel}
          onConfirm={() => void this._handleRemove()}
          onCancel={this._closeDialog}
        />
      );
    } else {
      // The transfer dialog needs the user's own row besides the target's. It is looked up on each
      // render, so while the loaded members contain no own row nothing is drawn, even though the
      // dialog type is set.
      const self = this.#state.members.find((m) => m.isSelf);
      if (!member || !self) return null;
      dialog = (
        <TransferOwnershipDialog
          targetMember={member}
          ownerMember={self}
          onCancel={this._closeDialog}
          onSendCode={(account, isEmail, prefix) => this.#notifier.sendTransferVerifyCode(account, isEmail, prefix)}
          onSubmit={this._handleTransferOwnership}
        />
      );
    }
    return <DialogOverlayContainer>{dialog}</DialogOverlayContainer>;
  }

  readonly _switchTab = (tab: DeptDetailTab) => {
    // Tapping the tab that is already open causes no render.
    if (tab !== this._currentTab) this.setState(() => (this._currentTab = tab));
  };

  readonly _onOrgInfoChanged = () => {
    // Typing redraws the page only while the information tab is in front. With the members tab
    // open, a reload that writes into the hidden fields does not cause a second render from here.
    if (this._currentTab === DeptDetailTab.orgInfo) this.setState();
  };

  /** Copies the organisation into the fields; without `force` a field the user changed keeps its text. */
  _syncOrgInfoControllers(dept: DeptNode, force: boolean): void {
    const name = orgName(dept);
    const description = dept.description;
    // Each field is judged by itself, and before the synced values below are replaced. With
    // "Alpha" synced and "Alpha" in the field, a reload to "Alpha Lab" replaces the text; with
    // "Alpha 2" in the field the user's text stays. Spaces at the ends do not count as a change.
    if (force || this._nameController.text.trim() === this._syncedName.trim()) this._nameController.text = name;
    if (force || this._descriptionController.text.trim() === this._syncedDescription.trim()) {
      this._descriptionController.text = description;
    }
    // Updated even when a field kept the user's text, so the next comparison is made against the
    // newest organisation and not against the one the user started from.
    this._syncedName = name;
    this._syncedDescription = description;
  }

  /**
   * Compares with the live organisation and not with the synced texts. Both sides are trimmed, so
   * "Alpha " against "Alpha" is no change and sends no request.
   */
  _isOrgInfoDirty(dept: DeptNode): boolean {
    return (
      this._nameController.text.trim() !== orgName(dept).trim() ||
      this._descriptionController.text.trim() !== dept.description.trim()
    );
  }

  readonly _handleCancelEditOrgInfo = () => {
    unfocus();
    // Forced, since cancelling must throw away exactly those texts that an unforced sync would
    // keep.
    this._syncOrgInfoControllers(this.#state.dept, true);
    this.setState(() => (this._isEditingOrgInfo = false));
  };

  /**
   * One button with three outcomes: outside edit mode it opens the fields, with changed texts it
   * saves, and with unchanged texts it just closes the fields without asking the cloud. Users who
   * are not the owner get no reaction.
   */
  async _handleEditOrSaveOrgInfo(): Promise<void> {
    const dept = this.#state.dept;
    if (!dept.isOwner) return;
    if (!this._isEditingOrgInfo) this.setState(() => (this._isEditingOrgInfo = true));
    else if (this._isOrgInfoDirty(dept)) await this._handleSaveOrgInfo();
    else this.setState(() => (this._isEditingOrgInfo = false));
  }

  async _handleSaveOrgInfo(): Promise<void> {
    const t = this.#t;
    const name = this._nameController.text.trim();
    const description = this._descriptionController.text.trim();
    // Only the name is required; an empty description is saved as it is. Because the name was
    // trimmed above, a name made of spaces is turned down here too.
    if (name === '') {
      AppToast.show(t.enter_org_name);
      return;
    }
    // The saving flag keeps a second tap from sending the same edit again while the first request
    // is still under way.
    if (this._isSavingOrgInfo || !this._isOrgInfoDirty(this.#state.dept)) return;
    this.setState(() => (this._isSavingOrgInfo = true));
    try {
      const saved = await this.#notifier.editDeptInfo(description, name);
      // The page may have been closed during the request. Its state must not be touched then, and
      // no toast appears.
      if (!this.mounted) return;
      this.setState(() => {
        this._isSavingOrgInfo = false;
        this._isEditingOrgInfo = false;
        // The texts just sent become the reference, so the fields count as untouched and a later
        // reload may fill them again.
        this._syncedName = name;
        this._syncedDescription = description;
      });
      AppToast.show(saved ? t.save_success : t.save_failed_retry);
    } catch (error) {
      if (!this.mounted) return;
      // Only the saving flag is reset. Edit mode and the typed texts stay, so the user can correct
      // them and try again.
      this.setState(() => (this._isSavingOrgInfo = false));
      AppToast.show(localizeException(error, { placeholder: t.save_failed_retry }));
    }
  }

  async _handleExitOrganization(): Promise<void> {
    // The texts and the page context are taken before the first await, so the rest of the method
    // works with the page it was started from.
    const t = this.#t;
    const context = this.#context;
    if (!(await showExitOrganizationDialog(context))) return;
    dialogLayer.showLoading();
    try {
      await this.ref.read(deptManagerServiceProvider).leaveOrg(this.#state.dept.id);
      // If the page was closed meanwhile there is nothing left to pop. The finally block still
      // runs after this return and takes the loading overlay away.
      if (!this.mounted) return;
      AppToast.show(t.exit_organization_success);
      context.pop();
    } catch (error) {
      AppToast.show(localizeException(error, { placeholder: t.exit_organization_failed_retry }));
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  async _handleInvite(): Promise<void> {
    const t = this.#t;
    dialogLayer.showLoading();
    // Declared outside the try block so that it can be read after the overlay is gone. The overlay
    // has to be dismissed before the invitation dialog opens.
    let invitation: Awaited<ReturnType<DeptMemberNotifier['inviteMember']>>;
    try {
      invitation = await this.#notifier.inviteMember();
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
    // No invitation is an expected answer, for instance when the organisation's roles fail to load
    // or contain no common member role.
    if (!invitation) {
      AppToast.show(t.invitation_failed);
      return;
    }
    if (!this.mounted) return;
    const code = invitation.inviteCode;
    await showAlertWhiteStyleDialog(
      this.#context,
      t.invitation_link_validity,
      () => void this.#share(code),
      t.invitation_prompt,
    );
  }

  async #share(inviteCode: string): Promise<void> {
    const t = this.#t;
    // An empty name is used when the loaded members do not include the user's own row.
    const userName = this.#state.members.find((member) => member.isSelf)?.username ?? '';
    const deptName = this.ref.read(deptManagerServiceProvider).state.current.displayName;
    const uri = generateShareUrl(getLanguage(t, t.$meta.locale.languageTag), userName, deptName, inviteCode);
    // The page's rectangle is passed as the origin of the share sheet. Without a mounted element
    // the key is left out altogether instead of being sent as undefined.
    const box = this.#page?.getBoundingClientRect();
    const origin = box ? { x: box.left, y: box.top, width: box.width, height: box.height } : undefined;
    try {
      await appPlatform().share.share(origin ? { uri, origin } : { uri });
    } catch (error) {
      // The caller does not wait for this promise, so a failed share is logged here and the user
      // sees no message.
      logger.error(`Sharing the invitation failed: ${errorText(error)}`, error);
    }
  }

  readonly _openEditRoleDialog = (member: DeptMember) => {
    this.setState(() => {
      this._dialogType = DialogType.editRole;
      this._dialogMember = member;
    });
  };

  readonly _openRemoveDialog = (member: DeptMember) => {
    this.setState(() => {
      this._dialogType = DialogType.removeMember;
      this._dialogMember = member;
    });
  };

  readonly _openTransferDialog = (member: DeptMember) => {
    // The transfer is confirmed with a code sent to the user's own account, so the user's own row
    // is checked before the dialog opens. If it does not pass, a toast appears and no dialog state
    // is set.
    const self = this.#state.members.find((m) => m.isSelf);
    if (!canVerify(self)) {
      AppToast.show(this.#t.no_data);
      return;
    }
    this.setState(() => {
      this._dialogType = DialogType.transferOwnership;
      this._dialogMember = member;
    });
  };

  readonly _closeDialog = () => {
    // Takes the focus from the dialog's input before the dialog is removed.
    unfocus();
    this.setState(() => {
      this._dialogType = undefined;
      this._dialogMember = undefined;
      this._addMemberRoles = [];
      this._addMemberUsername = '';
    });
  };

  /** Under the loading overlay, removed on every path. */
  async #busy<T>(work: () => Promise<T>): Promise<T> {
    dialogLayer.showLoading();
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // remove the overlay while the work is still going on. Errors pass through to the caller.
      return await work();
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  readonly _handleAddMember = async (): Promise<boolean> => {
    const added = await this.#busy(() => this.#notifier.addMember());
    AppToast.show(added ? this.#t.add_success : this.#t.add_failed);
    if (added) this._closeDialog();
    return added;
  };

  /**
   * Answers whether the role was changed. The dialog closes only on success; after a false answer
   * or an error it stays open with its member, so the user can try again.
   */
  readonly _handleEditRole = async (role: DeptMemberRole): Promise<boolean> => {
    const member = this._dialogMember;
    if (!member) return false;
    const t = this.#t;
    try {
      return await this.#busy(async () => {
        const updated = await this.#notifier.editMemberRole(member.id, role);
        AppToast.show(updated ? t.role_updated : t.update_failed_retry);
        if (updated) this._closeDialog();
        return updated;
      });
    } catch (error) {
      AppToast.show(localizeException(error));
      return false;
    }
  };

  async _handleRemove(): Promise<void> {
    // Read before the first await, so the request concerns the member the dialog was opened for,
    // whatever happens to _dialogMember later.
    const member = this._dialogMember;
    if (!member) return;
    const t = this.#t;
    try {
      await this.#busy(async () => {
        const removed = await this.#notifier.removeMember(member.id);
        AppToast.show(removed ? t.member_removed : t.remove_failed_retry);
        // A refused removal leaves the dialog open and skips the reload.
        if (!removed) return;
        // The organisation's member count changed.
        await this.ref.read(deptManagerServiceProvider).fetchDeptList();
        this._closeDialog();
      });
    } catch (error) {
      AppToast.show(localizeException(error));
    }
  }

  readonly _handleTransferOwnership = async (
    account: string,
    code: string,
    isEmail: boolean,
    mobilePrefix: string | undefined,
  ): Promise<boolean> => {
    const member = this._dialogMember;
    if (!member) return false;
    const t = this.#t;
    try {
      return await this.#busy(async () => {
        const transferred = await this.#notifier.transferOwnership(account, code, isEmail, mobilePrefix, member.id);
        // No toast here: the notifier has already shown the localised reason for a refusal, and a
        // second message would cover it.
        if (!transferred) return false;
        AppToast.show(t.ownership_transferred);
        // Ownership has already changed at this point. A failed reload is therefore only logged;
        // let through, it would reach the outer catch, which reports the whole transfer as failed
        // and leaves the dialog open.
        try {
          await this.ref.read(deptManagerServiceProvider).fetchDeptList();
        } catch (error) {
          logger.error(`Transfer ownership succeeded but failed to refresh dept list: ${errorText(error)}`, error);
        }
        this._closeDialog();
        return true;
      });
    } catch (error) {
      AppToast.show(localizeException(error));
      return false;
    }
  };
}

/**
 * What the page reads on every build: its members state (loaded once after the first frame) and the
 * texts; a reloaded organisation is handed to `onDeptChanged` when its name or description changed.
 */
function useDeptMemberPageData(routeDept: DeptNode, ref: WidgetRef, onDeptChanged: (dept: DeptNode) => void) {
  // The provider is looked up by the organisation of the route, so the notifier belongs to that
  // organisation. Watching it renders the page again on each state change, while reading the
  // notifier does not subscribe to anything.
  const provider = deptMemberProvider(routeDept);
  const state = ref.watch(provider);
  const notifier = ref.read(provider.notifier);
  const t = useTranslations();
  // Depends on the notifier alone, so renders caused by the loading itself do not start another
  // load. A new notifier, for another organisation, loads again.
  useEffect(() => {
    void notifier.fetchRolesAndMembers();
  }, [notifier]);
  const dept = state.dept;
  const previous = useRef<DeptNode | undefined>(undefined);
  // Holds the callback of the latest render. The effect below runs only when the organisation
  // changes, and through the ref it needs no dependency on a function that is new on each render.
  const latest = useRef(onDeptChanged);
  latest.current = onDeptChanged;
  useEffect(() => {
    const before = previous.current;
    previous.current = dept;
    // The first run has nothing to compare with and so always reports. After that, a new
    // organisation object with the same texts, say with another member count, is not reported, and
    // the input fields are left alone.
    const same =
      before !== undefined &&
      before.nickName === dept.nickName &&
      before.name === dept.name &&
      before.description === dept.description;
    if (!same) latest.current(dept);
  }, [dept]);
  return { state, notifier, t };
}

/** The organisation detail page, on `DeptMemberRoute`. */
const DeptMemberPage = styledStatefulPage(DeptMemberPageState);
export default DeptMemberPage;

/**
 * A flat text button with an icon: the background is fully transparent, and icon and label share
 * one colour. The tapKey lands in the data-key attribute of the content.
 */
function AppbarAction({
  icon,
  color,
  label,
  tapKey,
  onPressed,
}: {
  icon: 'exit' | 'share';
  color: number;
  label: string;
  tapKey: string;
  onPressed: () => void;
}) {
  return (
    <EffectButton
      onPressed={onPressed}
      style={
        new EffectButtonStyle({
          backgroundColor: 0x00000000,
          foregroundColor: color,
          overlayColor: 0xff000000,
          padding: { left: r(8), right: r(8), top: r(4), bottom: r(4) },
          shape: { borderRadius: r(8) },
          textStyle: { fontSize: sp(14), fontWeight: 600 },
        })
      }
    >
      <span data-key={tapKey} style={{ display: 'flex', alignItems: 'center', gap: r(4) }}>
        <DeptIcon name={icon} size={r(18)} color={color} />
        {label}
      </span>
    </EffectButton>
  );
}

function DeptDetailTabRail({
  currentTab,
  onTabChanged,
}: {
  currentTab: DeptDetailTab;
  onTabChanged: (tab: DeptDetailTab) => void;
}) {
  const t = useTranslations();
  const { locale } = useLocaleData();
  // English uses a fixed label here; the other languages take theirs from the translations.
  const infoLabel = locale === AppLocale.en ? 'Org Info' : t.org_info;
  return (
    <div data-tab-rail="" style={{ width: r(160), flex: 'none', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DeptDetailTabItem
        tab={DeptDetailTab.orgInfo}
        label={infoLabel}
        icon="apartment"
        selected={currentTab === DeptDetailTab.orgInfo}
        onPressed={() => onTabChanged(DeptDetailTab.orgInfo)}
      />
      <DeptDetailTabItem
        tab={DeptDetailTab.members}
        label={t.org_member_list_title}
        icon="group"
        selected={currentTab === DeptDetailTab.members}
        onPressed={() => onTabChanged(DeptDetailTab.members)}
      />
    </div>
  );
}

/**
 * Draws one entry of the rail and keeps no state: the selection comes from the parent, and a tap
 * is only reported upwards.
 */
function DeptDetailTabItem({
  tab,
  label,
  icon,
  selected,
  onPressed,
}: {
  tab: DeptDetailTab;
  label: string;
  icon: 'apartment' | 'group';
  selected: boolean;
  onPressed: () => void;
}) {
  const fill = selected ? blue : 0xffeceef1;
  // Used for both label and icon, so the two change together with the fill.
  const text = selected ? 0xffffffff : darkText;
  return (
    <EffectButton
      onPressed={onPressed}
      boxStyle={{ width: '100%' }}
      style={
        new EffectButtonStyle({
          backgroundColor: fill,
          foregroundColor: text,
          overlayColor: 0xff000000,
          minimumSize: { width: '100%', height: r(44) },
          padding: { left: r(12), right: r(12), top: 0, bottom: 0 },
          shape: { borderRadius: r(10) },
          textStyle: { fontSize: sp(14), fontWeight: 600 },
        })
      }
    >
      <span
        data-tab={tab}
        data-selected={selected}
        style={{ display: 'flex', alignItems: 'center', gap: r(8), width: '100%', ...ellipsis }}
      >
        <DeptIcon name={icon} size={r(20)} color={text} />
        {label}
      </span>
    </EffectButton>
  );
}
