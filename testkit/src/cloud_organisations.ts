// Organisations of the cloud simulator: the user's organisations and the switch between them, members,
// roles, invitations, leaving and ownership transfer.
import { randomBytes } from 'node:crypto';
import { type AccountRoutes, bodyOf, type CloudAccount, cloudFailureCodes } from './cloud_accounts';
import type { CloudPlatformSimulator, CloudReply, CloudRequest } from './cloud_platform';

export interface CloudRole {
  readonly roleId: number;
  readonly roleName: string;
  readonly roleKey: string;
}

export interface CloudOrganisation {
  readonly id: number;
  name: string;
  nickName: string;
  description: string;
  /** 2 enterprise, 3 personal, 4 temporary. */
  readonly type: number;
  /**
   * Ownership is kept apart from the role in `members`: managing rights come from the role, while
   * leaving and transferring depend on this id.
   */
  ownerId: bigint;
  /** Member user id (decimal) to role id. */
  readonly members: Map<string, number>;
}

export interface OrganisationRoutes {
  readonly organisations: CloudOrganisation[];
  readonly roles: readonly CloudRole[];
  /** Creates an organisation owned by `owner`, who becomes a manager of it. */
  addOrganisation(args: { name: string; owner: CloudAccount; type?: number; description?: string }): CloudOrganisation;
  addMember(organisation: CloudOrganisation, account: CloudAccount, roleKey?: string): void;
  /** The account's current organisation (the one it switched to last, else its first). */
  currentOf(account: CloudAccount): CloudOrganisation | undefined;
  /** An invitation code to the organisation, as a manager's invitation makes one. */
  invite(organisation: CloudOrganisation, roleKey?: string): string;
}

/**
 * Code looks roles up by roleKey or roleId, so both must stay unique. Redeeming an invitation also
 * falls back to the literal id 2, which has to remain the common member.
 */
export const cloudRoles: readonly CloudRole[] = [
  { roleId: 1, roleName: '知识库管理员', roleKey: 'DeptKnowledgeManager' },
  { roleId: 2, roleName: '普通成员', roleKey: 'DeptCommonMember' },
  { roleId: 3, roleName: '组织管理员', roleKey: 'DeptManager' },
  { roleId: 4, roleName: '产线运营人员', roleKey: 'ProductOperationManager' },
  { roleId: 5, roleName: '产线管理员', roleKey: 'ProductManager' },
];

const fail = (code: number, msg: string): CloudReply => ({ code, msg });
/**
 * Brings ids to one form for use as member keys: 7 and 7n both become "7". Anything else, a string
 * included, becomes an empty string, which matches no member.
 */
const idText = (id: unknown) => (typeof id === 'bigint' || typeof id === 'number' ? BigInt(id).toString() : '');

/**
 * Pages count from 1, and a missing or non-positive page or size falls back to 1 and 20. With 45
 * items, page 2 of size 20 takes items 20 to 39 and pageCount is 3. A page past the end gives an
 * empty list with the true total.
 */
function paged<T>(items: readonly T[], body: Record<string, unknown>): CloudReply {
  const page = typeof body.page === 'number' && body.page > 0 ? body.page : 1;
  const size = typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 20;
  return {
    data: {
      page,
      pageSize: size,
      total: items.length,
      pageCount: Math.ceil(items.length / size),
      list: items.slice((page - 1) * size, page * size),
    },
  };
}

/** Installs the organisation routes; every one needs a signed-in user. */
export function installOrganisationRoutes(cloud: CloudPlatformSimulator, accounts: AccountRoutes): OrganisationRoutes {
  // Last organisation each account switched to, keyed by the account object itself, not its id. An
  // entry may outlive the membership, so read it through `currentOf`, which checks that.
  const current = new Map<CloudAccount, number>();
  // Open invitations by code; an entry goes away once it is redeemed.
  const invites = new Map<string, { deptId: number; roleId: number }>();
  let nextId = 100;
  const roleOf = (roleId: number | undefined) => cloudRoles.find((r) => r.roleId === roleId);
  const routes: OrganisationRoutes = {
    organisations: [],
    roles: cloudRoles,
    addOrganisation({ name, owner, type = 2, description = '' }) {
      const organisation: CloudOrganisation = {
        id: nextId++,
        name,
        nickName: '',
        description,
        type,
        ownerId: BigInt(owner.id),
        members: new Map(),
      };
      routes.organisations.push(organisation);
      // The owner needs this role as well as ownerId, because the checks for editing, inviting and
      // removing look at the role alone.
      routes.addMember(organisation, owner, 'DeptManager');
      return organisation;
    },
    addMember(organisation, account, roleKey = 'DeptCommonMember') {
      // Adding an existing member again replaces the role. A roleKey missing from `cloudRoles`
      // makes the lookup undefined and throws here.
      organisation.members.set(idText(account.id), cloudRoles.find((r) => r.roleKey === roleKey)!.roleId);
    },
    // Makes a code directly, without the manager check of the invite route; both kinds of code are
    // redeemed the same way.
    invite(organisation, roleKey = 'DeptCommonMember') {
      const inviteCode = randomBytes(6).toString('hex');
      invites.set(inviteCode, {
        deptId: organisation.id,
        roleId: cloudRoles.find((r) => r.roleKey === roleKey)!.roleId,
      });
      return inviteCode;
    },
    currentOf(account) {
      const mine = routes.organisations.filter((o) => o.members.has(idText(account.id)));
      // The remembered id counts only among organisations the account still belongs to. If it
      // switched to 101 and was then removed from it, the search fails and its first remaining
      // organisation, say 100, is used. With none left the result is undefined.
      return mine.find((o) => o.id === current.get(account)) ?? mine[0];
    },
  };

  // Describes the organisation as this account sees it: role, isOwner and isCurrent depend on the
  // caller, so the result cannot be shared between users.
  const nodeOf = (organisation: CloudOrganisation, account: CloudAccount) => {
    const role = roleOf(organisation.members.get(idText(account.id)));
    return {
      id: organisation.id,
      pid: 0,
      level: 1,
      name: organisation.name,
      nickName: organisation.nickName,
      description: organisation.description,
      memberCount: organisation.members.size,
      roleName: role?.roleName ?? '',
      roleKey: role?.roleKey ?? '',
      roleId: role?.roleId ?? 0,
      type: organisation.type,
      isOwner: organisation.ownerId === BigInt(account.id),
      isCurrent: routes.currentOf(account) === organisation,
      updatedAt: '2024-05-01 12:00:00',
    };
  };
  // Makes the organisation current and issues a fresh token along with its details. The account
  // must already be a member with a known role, otherwise the role lookup is undefined and reading
  // it throws. Both callers establish membership first.
  const selected = (organisation: CloudOrganisation, account: CloudAccount) => {
    current.set(account, organisation.id);
    const role = roleOf(organisation.members.get(idText(account.id)))!;
    return {
      id: account.id,
      username: account.username,
      token: accounts.issueToken(account),
      expires: Math.floor(Date.now() / 1000) + 7 * 24 * 3600,
      deptId: organisation.id,
      deptName: organisation.name,
      roleId: role.roleId,
      roleName: role.roleName,
      roleKey: role.roleKey,
      type: organisation.type,
      require_password_reset: false,
    };
  };
  // The caller, and the organisation named by the body's key if the caller belongs to it.
  const resolve = (request: CloudRequest, key: string) => {
    // The assertion rests on the rule that these routes need a signed-in user; without an account
    // the membership test below would throw.
    const account = accounts.accountOf(request.token)!;
    const body = bodyOf(request);
    // Strict comparison, so the id has to arrive as a number: "100" does not find organisation
    // 100.
    const organisation = routes.organisations.find((o) => o.id === body[key]);
    // An unknown organisation and one the caller does not belong to both end as undefined, and
    // callers answer them alike.
    const member = organisation?.members.has(idText(account.id)) ? organisation : undefined;
    return { account, body, organisation: member };
  };
  const manages = (organisation: CloudOrganisation, account: CloudAccount) =>
    roleOf(organisation.members.get(idText(account.id)))?.roleKey === 'DeptManager';
  // One reply shared by the routes for an unknown organisation, a missing membership and a missing
  // manager role, so a caller cannot tell these apart.
  const notMember = fail(cloudFailureCodes.notAllowed, 'not a member of this organisation');

  cloud.route('POST', '/open/dept/listWithDesensitize', (request) => {
    const account = accounts.accountOf(request.token)!;
    const body = bodyOf(request);
    const keyword = typeof body.keyword === 'string' ? body.keyword : '';
    // An empty keyword is included in every name and so filters nothing.
    const mine = routes.organisations.filter((o) => o.members.has(idText(account.id)) && o.name.includes(keyword));
    return paged(
      mine.map((o) => nodeOf(o, account)),
      body,
    );
  });
  cloud.route('POST', '/open/dept/switch', (request) => {
    const { account, organisation } = resolve(request, 'deptId');
    return organisation ? { data: selected(organisation, account) } : notMember;
  });
  cloud.route('POST', '/open/dept/edit', (request) => {
    const { account, body, organisation } = resolve(request, 'id');
    // Membership alone is not enough here; the caller must hold the manager role too.
    if (!organisation || !manages(organisation, account)) return notMember;
    // A field that is not a string leaves the old value, while an empty string clears it.
    if (typeof body.nickName === 'string') organisation.nickName = body.nickName;
    if (typeof body.description === 'string') organisation.description = body.description;
    return {};
  });
  cloud.route('POST', '/open/dept/listMemberWithDesensitize', (request) => {
    const { account, body, organisation } = resolve(request, 'deptId');
    if (!organisation) return notMember;
    const name = typeof body.realName === 'string' ? body.realName : '';
    // Member keys are decimal text, so accounts are matched through `idText`; each key must belong
    // to a known account and role, or the filter and mapping throw. Mobile numbers keep their
    // first three and last four digits: 11100002222 is shown as 111****2222. A manager can edit
    // everyone but themselves.
    const members = [...organisation.members]
      .map(([id, roleId]) => ({ member: accounts.accounts.find((a) => idText(a.id) === id)!, role: roleOf(roleId)! }))
      .filter(({ member }) => member.username.includes(name))
      .map(({ member, role }) => ({
        id: member.id,
        realName: member.username,
        username: member.username,
        mobilePrefix: member.mobilePrefix ?? '',
        mobile: member.mobile ? `${member.mobile.slice(0, 3)}****${member.mobile.slice(-4)}` : '',
        email: member.email ?? '',
        roleId: role.roleId,
        roleName: role.roleName,
        roleKey: role.roleKey,
        isSelf: member === account,
        canEdit: manages(organisation, account) && member !== account,
        isDeptOwner: organisation.ownerId === BigInt(member.id),
      }));
    return paged(members, body);
  });
  cloud.route('POST', '/open/dept/listRole', (request) => {
    const { organisation } = resolve(request, 'deptId');
    // The empty body selects the default paging, so all five roles fit on the first page whatever
    // the request asks for.
    return organisation ? paged(cloudRoles, {}) : notMember;
  });
  cloud.route('POST', '/open/dept/editMember', (request) => {
    const { account, body, organisation } = resolve(request, 'deptId');
    const userId = idText(body.userId);
    // The target must already be a member; otherwise the set below would add a new one.
    if (!organisation || !manages(organisation, account) || !organisation.members.has(userId)) return notMember;
    // This also covers a role id that is missing or of another type, since the cast checks nothing
    // at run time and the strict lookup then finds no role.
    if (!roleOf(body.roleId as number)) return fail(cloudFailureCodes.badRequest, 'no such role');
    organisation.members.set(userId, body.roleId as number);
    return {};
  });
  cloud.route('POST', '/open/dept/removeMember', (request) => {
    const { account, body, organisation } = resolve(request, 'deptId');
    if (!organisation) return notMember;
    const userId = idText(body.userId);
    // Another user's id means removal by a manager, the caller's own id means leaving, and the two
    // follow different rules.
    if (userId !== idText(account.id)) {
      // The owner cannot be removed, even by another manager. An unusable userId has become an
      // empty string, which BigInt turns into 0n, so the comparison does not throw.
      if (!manages(organisation, account) || organisation.ownerId === BigInt(userId)) return notMember;
      organisation.members.delete(userId);
      return {};
    }
    // Leaving: the owner cannot; the user moves on to another organisation of theirs.
    if (organisation.ownerId === BigInt(account.id))
      return fail(cloudFailureCodes.notAllowed, 'the owner cannot leave');
    // Must come before `currentOf`, which would otherwise still find the membership and could pick
    // the organisation being left.
    organisation.members.delete(userId);
    const next = routes.currentOf(account);
    // With no organisation left nothing is selected and no new token is issued; the empty token
    // and deptId 0 tell the app so.
    if (!next) return { data: { token: '', deptId: 0, deptName: '' } };
    // Moving on is a full switch: the next organisation becomes current and the reply carries a
    // newly issued token.
    const { token, deptId, deptName } = selected(next, account);
    return { data: { token, deptId, deptName } };
  });
  cloud.route('POST', '/open/dept/changeOwner', (request) => {
    const { account, body, organisation } = resolve(request, 'deptId');
    if (!organisation || organisation.ownerId !== BigInt(account.id)) return notMember;
    // The account named in the body has to be the caller. That test comes first, so `takeCode` is
    // not called for somebody else's account.
    if (accounts.findAccount(body) !== account || !accounts.takeCode(body, 'transferDept')) {
      return fail(cloudFailureCodes.verificationCodeExpired, 'verification code expired');
    }
    // An unusable id becomes an empty string and fails here, so the conversion below works on the
    // id of an actual member.
    if (!organisation.members.has(idText(body.newOwnerId))) return fail(cloudFailureCodes.badRequest, 'not a member');
    // Roles are left as they are: the former owner stays a member with the same role, and the new
    // owner gains no manager role from this.
    organisation.ownerId = BigInt(idText(body.newOwnerId));
    return {};
  });
  cloud.route('POST', '/open/site/invite', (request) => {
    const account = accounts.accountOf(request.token)!;
    const body = bodyOf(request);
    // An invitation leads to one organisation, so the first id of the list counts and the rest are
    // ignored.
    const deptId = Array.isArray(body.deptIds) ? body.deptIds[0] : undefined;
    const organisation = routes.organisations.find((o) => o.id === deptId);
    if (!organisation || !manages(organisation, account)) return notMember;
    const inviteCode = randomBytes(6).toString('hex');
    // The role is stored unchecked, and a missing one becomes NaN; it is resolved when the code is
    // redeemed.
    invites.set(inviteCode, { deptId: organisation.id, roleId: Number(body.roleId) });
    return {
      data: {
        inviteCode,
        toDeptId: String(organisation.id),
        toDeptName: organisation.name,
        inviter: account.username,
        inviterId: idText(account.id),
      },
    };
  });
  cloud.route('POST', '/open/site/inviteByCode', (request) => {
    const account = accounts.accountOf(request.token)!;
    const invite = invites.get(String(bodyOf(request).inviteCode));
    const organisation = routes.organisations.find((o) => o.id === invite?.deptId);
    if (!invite || !organisation) return fail(cloudFailureCodes.badRequest, 'invitation not found');
    // Deleting the code makes it good for one use; a second attempt gets "invitation not found".
    invites.delete(String(bodyOf(request).inviteCode));
    // A role id outside `cloudRoles`, NaN included, becomes 2, the common member.
    organisation.members.set(idText(account.id), roleOf(invite.roleId)?.roleId ?? 2);
    return {};
  });
  return routes;
}

/**
 * Exported under another name so that other route files answer lists with the same page shape.
 */
export { paged as cloudPage };
