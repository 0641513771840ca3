// The organisation page's members tab: the searched, paged and refreshed list, each member with role badges
// and, for whoever may, the transfer, role and removal buttons (folded away in the compact card).
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslations } from '../../../i18n';
import { DeptRole } from '../../../service/dept/dept_manager';
import type { DeptNode } from '../../../service/omp/model/dept_node';
import type { DeptMember } from '../../../service/omp/model/member_records';
import { LoadStatus } from '../../../utils/load_status';
import { EffectButton } from '../../../views/button/effect_button';
import { argb, withOpacity } from '../../../views/color';
import type { TextEditingController } from '../../../views/input/text_editing_controller';
import { SmartRefresher } from '../../../views/refresh/smart_refresher';
import { r } from '../../../views/screen_util';
import { AutoSearchBar } from '../../../views/search/auto_search_bar';
import { EmptyView, FailureView } from '../../../views/status/empty_widget';
import { LoadingWidget } from '../../../views/status/loading_widget';
import { useIsTablet } from '../../../views/theme';
import { ellipsis } from '../../../views/types';
import type { DeptMemberNotifier, DeptMemberState } from '../dept_member_provider';
import { memberRole } from '../dept_member_role';
import { canVerify } from '../member_verification';
import { DeptIcon } from './dept_icons';
import { blue, darkText, greyText, orange, outlined, red } from './dept_member_style';

/** The badge of the role declared last in `DeptRole`, the ordinary member. */
const memberBadge = 0xffa1920a;

/**
 * The search bar sits outside the switched area, so it stays mounted while the list below changes
 * between loading, empty, failed and loaded. The tab changes no member itself: role edits,
 * removals and transfers go up through the three callbacks, and loading goes through the notifier.
 */
export function MembersTab({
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
  /**
   * Shared by the search bar, which writes the typed text into it, and by the refresher, which
   * reads that text when a page is asked for.
   */
  searchController: TextEditingController;
  onEditRole: (member: DeptMember) => void;
  onRemove: (member: DeptMember) => void;
  onTransferOwnership: (member: DeptMember) => void;
}) {
  const t = useTranslations();
  const compact = !useIsTablet();
  const self = state.selfMember;
  // The viewer's half of the transfer rule, worked out once for the whole list: the department's
  // type must be 2, the viewer must hold the owner role, and `canVerify` must accept the viewer.
  // Each row adds its own half, that the member is neither the viewer nor already the department's
  // owner.
  const transferPossible = routeDept.type === 2 && memberRole(self) === DeptRole.owner && canVerify(self);
  let area: ReactNode;
  // The notifier's status picks what fills the area. Any status besides the three named here falls
  // to the default and shows the loading view, so a new status would look like loading until it
  // gets a case.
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
      // Both callbacks read the search text at the moment of the gesture, not the text of the last
      // search, so a pull within the bar's 600 ms debounce already uses what has just been typed.
      // Pulling up is enabled only while the state reports more data. Rows are keyed by member id,
      // so a card's open state follows its member when the order changes.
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
  // The test is for the ordinary member alone, so a further role would turn blue without a change
  // here.
  return role === DeptRole.member ? memberBadge : blue;
}

interface MemberItemProps {
  readonly member: DeptMember;
  readonly compact: boolean;
  /**
   * The finished decision for this row, viewer and member combined; the row shows the button on it
   * without checking again.
   */
  readonly canTransferOwnership: boolean;
  readonly onEditRole: (member: DeptMember) => void;
  readonly onRemove: (member: DeptMember) => void;
  readonly onTransferOwnership: (member: DeptMember) => void;
}

/**
 * Builds the badges, buttons and card style once and arranges them in one of two layouts. The wide
 * one shows the buttons in the row at all times; the compact one keeps them in a section that a
 * press on the card opens and closes.
 */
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
  // The viewer's own row gets no role or removal button, even when its `canEdit` is true.
  const canChange = !member.isSelf && member.canEdit;
  // Decides whether the compact card can be pressed, shows a chevron and has an action section at
  // all. One right is enough: with `canEdit` false but a transfer allowed, the card still opens
  // and holds just the transfer button.
  const hasActions = canTransferOwnership || canChange;
  // Folds the card when a reload takes away its last action. Otherwise `expanded` would stay true
  // with nothing to show: the blue border would remain, and the card would spring open if an
  // action came back.
  useEffect(() => {
    if (!hasActions) setExpanded(false);
  }, [hasActions]);
  // With username "ann" and real name "Ann Lee" this gives "ann(Ann Lee)"; with an empty real name
  // just "ann", without empty brackets.
  const name = member.realName !== '' ? `${member.username}(${member.realName})` : member.username;
  // A press on one of the row's own buttons is theirs, not the row's.
  const fromButton = (target: EventTarget) => target instanceof Element && target.closest('button') !== null;
  // Spread onto the compact card only when it has actions, so a card with nothing to open is
  // neither announced as a button nor a stop for the Tab key.
  const toggle = {
    role: 'button' as const,
    tabIndex: 0,
    'aria-expanded': expanded,
    // The action buttons lie inside the card and their clicks bubble up to it. Without the check,
    // pressing one of them would also fold the card.
    onClick: (event: { target: EventTarget }) => {
      if (!fromButton(event.target)) setExpanded((open) => !open);
    },
    // A div with the button role gets no keyboard activation from the browser, so Enter and Space
    // are handled here, with the same exception for keys pressed on an inner button.
    onKeyDown: (event: { key: string; target: EventTarget }) => {
      if ((event.key === 'Enter' || event.key === ' ') && !fromButton(event.target)) setExpanded((open) => !open);
    },
  };
  // The department's owner has the owner label added to the role's name: "Admin" becomes
  // "Admin(Owner)". The colour comes from `memberRole`, not from that flag.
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
  // A function because the layouts differ in size: 92 × 32 with 13 px text in the wide row, 76 ×
  // 36 with 12 px text in the compact card.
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
  // The border is 1 px wide in both states and merely transparent when folded, so opening a card
  // does not shift its contents by the border's width.
  const card = {
    boxSizing: 'border-box' as const,
    borderRadius: 10,
    backgroundColor: argb(0xffffffff),
    border: `1px solid ${argb(expanded ? withOpacity(blue, 0.24) : 0x00000000)}`,
    transition: 'border-color 140ms',
  };
  // This early return has to stay below the hooks, which React needs in the same order on each
  // render, also when the window changes between the two layouts.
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
  // The action section animates its height by moving a grid row between 0fr and 1fr, which needs
  // no measured height; the inner `minHeight: 0` and hidden overflow let the row shrink to
  // nothing. Hidden visibility keeps the folded buttons out of the Tab order. When closing, it
  // switches only after 140 ms, so the fade can be seen; when opening, it switches at once.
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
