// The organisation members state against the cloud simulator: paging, the owner filter, the management
// operations and their failures (result codes, silence on a fake clock), and answers after the page closed.
import { cloudPage } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoadStatus } from '../../utils/load_status';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { AppToast } from '../../views/dialog/app_toast';
import { bodiesOf, type MemberCloud, type MemberPhone, signInPhone, startMemberCloud } from './dept_member.fixture';
import { assembleMember, DeptMemberState, deptMemberProvider } from './dept_member_provider';

/**
 * Used in two ways: to script the simulator's next answers and to pick the requests to this path
 * out of its log.
 */
const listPath = '/open/dept/listMemberWithDesensitize';
const rolePath = '/open/dept/listRole';

/**
 * One simulated cloud serves every case in this file. A case that changes organisations, members
 * or owners has to put them back, or the cases after it start from other data.
 */
let world: MemberCloud;
const phones: MemberPhone[] = [];
/**
 * Signs in as the given user and remembers the phone, so that afterEach closes it even when the
 * case fails halfway.
 */
const phoneOf = async (who: 'ada' | 'bo') => {
  const phone = await signInPhone(world, world[who]);
  phones.push(phone);
  return phone;
};

beforeAll(async () => {
  world = await startMemberCloud();
});
afterAll(() => world.close());
afterEach(() => {
  // splice(0) empties the list while handing out its phones, so no phone is closed again after the
  // next case.
  for (const phone of phones.splice(0)) phone.close();
  vi.restoreAllMocks();
});

/**
 * Usernames in the order of the state, which lets one comparison check both content and order.
 */
const names = (state: DeptMemberState) => state.members.map((member) => member.username);

describe('paging', () => {
  it('starts at page size 50 with more data, asks for 20 a page and pages a count of 3 to "no more data"', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    // Compares with a state built from the organisation alone, which shows that nothing is loaded
    // before the first fetch.
    expect(members.state).toEqual(new DeptMemberState({ dept: members.dept }));
    expect([members.state.pageSize, members.state.hasMoreData, members.state.currentPage]).toEqual([50, true, 0]);
    expect(members.state.loadStatus).toBe(LoadStatus.idle);

    // The length of the request log serves as a marker: everything from this index on was sent by
    // the steps below. Most cases here use the same device.
    const from = world.cloud.requests.length;
    await members.fetchMembers();
    expect(members.state.members).toHaveLength(20);
    expect([members.state.currentPage, members.state.pageSize, members.state.hasMoreData]).toEqual([1, 20, true]);
    expect(members.state.loadStatus).toBe(LoadStatus.success);

    // Alpha has 45 members, so pages of 20 bring 20, 40 and then 45 rows. After the second page
    // the footer is idle because more is to come; the third page, with five rows, ends the list.
    await members.loadMembers('');
    expect(members.refreshController.footerStatus).toBe('idle');
    await members.loadMembers('');
    expect(members.state.members).toHaveLength(45);
    // Equal to the length only if no row was loaded twice across the three pages.
    expect(new Set(names(members.state)).size).toBe(45);
    expect([members.state.currentPage, members.state.hasMoreData]).toEqual([3, false]);
    expect(members.refreshController.footerStatus).toBe('noMore');
    // Without a name only the first request leaves the filter out; the pulls send the (empty) search text.
    expect(bodiesOf(world, listPath, from)).toEqual([
      { deptId: world.alpha.id, page: 1, pageSize: 20 },
      { deptId: world.alpha.id, page: 2, pageSize: 20, realName: '' },
      { deptId: world.alpha.id, page: 3, pageSize: 20, realName: '' },
    ]);

    // A pull down starts again from the first page and forgets that nothing more exists.
    await members.refreshMembers('');
    // Twenty and not 65: the first page replaces the loaded rows instead of being added to them.
    expect(members.state.members).toHaveLength(20);
    expect(members.state.hasMoreData).toBe(true);
    expect(members.refreshController.headerStatus).toBe('completed');
    expect(members.refreshController.footerStatus).toBe('idle');
  });

  it('a failed pull is reported to the list and keeps the state; a failed first load keeps the members', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    await members.fetchMembers();
    const loaded = members.state;
    // The refusal is scripted for two requests, one for each of the pulls that follow.
    world.cloud.script('POST', listPath, { code: 1710, msg: 'nope' }, 2);
    await members.loadMembers('');
    await members.refreshMembers('');
    expect(members.refreshController.footerStatus).toBe('failed');
    expect(members.refreshController.headerStatus).toBe('failed');
    // Checked by identity: a failed pull reports to the refresh controller only and sets no new
    // state. The first load further down does change the state, with a failed status and an error
    // text.
    expect(members.state).toBe(loaded);

    world.cloud.script('POST', listPath, { code: 99_999 });
    await members.fetchMembers({ realName: 'M' });
    expect(members.state.loadStatus).toBe(LoadStatus.failed);
    expect(members.state.error).toMatch(/OmpException/);
    expect(members.state.members).toEqual(loaded.members);
    // A good answer clears the error.
    await members.fetchMembers();
    expect(members.state.error).toBeNull();
  });
});

describe('the owner filter', () => {
  // Columns: case name, signed-in user, organisation, name filter, expected rows, expected status.
  // Ada owns Alpha and Bo owns Beta, so Ada sees her own owner row in Alpha but not Bo's in Beta.
  // Searching Beta for "Bo" finds just that hidden row, and the status has to be empty although
  // the cloud did answer with a match.
  it.each<[string, 'ada' | 'bo', string, string, string[], LoadStatus]>([
    ['the owner keeps his own row, which is selfMember', 'ada', 'Alpha', 'Ada', ['Ada'], LoadStatus.success],
    ['another user does not see the owner: an owner-only page is empty', 'ada', 'Beta', 'Bo', [], LoadStatus.empty],
    ['another user sees every other row', 'ada', 'Beta', '', ['Ada', 'Cy'], LoadStatus.success],
  ])('%s', async (_, who, dept, realName, shown, status) => {
    const phone = await phoneOf(who);
    const members = phone.members(await phone.node(dept));
    await members.fetchMembers({ realName });
    expect(names(members.state)).toEqual(shown);
    expect(members.state.loadStatus).toBe(status);
    // The ?? null makes a missing selfMember comparable, whether it is null or undefined.
    expect(members.state.selfMember?.username ?? null).toBe(shown.includes('Ada') ? 'Ada' : null);
  });

  it('keeps selfMember when a later page lacks the own row', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    await members.fetchMembers();
    const self = members.state.selfMember;
    expect(self?.isSelf).toBe(true);
    // The filter "M4" matches M40 to M43 and not Ada, so this answer has no own row to take
    // selfMember from. The earlier object must survive, which the identity check below confirms.
    await members.fetchMembers({ realName: 'M4' });
    expect(names(members.state)).toEqual(['M40', 'M41', 'M42', 'M43']);
    expect(members.state.selfMember).toBe(self);
  });

  it('drops only owner rows of other users, keeping the order', () => {
    // Just the two fields the filter looks at, cast to the full member type.
    const page = [
      { id: 1n, isDeptOwner: false },
      { id: 2n, isDeptOwner: true },
      { id: 3n, isDeptOwner: true },
      { id: 4n, isDeptOwner: false },
    ] as unknown as Parameters<typeof assembleMember>[0];
    // For user 3 the owner row 2 goes, while the owner row 3 stays because it is the user's own.
    // Id 0 matches no row, so both owner rows go.
    expect(assembleMember(page, 3n).map((m) => m.id)).toEqual([1n, 3n, 4n]);
    expect(assembleMember(page, 0n).map((m) => m.id)).toEqual([1n, 4n]);
  });
});

describe('management operations', () => {
  it('a role change reloads the first page without the name filter; a removal reloads nothing', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    // The filter leaves Bo as the only row, so members[0] is Bo. It also sets up the check that
    // the reload after the role change drops this filter.
    await Promise.all([members.fetchMembers({ realName: 'Bo' }), members.fetchRoles()]);
    const bo = members.state.members[0];
    const manager = members.state.roles.find((role) => role.roleKey === 'DeptManager')!;

    const from = world.cloud.requests.length;
    expect(await members.editMemberRole(bo.id, manager)).toBe(true);
    expect(bodiesOf(world, '/open/dept/editMember', from)).toEqual([
      { userId: 42, deptId: world.alpha.id, roleId: manager.roleId },
    ]);
    // No realName in the body: the list is loaded afresh without the "Bo" search.
    expect(bodiesOf(world, listPath, from)).toEqual([{ deptId: world.alpha.id, page: 1, pageSize: 20 }]);
    expect(members.state.members.find((m) => m.id === bo.id)?.roleKey).toBe('DeptManager');

    const before = world.cloud.requests.length;
    // M01 can be found only now, because the reload replaced the filtered list with the full first
    // page.
    const m01 = members.state.members.find((m) => m.username === 'M01')!;
    expect(await members.removeMember(m01.id)).toBe(true);
    expect(world.cloud.requests.slice(before).map((r) => r.path)).toEqual(['/open/dept/removeMember']);
    expect(names(members.state)).not.toContain('M01');
    // The row is taken out locally, 20 less one, and the gap is not filled from the next page.
    expect(members.state.members).toHaveLength(19);
    // Put back for the other cases.
    world.organisations.addMember(world.alpha, world.accounts.accounts.find((a) => a.username === 'M01')!);
    world.alpha.members.set('42', 2);
  });

  it('invites into the organisation’s own "DeptCommonMember" role, loading the roles first when missing', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    // Roles of this organisation have ids of their own.
    world.cloud.script(
      'POST',
      rolePath,
      cloudPage(
        [
          { roleId: 9301, roleName: '管理员', roleKey: 'DeptManager' },
          { roleId: 9302, roleName: '普通成员', roleKey: 'DeptCommonMember' },
        ],
        {},
      ),
    );
    // The marker is set before any roles are loaded, so the request for them must show up ahead of
    // the invitation.
    const from = world.cloud.requests.length;
    const invitation = await members.inviteMember();
    expect(invitation?.inviteCode).toMatch(/^[0-9a-f]{12}$/);
    expect(invitation?.toDeptName).toBe('Alpha');
    expect(world.cloud.requests.slice(from).map((r) => r.path)).toEqual([rolePath, '/open/site/invite']);
    // The wanted role is the second in the scripted list and has an id found only there. Sending
    // 9302 shows that it was picked by its roleKey and not by position or a fixed id.
    expect(bodiesOf(world, '/open/site/invite', from)).toEqual([{ roleId: 9302, deptIds: [world.alpha.id] }]);
    expect(members.state.roles.map((role) => role.roleId)).toEqual([9301, 9302]);

    // Loaded roles are used as they are.
    const again = world.cloud.requests.length;
    await members.inviteMember();
    expect(world.cloud.requests.slice(again).map((r) => r.path)).toEqual(['/open/site/invite']);
  });

  // Two ways to end up without the role: an answer that lacks it, and a request that is refused.
  // In both the caller gets undefined instead of an exception, and the reason goes to the log.
  it.each([
    ['roles without "DeptCommonMember"', { data: { list: [{ roleId: 1, roleName: 'x', roleKey: 'DeptManager' }] } }],
    ['roles that fail to load', { code: 1710 }],
  ])('with %s sends no invitation and gives none', async (_, rolesReply) => {
    const log = await captureAppLog();
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    world.cloud.script('POST', rolePath, rolesReply);
    const from = world.cloud.requests.length;
    expect(await members.inviteMember()).toBeUndefined();
    // The roles request is the only one sent: nothing reaches the invitation path.
    expect(world.cloud.requests.slice(from).map((r) => r.path)).toEqual([rolePath]);
    expect(log.lines.some((line) => line.message.startsWith('Failed to invite member: '))).toBe(true);
  });

  it('edits name and description trimmed, then takes the organisation from the reloaded list', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    const from = world.cloud.requests.length;
    // The description comes first and the name second. Both are strings, so the compiler would not
    // notice a swap.
    expect(await members.editDeptInfo('  A lab of robots ', ' Alpha Lab ')).toBe(true);
    expect(bodiesOf(world, '/open/dept/edit', from)).toEqual([
      { id: world.alpha.id, nickName: 'Alpha Lab', description: 'A lab of robots' },
    ]);
    expect(bodiesOf(world, '/open/dept/listWithDesensitize', from)).toHaveLength(1);
    // The organisation shown by the page equals the entry in the reloaded list of the organisation
    // manager, so the two cannot drift apart after an edit.
    expect(members.state.dept).toEqual(phone.deptManager.state.deptData.list.find((n) => n.id === world.alpha.id));
    expect([members.state.dept.nickName, members.state.dept.description]).toEqual(['Alpha Lab', 'A lab of robots']);

    world.cloud.script('POST', '/open/dept/edit', { code: 1807, msg: 'sensitive words' });
    const dept = members.state.dept;
    // A refused edit throws, where a refused transfer answers false. The page relies on this to
    // show the cloud's own message.
    await expect(members.editDeptInfo('x', 'y')).rejects.toThrow('sensitive words');
    // Identity shows that the organisation was left untouched, even though the state now carries
    // an error.
    expect(members.state.dept).toBe(dept);
    expect(members.state.error).toMatch(/sensitive words/);
    world.alpha.nickName = '';
    world.alpha.description = 'The first lab';
  });

  it('addMember sends nothing and answers false', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    const from = world.cloud.requests.length;
    expect(await members.addMember()).toBe(false);
    expect(world.cloud.requests.length).toBe(from);
  });
});

describe('ownership transfer', () => {
  // The third column holds the arguments as they are passed on: account, whether it is an e-mail,
  // and prefix. The e-mail row passes "+44" on purpose, and the expected body shows that a prefix
  // is ignored there.
  it.each<[string, 'ada' | 'bo', [string, boolean, string | undefined], string, Record<string, unknown>]>([
    [
      'SMS without a prefix goes to "+86"',
      'bo',
      ['13800000000', false, undefined],
      '/admin/sms/send',
      {
        event: 'transferDept',
        mobile: '13800000000',
        mobilePrefix: '+86',
      },
    ],
    [
      'SMS with a prefix',
      'ada',
      ['13900000001', false, '+44'],
      '/admin/sms/send',
      {
        event: 'transferDept',
        mobile: '13900000001',
        mobilePrefix: '+44',
      },
    ],
    ['e-mail', 'ada', ['ada@x.test', true, '+44'], '/admin/ems/send', { email: 'ada@x.test', event: 'transferDept' }],
  ])('the code by %s', async (_, who, args, path, body) => {
    const phone = await phoneOf(who);
    // Each user asks for the organisation he or she owns: Bo for Beta, Ada for Alpha.
    const members = phone.members(await phone.node(who === 'bo' ? 'Beta' : 'Alpha'));
    const from = world.cloud.requests.length;
    expect(await members.sendTransferVerifyCode(...args)).toBe(true);
    expect(bodiesOf(world, path, from)).toEqual([body]);
  });

  it('sends changeOwner with deptId, newOwnerId, code and the e-mail, then reloads the members', async () => {
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    await members.sendTransferVerifyCode('ada@x.test', true, undefined);
    // The simulator keeps the codes it sent; the last one belongs to the request just made and is
    // needed for the transfer to be accepted.
    const code = world.accounts.sentCodes.at(-1)!.code;
    const from = world.cloud.requests.length;
    // The prefix is passed along with an e-mail account and must not appear in the body checked
    // below.
    expect(await members.transferOwnership('ada@x.test', code, true, '+44', 42n)).toBe(true);
    expect(bodiesOf(world, '/open/dept/changeOwner', from)).toEqual([
      { deptId: world.alpha.id, newOwnerId: 42, code, email: 'ada@x.test' },
    ]);
    expect(world.alpha.ownerId).toBe(42n);
    expect(bodiesOf(world, listPath, from)).toEqual([{ deptId: world.alpha.id, page: 1, pageSize: 20 }]);
    // Ada is no longer the owner: Bo's owner row is hidden from her now.
    expect(members.state.members.some((m) => m.username === 'Bo')).toBe(false);
    // Gives Alpha back to Ada, since later cases sign her in as its owner.
    world.alpha.ownerId = BigInt(world.ada.id);
  });

  it('sends the mobile number with its prefix, and no prefix when none is given', async () => {
    const phone = await phoneOf('bo');
    const members = phone.members(await phone.node('Beta'));
    await members.sendTransferVerifyCode('13800000000', false, '+86');
    const code = world.accounts.sentCodes.at(-1)!.code;
    const from = world.cloud.requests.length;
    expect(await members.transferOwnership('13800000000', code, false, '+86', 43n)).toBe(true);
    // The refusal is scripted only for the second call; the first one was judged by the simulator
    // itself.
    world.cloud.script('POST', '/open/dept/changeOwner', { code: 1710 });
    expect(await members.transferOwnership('13800000000', '000000', false, undefined, 43n)).toBe(false);
    // Unlike the request for a code, which falls back to "+86", the transfer leaves mobilePrefix
    // out when none is given.
    expect(bodiesOf(world, '/open/dept/changeOwner', from)).toEqual([
      { deptId: world.beta.id, newOwnerId: 43, code, mobile: '13800000000', mobilePrefix: '+86' },
      { deptId: world.beta.id, newOwnerId: 43, code: '000000', mobile: '13800000000' },
    ]);
    world.beta.ownerId = BigInt(world.bo.id);
  });

  // Code 1710 comes with an empty message and gets a text of the app's own; an unknown code shows
  // the message sent by the cloud.
  it.each([
    ['code 1710', { code: 1710, msg: '' }, 'Verification code expired'],
    ['an unknown code', { code: 48_213, msg: 'Transfer refused' }, 'Transfer refused'],
  ])('a refusal (%s) answers false, toasts the localised error and keeps the list', async (_, reply, toast) => {
    // Replaced by a stub, so that the case sees the text without drawing a toast. afterEach puts
    // the real one back.
    const shown = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    await members.fetchMembers();
    const list = members.state.members;
    world.cloud.script('POST', '/open/dept/changeOwner', reply);
    expect(await members.transferOwnership('ada@x.test', '123456', true, undefined, 42n)).toBe(false);
    expect(shown).toHaveBeenCalledWith(toast);
    expect(members.state.error).toMatch(/OmpException/);
    // The same array as before: after a refusal the members are not loaded again.
    expect(members.state.members).toBe(list);
  });

  it.each([
    ['sendTransferVerifyCode', '/admin/ems/send'],
    ['editMemberRole', '/open/dept/editMember'],
    ['removeMember', '/open/dept/removeMember'],
    ['transferOwnership', '/open/dept/changeOwner'],
  ] as const)('%s fails with false when the cloud stays silent past 15 s (fake clock)', async (operation, path) => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const phone = await phoneOf('ada');
    const members = phone.members(await phone.node('Alpha'));
    // Sign-in and roles are finished on the real clock; only the operation under test runs on the
    // fake one.
    await members.fetchRoles();
    const role = members.state.roles[0];
    // The answer is held for 60 s, far beyond the 15 s limit, so the timeout has to end the call.
    world.cloud.script('POST', path, { holdMs: 60_000 });
    // Only these two timers are replaced. The rest of the runtime stays real, so the request can
    // still travel to the simulator.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Registered before the call, so that the request cannot slip past unnoticed.
      const arrived = world.cloud.nextRequest('POST', path);
      // Functions rather than started calls, so just the operation named by the current row runs.
      const calls = {
        sendTransferVerifyCode: () => members.sendTransferVerifyCode('ada@x.test', true),
        editMemberRole: () => members.editMemberRole(42n, role),
        removeMember: () => members.removeMember(42n),
        transferOwnership: () => members.transferOwnership('ada@x.test', '1', true, undefined, 42n),
      };
      const result = calls[operation]();
      // The clock may jump only once the request has reached the cloud. Moved earlier, it could
      // pass before the limit has begun to count.
      await arrived;
      vi.advanceTimersByTime(15_000);
      expect(await result).toBe(false);
      expect(members.state.error).toMatch(/NetworkErrorType\.connectionTimeout/);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake timers on
      // for later cases; restoring the mocks does not reset them.
      vi.useRealTimers();
    }
  });
});

describe('after the page closed', () => {
  it('drops late answers from the state but still reports them to the refresh controller', async () => {
    const phone = await phoneOf('ada');
    const dept = await phone.node('Alpha');
    // This subscription stands in for the open page: the provider lives as long as somebody
    // listens, and closing it below disposes of the notifier.
    const subscription = phone.container.listen(deptMemberProvider(dept), () => {});
    const members = phone.container.read(deptMemberProvider(dept).notifier);
    // The delay of 50 ms keeps the answer back long enough to close the subscription while the
    // request is under way.
    world.cloud.script('POST', listPath, { holdMs: 50 }, 1);
    const arrived = world.cloud.nextRequest('POST', listPath);
    const refresh = members.refreshMembers('');
    await arrived;
    subscription.close();
    // Auto-disposal happens at the end of the microtask.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(members.mounted).toBe(false);
    // The late answer must let the promise finish without an error, even though the notifier is
    // disposed of by now.
    await refresh;
    expect(members.state.members).toEqual([]);
    expect(members.state.loadStatus).toBe(LoadStatus.idle);
    // The controller still hears of the end, so its header does not stay in the refreshing state,
    // while the members and the load status above remain as they were at the start.
    expect(members.refreshController.headerStatus).toBe('completed');

    // Opening the page again starts afresh with a new controller.
    const reopened = phone.members(dept);
    // A new notifier and a new controller, so nothing of the closed page's paging or refresh state
    // carries over.
    expect(reopened).not.toBe(members);
    expect(reopened.refreshController).not.toBe(members.refreshController);
    expect(reopened.state.members).toEqual([]);
  });
});
