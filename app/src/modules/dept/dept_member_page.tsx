// The organisation detail page: the organisation's information (the owner edits its name and
// description) and its members (invitations, role changes, removals, ownership transfer), and leaving it.
import { logger, logMask } from 'quorin_core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cloudAddressSettings, getLanguage, inviteUrl } from '../../constant/cloud_addresses';
import { emojFilter } from '../../constant/input_formats';
import { AppLocale, type Translations, useLocaleData, useTranslations } from '../../i18n';
import { DeptRole, deptManagerServiceProvider, roleType } from '../../service/dept/dept_manager';
import type { DeptNode } from '../../service/omp/model/dept_node';
import type { DeptMember, DeptMemberRole } from '../../service/omp/model/member_records';
import { appPlatform } from '../../service/system/app_platform';
import { errorText } from '../../utils/error_text';
import { LoadStatus } from '../../utils/load_status';
import { localizeException } from '../../utils/localize_exception';
import { lengthLimitingFormatter, type TextInputFormatter, textEditingValue } from '../../utils/text_input_formatter';
import { EffectButton } from '../../views/button/effect_button';
import { EffectButtonStyle } from '../../views/button/effect_button_style';
import { longPressTimeoutMs } from '../../views/button/gestures';
import { argb, withOpacity } from '../../views/color';
import { AppToast } from '../../views/dialog/app_toast';
import { showAlertWhiteStyleDialog } from '../../views/dialog/dialogs';
import { unfocus } from '../../views/focus';
import { TextEditingController } from '../../views/input/text_editing_controller';
import { TextField } from '../../views/input/text_field';
import { dialogLayer } from '../../views/overlay/dialog_layer';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { SmartRefresher } from '../../views/refresh/smart_refresher';
import { r, sp } from '../../views/screen_util';
import { AutoSearchBar } from '../../views/search/auto_search_bar';
import { CircularSpinner } from '../../views/spinners';
import { EmptyView, FailureView } from '../../views/status/empty_widget';
import { LoadingWidget } from '../../views/status/loading_widget';
import { useIsTablet } from '../../views/theme';
import { ellipsis } from '../../views/types';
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
import { memberRole } from './dept_member_role';
import { DeptIcon } from './widget/dept_icons';

const blue = 0xff2196f3;
const red = 0xffff3b30;
const orange = 0xffff9500;
const exitRed = 0xffd92d20;
const darkText = 0xff1c1c1e;
const greyText = 0xff8a8a8e;
/** The badge of the role declared last in `DeptRole`, the ordinary member. */
const memberBadge = 0xffa1920a;
const nameMaxLength = 30;
const descriptionMaxLength = 200;
const fadeMs = 180;

/** The tabs of the page, in rail order. */
export enum DeptDetailTab {
  orgInfo = 'orgInfo',
  members = 'members',
}

/**
 * The invitation link to share: the invitation page of the resource server for the language, whose one
 * query value "scheme" is the app's own link "/invite" with the code, the inviter and the organisation.
 * The log line shows the link with the code masked: a code lets anyone join the organisation.
 */
export function generateShareUrl(languageTag: string, userName: string, deptName: string, inviteCode: string): string {
  const build = (code: string) => {
    const appLink = new URL(`app://${cloudAddressSettings.appLinkHost}/invite`);
    appLink.search = new URLSearchParams({ code, userName, deptName }).toString();
    const page = new URL(inviteUrl(languageTag));
    page.search = new URLSearchParams({ scheme: appLink.href }).toString();
    return page.href;
  };
  logger.debug(`Generated share URL: ${build(logMask)}`);
  return build(inviteCode);
}

/** A prefix and a number, possibly masked with asterisks, that an SMS code can be sent to. */
export function supportsMobileVerification(member: DeptMember): boolean {
  const rawPrefix = member.mobilePrefix.trim();
  const number = member.mobile.trim();
  if (rawPrefix === '' || number === '') return false;
  const prefix = rawPrefix.startsWith('+') ? rawPrefix : `+${rawPrefix}`;
  return /^\+\d+$/.test(prefix) && /^[\d*]+$/.test(number) && /\d/.test(number);
}

export function supportsEmailVerification(member: DeptMember): boolean {
  const email = member.email.trim();
  return email !== '' && email.includes('@');
}

const canVerify = (member: DeptMember | null | undefined): member is DeptMember =>
  member !== null && member !== undefined && (supportsEmailVerification(member) || supportsMobileVerification(member));

/** The organisation's name as the page edits it: the nickname when set, else the name. */
const orgName = (dept: DeptNode) => dept.displayName;

/** Cuts a longer text to its first characters, the caret at the end. */
function cutFormatter(maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate(_oldValue, newValue) {
      const characters = Array.from(newValue.text);
      return characters.length <= maxLength ? newValue : textEditingValue(characters.slice(0, maxLength).join(''));
    },
  };
}

const nameFormatters = [emojFilter, lengthLimitingFormatter(nameMaxLength)];
const descriptionFormatters = [emojFilter, cutFormatter(descriptionMaxLength)];

export interface DeptMemberPageProps {
  /** The organisation the page was opened for (the current one). */
  readonly dept: DeptNode;
}

class DeptMemberPageState extends StyledHookConsumerState<DeptMemberPageProps> {
  readonly _searchController = new TextEditingController();
  readonly _nameController = new TextEditingController();
  readonly _descriptionController = new TextEditingController();
  _currentTab = DeptDetailTab.orgInfo;
  _isEditingOrgInfo = false;
  _isSavingOrgInfo = false;
  _syncedName = '';
  _syncedDescription = '';
  _dialogType: DialogType | undefined;
  _dialogMember: DeptMember | undefined;
  _addMemberRoles: DeptRole[] = [];
  _addMemberUsername = '';
  #state!: DeptMemberState;
  #notifier!: DeptMemberNotifier;
  #context!: PageContext;
  #t!: Translations;
  #page: HTMLElement | null = null;

  override initState(): void {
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
    this.#state = data.state;
    this.#notifier = data.notifier;
    this.#t = data.t;
    this.#context = context;
    return super.build(context, ref);
  }

  override title(): string {
    return this.widget.dept.displayName;
  }

  override titleWidget(): ReactNode {
    return (
      <div data-page-title="" style={{ fontSize: sp(18), fontWeight: 700, color: argb(0xff000000), ...ellipsis }}>
        {this.#state.dept.displayName}
      </div>
    );
  }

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
    const editing = dept.isOwner && this._isEditingOrgInfo;
    const keyboard = context.keyboardInset;
    const avoid = this._currentTab === DeptDetailTab.orgInfo && editing && keyboard > 0;
    const shift = avoid ? Math.min(0.45 * keyboard, 140) : 0;
    const pad = avoid ? Math.max(keyboard - shift, 0) : 0;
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
    if (tab !== this._currentTab) this.setState(() => (this._currentTab = tab));
  };

  readonly _onOrgInfoChanged = () => {
    if (this._currentTab === DeptDetailTab.orgInfo) this.setState();
  };

  /** Copies the organisation into the fields; without `force` a field the user changed keeps its text. */
  _syncOrgInfoControllers(dept: DeptNode, force: boolean): void {
    const name = orgName(dept);
    const description = dept.description;
    if (force || this._nameController.text.trim() === this._syncedName.trim()) this._nameController.text = name;
    if (force || this._descriptionController.text.trim() === this._syncedDescription.trim()) {
      this._descriptionController.text = description;
    }
    this._syncedName = name;
    this._syncedDescription = description;
  }

  _isOrgInfoDirty(dept: DeptNode): boolean {
    return (
      this._nameController.text.trim() !== orgName(dept).trim() ||
      this._descriptionController.text.trim() !== dept.description.trim()
    );
  }

  readonly _handleCancelEditOrgInfo = () => {
    unfocus();
    this._syncOrgInfoControllers(this.#state.dept, true);
    this.setState(() => (this._isEditingOrgInfo = false));
  };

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
    if (name === '') {
      AppToast.show(t.enter_org_name);
      return;
    }
    if (this._isSavingOrgInfo || !this._isOrgInfoDirty(this.#state.dept)) return;
    this.setState(() => (this._isSavingOrgInfo = true));
    try {
      const saved = await this.#notifier.editDeptInfo(description, name);
      if (!this.mounted) return;
      this.setState(() => {
        this._isSavingOrgInfo = false;
        this._isEditingOrgInfo = false;
        this._syncedName = name;
        this._syncedDescription = description;
      });
      AppToast.show(saved ? t.save_success : t.save_failed_retry);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isSavingOrgInfo = false));
      AppToast.show(localizeException(error, { placeholder: t.save_failed_retry }));
    }
  }

  async _handleExitOrganization(): Promise<void> {
    const t = this.#t;
    const context = this.#context;
    if (!(await showExitOrganizationDialog(context))) return;
    dialogLayer.showLoading();
    try {
      await this.ref.read(deptManagerServiceProvider).leaveOrg(this.#state.dept.id);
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
    let invitation: Awaited<ReturnType<DeptMemberNotifier['inviteMember']>>;
    try {
      invitation = await this.#notifier.inviteMember();
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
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
    const userName = this.#state.members.find((member) => member.isSelf)?.username ?? '';
    const deptName = this.ref.read(deptManagerServiceProvider).state.current.displayName;
    const uri = generateShareUrl(getLanguage(t, t.$meta.locale.languageTag), userName, deptName, inviteCode);
    const box = this.#page?.getBoundingClientRect();
    const origin = box ? { x: box.left, y: box.top, width: box.width, height: box.height } : undefined;
    try {
      await appPlatform().share.share(origin ? { uri, origin } : { uri });
    } catch (error) {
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
    const member = this._dialogMember;
    if (!member) return;
    const t = this.#t;
    try {
      await this.#busy(async () => {
        const removed = await this.#notifier.removeMember(member.id);
        AppToast.show(removed ? t.member_removed : t.remove_failed_retry);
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
        if (!transferred) return false;
        AppToast.show(t.ownership_transferred);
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
  const provider = deptMemberProvider(routeDept);
  const state = ref.watch(provider);
  const notifier = ref.read(provider.notifier);
  const t = useTranslations();
  useEffect(() => {
    void notifier.fetchRolesAndMembers();
  }, [notifier]);
  const dept = state.dept;
  const previous = useRef<DeptNode | undefined>(undefined);
  const latest = useRef(onDeptChanged);
  latest.current = onDeptChanged;
  useEffect(() => {
    const before = previous.current;
    previous.current = dept;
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

/** A long press (or the context menu a long touch opens in a web view) runs `action`. */
function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  if (!action) return {};
  return {
    onPointerDown: () => {
      stop();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        action();
      }, longPressTimeoutMs);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (timer.current === undefined) return;
      stop();
      action();
    },
  };
}

function copyToClipboard(value: string, t: Translations): void {
  const text = value.trim();
  if (text === '') return;
  appPlatform()
    .clipboard.writeText(text)
    .then(
      () => AppToast.show(t.copied_to_clipboard),
      (error: unknown) => logger.error(`Copying to the clipboard failed: ${errorText(error)}`, error),
    );
}

function InfoField({
  field,
  controller,
  editing,
  multiline,
  placeholder,
  formatters,
}: {
  field: 'name' | 'description';
  controller: TextEditingController;
  editing: boolean;
  multiline: boolean;
  placeholder: string;
  formatters: readonly TextInputFormatter[];
}) {
  const t = useTranslations();
  const value = controller.text.trim();
  const longPress = useLongPress(!editing && value !== '' ? () => copyToClipboard(value, t) : undefined);
  const box = {
    boxSizing: 'border-box' as const,
    width: '100%',
    borderRadius: 10,
    padding: multiline ? '10px 12px' : '0 12px',
    minHeight: multiline ? (editing ? 120 : 5 * 48) : 44,
    display: 'flex',
    alignItems: multiline ? ('stretch' as const) : ('center' as const),
    backgroundColor: argb(editing ? 0xffeef5ff : 0xfff3f4f6),
    border: editing ? `1px solid ${argb(blue)}` : '1px solid transparent',
    fontSize: 14,
    color: argb(darkText),
    ...(multiline ? { flex: 1 } : {}),
  };
  if (editing) {
    return (
      <div data-info-field={field} data-editing="" style={box}>
        <TextField
          controller={controller}
          formatters={formatters}
          multiline={multiline}
          rows={4}
          placeholder={placeholder}
          ariaLabel={placeholder}
          style={{ flex: 1, width: '100%', fontSize: 14 }}
        />
      </div>
    );
  }
  return (
    <div
      data-info-field={field}
      {...longPress}
      style={{ ...box, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'none', cursor: 'default' }}
    >
      {value === '' ? <span style={{ color: argb(0xffb8bcc4) }}>{placeholder}</span> : value}
    </div>
  );
}

function Chip({
  icon,
  text,
  fill,
  onPressed,
  chip,
}: {
  icon: 'badge' | 'group';
  text: string;
  fill: number;
  onPressed?: () => void;
  chip: string;
}) {
  const content = (
    <span
      data-chip={chip}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 14,
        backgroundColor: argb(fill),
        fontSize: 13,
        color: argb(darkText),
      }}
    >
      <DeptIcon name={icon} size={16} color={blue} />
      {text}
    </span>
  );
  if (!onPressed) return content;
  return (
    <EffectButton
      onPressed={onPressed}
      style={
        new EffectButtonStyle({ backgroundColor: 0x00000000, overlayColor: 0xff000000, shape: { borderRadius: 14 } })
      }
    >
      {content}
    </EffectButton>
  );
}

function outlined(color: number, width: number, height: number, fontSize: number): EffectButtonStyle {
  return new EffectButtonStyle({
    backgroundColor: 0xffffffff,
    foregroundColor: color,
    disabledBackgroundColor: 0xffffffff,
    disabledForegroundColor: withOpacity(color, 0.5),
    overlayColor: color,
    minimumSize: { width, height },
    padding: { left: 8, right: 8, top: 0, bottom: 0 },
    side: { color: withOpacity(color, 0.6), width: 1 },
    shape: { borderRadius: 8 },
    textStyle: { fontSize, fontWeight: 500 },
  });
}

export interface DeptInfoPanelProps {
  readonly dept: DeptNode;
  readonly nameController: TextEditingController;
  readonly descriptionController: TextEditingController;
  readonly canEdit: boolean;
  readonly isEditing: boolean;
  readonly isSaving: boolean;
  readonly onEditOrSave: () => void;
  readonly onCancelEdit: () => void;
  readonly onOpenMembers: () => void;
}

function DeptInfoPanel({
  dept,
  nameController,
  descriptionController,
  canEdit,
  isEditing,
  isSaving,
  onEditOrSave,
  onCancelEdit,
  onOpenMembers,
}: DeptInfoPanelProps) {
  const t = useTranslations();
  // The owner counts himself; another user sees the others. Never below nought.
  const count = Math.max(0, dept.isOwner ? dept.memberCount : dept.memberCount - 1);
  const label = (text: string) => (
    <div style={{ fontSize: 14, fontWeight: 600, color: argb(darkText), margin: '14px 0 6px' }}>{text}</div>
  );
  return (
    <div
      data-info-panel=""
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 14,
        backgroundColor: argb(0xffffffff),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, fontSize: 16, fontWeight: 700, color: argb(darkText) }}>{t.org_info}</div>
        {canEdit && isEditing && (
          <EffectButton onPressed={isSaving ? undefined : onCancelEdit} style={outlined(0xff8a8a8e, 64, 30, 13)}>
            <span data-key="cancel-edit">{t.cancel}</span>
          </EffectButton>
        )}
        {canEdit && (
          <EffectButton
            onPressed={isSaving ? undefined : onEditOrSave}
            style={outlined(isEditing ? blue : 0xff555555, 64, 30, 13)}
          >
            <span data-key={isEditing ? 'save' : 'edit'} style={{ display: 'flex', alignItems: 'center' }}>
              {isSaving ? <CircularSpinner size={14} strokeRatio={2 / 14} color={blue} /> : isEditing ? t.save : t.edit}
            </span>
          </EffectButton>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        <Chip
          chip="role"
          icon="badge"
          fill={0xfff3f4f6}
          text={dept.isOwner ? `${dept.roleKeyName}(${t.owner})` : dept.roleKeyName}
        />
        <Chip
          chip="members"
          icon="group"
          fill={0xffe8f1ff}
          text={`${count} ${t.dept_common_member}`}
          onPressed={onOpenMembers}
        />
      </div>
      {label(t.org_name)}
      <InfoField
        field="name"
        controller={nameController}
        editing={isEditing}
        multiline={false}
        placeholder={t.enter_org_name}
        formatters={nameFormatters}
      />
      {label(t.org_description)}
      <InfoField
        field="description"
        controller={descriptionController}
        editing={isEditing}
        multiline
        placeholder={t.org_description}
        formatters={descriptionFormatters}
      />
    </div>
  );
}

function MembersTab({
  state,
  routeDept,
  notifier,
  searchController,
  onEditRole,
  onRemove,
  onTransferOwnership,
}: {
  state: DeptMemberState;
  routeDept: DeptNode;
  notifier: DeptMemberNotifier;
  searchController: TextEditingController;
  onEditRole: (member: DeptMember) => void;
  onRemove: (member: DeptMember) => void;
  onTransferOwnership: (member: DeptMember) => void;
}) {
  const t = useTranslations();
  const compact = !useIsTablet();
  const self = state.selfMember;
  const transferPossible = routeDept.type === 2 && memberRole(self) === DeptRole.owner && canVerify(self);
  let area: ReactNode;
  switch (state.loadStatus) {
    case LoadStatus.failed:
      area = <FailureView msg={t.loading_failed} color={greyText} onRetry={() => void notifier.fetchMembers()} />;
      break;
    case LoadStatus.empty:
      area = (
        <EmptyView
          label={t.refresh}
          message={t.no_data}
          color={greyText}
          onPressed={() => void notifier.fetchMembers()}
        />
      );
      break;
    case LoadStatus.success:
      area = (
        <SmartRefresher
          controller={notifier.refreshController}
          enablePullUp={state.hasMoreData}
          onRefresh={() => void notifier.refreshMembers(searchController.text)}
          onLoading={() => void notifier.loadMembers(searchController.text)}
        >
          <div data-member-list="" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {state.members.map((member) => (
              <MemberItem
                key={member.id.toString()}
                member={member}
                compact={compact}
                canTransferOwnership={transferPossible && !member.isSelf && !member.isDeptOwner}
                onEditRole={onEditRole}
                onRemove={onRemove}
                onTransferOwnership={onTransferOwnership}
              />
            ))}
          </div>
        </SmartRefresher>
      );
      break;
    default:
      area = <LoadingWidget text={t.loading} color={greyText} />;
  }
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: r(6) }}>
      <AutoSearchBar
        controller={searchController}
        onSearch={(text) => void notifier.fetchMembers({ realName: text })}
        hintText={t.enter_account_name}
        height={36}
        debounce={600}
      />
      <div data-member-area={state.loadStatus.value} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {area}
      </div>
    </div>
  );
}

function Badge({ text, color, badge }: { text: string; color: number; badge: string }) {
  return (
    <span
      data-badge={badge}
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 6,
        backgroundColor: argb(color),
        color: argb(0xffffffff),
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The badge colour of a role: blue for the owner and the managers, olive for the ordinary member. */
export function roleBadgeColor(role: DeptRole): number {
  return role === DeptRole.member ? memberBadge : blue;
}

interface MemberItemProps {
  readonly member: DeptMember;
  readonly compact: boolean;
  readonly canTransferOwnership: boolean;
  readonly onEditRole: (member: DeptMember) => void;
  readonly onRemove: (member: DeptMember) => void;
  readonly onTransferOwnership: (member: DeptMember) => void;
}

function MemberItem({
  member,
  compact,
  canTransferOwnership,
  onEditRole,
  onRemove,
  onTransferOwnership,
}: MemberItemProps) {
  const t = useTranslations();
  const [expanded, setExpanded] = useState(false);
  const canChange = !member.isSelf && member.canEdit;
  const hasActions = canTransferOwnership || canChange;
  useEffect(() => {
    if (!hasActions) setExpanded(false);
  }, [hasActions]);
  const name = member.realName !== '' ? `${member.username}(${member.realName})` : member.username;
  // A press on one of the row's own buttons is theirs, not the row's.
  const fromButton = (target: EventTarget) => target instanceof Element && target.closest('button') !== null;
  const toggle = {
    role: 'button' as const,
    tabIndex: 0,
    'aria-expanded': expanded,
    onClick: (event: { target: EventTarget }) => {
      if (!fromButton(event.target)) setExpanded((open) => !open);
    },
    onKeyDown: (event: { key: string; target: EventTarget }) => {
      if ((event.key === 'Enter' || event.key === ' ') && !fromButton(event.target)) setExpanded((open) => !open);
    },
  };
  const badges = (
    <>
      <Badge
        badge="role"
        color={roleBadgeColor(memberRole(member))}
        text={member.isDeptOwner ? `${member.roleKeyName}(${t.owner})` : member.roleKeyName}
      />
      {member.isSelf && <Badge badge="me" color={orange} text={t.me} />}
    </>
  );
  const buttons = (width: number, height: number, fontSize: number) => (
    <>
      {canTransferOwnership && (
        <EffectButton onPressed={() => onTransferOwnership(member)} style={outlined(orange, width, height, fontSize)}>
          <span data-key="transfer">{t.transfer_ownership}</span>
        </EffectButton>
      )}
      {canChange && (
        <EffectButton onPressed={() => onEditRole(member)} style={outlined(blue, width, height, fontSize)}>
          <span data-key="edit-role">{t.edit_role}</span>
        </EffectButton>
      )}
      {canChange && (
        <EffectButton onPressed={() => onRemove(member)} style={outlined(red, width, height, fontSize)}>
          <span data-key="remove">{t.remove}</span>
        </EffectButton>
      )}
    </>
  );
  const card = {
    boxSizing: 'border-box' as const,
    borderRadius: 10,
    backgroundColor: argb(0xffffffff),
    border: `1px solid ${argb(expanded ? withOpacity(blue, 0.24) : 0x00000000)}`,
    transition: 'border-color 140ms',
  };
  if (!compact) {
    return (
      <div
        data-member-item={member.id.toString()}
        style={{ ...card, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}
      >
        {badges}
        <div data-member-name="" style={{ flex: 1, fontSize: 16, fontWeight: 700, color: argb(darkText), ...ellipsis }}>
          {name}
        </div>
        {buttons(92, 32, 13)}
      </div>
    );
  }
  return (
    <div
      data-member-item={member.id.toString()}
      data-expanded={expanded}
      {...(hasActions ? toggle : {})}
      style={{ ...card, padding: '8px 12px', cursor: hasActions ? 'pointer' : 'default' }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <div
          data-member-name=""
          style={{
            flex: 6,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            color: argb(darkText),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {name}
        </div>
        <div style={{ flex: 4, minWidth: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
          {badges}
        </div>
        {hasActions && (
          <span
            data-chevron=""
            style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 140ms', flex: 'none' }}
          >
            <DeptIcon name="expandMore" size={20} color={0xff8a8a8e} />
          </span>
        )}
      </div>
      {hasActions && (
        <div
          data-member-actions={expanded ? 'shown' : 'hidden'}
          aria-hidden={!expanded}
          style={{
            display: 'grid',
            gridTemplateRows: expanded ? '1fr' : '0fr',
            opacity: expanded ? 1 : 0,
            visibility: expanded ? 'visible' : 'hidden',
            transition: expanded
              ? 'grid-template-rows 140ms ease-out, opacity 120ms'
              : 'grid-template-rows 140ms ease-out, opacity 120ms, visibility 0s linear 140ms',
          }}
        >
          <div style={{ overflow: 'hidden', minHeight: 0 }}>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, paddingTop: 8 }}>
              {buttons(76, 36, 12)}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
