/*
 * Runs the department manager against a test cloud and a test phone that signs in to it, and
 * checks the published states, the cached text, the requests sent and the log. The cloud is new
 * for each test, while the phone is started by the test or its group, often after the cloud or the
 * stored preferences have been prepared. Where order matters, a test holds a list request at the
 * cloud, changes something while it waits, and then releases the answer. The role, type and member
 * count rules are checked on plain values without a phone.
 */
import { MemoryPreferences } from 'platform/memory';
import { parseJsonText } from 'quorin_core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { DeptNode, DeptOrgType } from '../omp/model/dept_node';
import { OmpException } from '../omp/omp_exception';
import {
  DeptManager,
  DeptRole,
  DeptState,
  deptManagerProvider,
  deptManagerServiceProvider,
  roleType,
  shownMemberCount,
} from './dept_manager';
import {
  type DeptCloud,
  type DeptPhone,
  nextLoad,
  startDeptCloud,
  startDeptPhone,
  whenState,
} from './dept_services.fixture';

const listPath = '/open/dept/listWithDesensitize';
/**
 * The number in the key is 2^53 + 1, which a JavaScript number cannot hold: it would round to
 * 9007199254740992. The key is therefore found only if the id keeps all its digits on the way.
 */
const adaKey = '_key_dept_manager_cache_9007199254740993';

let world: DeptCloud;
let phone: DeptPhone;
let log: Awaited<ReturnType<typeof captureAppLog>>;

beforeAll(async () => {
  // The capture is set up once for all tests, so its lines have to be cleared before each one;
  // otherwise a check for a message could pass on a line from an earlier test.
  log = await captureAppLog();
});
beforeEach(async () => {
  world = await startDeptCloud();
  log.clear();
});
afterEach(async () => {
  // The phone goes before the cloud it talks to. The optional call covers a run in which no test
  // has started a phone yet.
  await phone?.close();
  await world.close();
});

/**
 * The bodies stay in the order of arrival, so the last one belongs to the latest list request.
 */
const listBodies = () => world.cloud.requests.filter((r) => r.path === listPath).map((r) => r.body);
/**
 * Decodes the stored text back into a state, or gives undefined if nothing was written under the
 * key.
 */
const cached = (preferences: MemoryPreferences, key = adaKey) => {
  const text = preferences.getString(key);
  return text === undefined ? undefined : DeptState.fromJson(parseJsonText(text));
};
const names = (state: DeptState) => state.deptData.list.map((node) => node.name);

describe('following the cloud session', () => {
  it('a new user token restores the cache first and then fetches; the answer is published and cached', async () => {
    // A cache left in the middle of a load. Its current organisation and keyword differ from what
    // the cloud will answer, so the restored state can be told apart from the fetched one.
    const restored = new DeptState({
      current: new DeptNode({ id: world.orgB.id, name: 'Beta' }),
      keyword: 'Be',
      isLoading: true,
    });
    const preferences = new MemoryPreferences({ [adaKey]: JSON.stringify(restored.toJson()) });
    phone = await startDeptPhone(world, { preferences });
    const published: DeptState[] = [];
    phone.dept.stateStream.subscribe((state) => published.push(state));
    // The hold must be in place before the login, because the login itself sets off the list
    // request. While the answer is held, only the restore and the start of the fetch can have
    // changed the state.
    const held = world.cloud.hold('POST', listPath);
    const login = phone.omp.login({ account: 'ada@x.test', isEmail: true, password: 'ada-pass' });
    await held.arrived;
    // By the time the request went out the restore had finished; its stale loading flag was cleared.
    expect(published.map((s) => [s.current.name, s.keyword, s.isLoading])).toEqual([
      ['Beta', 'Be', false],
      ['Beta', null, true],
    ]);
    held.release();
    await login;
    await whenState(phone.dept, (s) => !s.isLoading);
    // The answer marks Alpha as current, and that wins over the Beta restored from the cache.
    expect(phone.dept.state.current.name).toBe('Alpha');
    expect(names(phone.dept.state)).toEqual(['Alpha', 'Beta']);
    expect(log.lines.map((l) => l.message)).toContain(
      `Current department found: ${world.orgA.id}, setting as current.`,
    );
    const written = cached(preferences)!;
    expect(written.equals(phone.dept.state)).toBe(true);
    // Looks at the raw text, so the flag must really be written as false and not merely come out
    // so after decoding.
    expect(JSON.parse(preferences.getString(adaKey)!)).toHaveProperty('isLoading', false);
  });

  it('a session change that keeps the token neither restores nor fetches; signing out resets without writing', async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    const published: DeptState[] = [];
    phone.dept.stateStream.subscribe((state) => published.push(state));
    const requests = world.cloud.requests.length;
    const session = phone.omp.state;
    // Replaces the session by one that differs in the user's name only. The manager is told of a
    // change, but the token is the same.
    phone.omp.state = session.copyWith({ user: session.user.copyWith({ name: 'Ada L.' }) });
    expect(published).toEqual([]);
    expect(world.cloud.requests.length).toBe(requests);

    const before = phone.preferences.getString(adaKey);
    phone.omp.logout();
    expect(phone.dept.state.equals(new DeptState())).toBe(true);
    expect(phone.preferences.getString(adaKey)).toBe(before);
    // The reset state was not stored under some other key either, and ada's cache remains for her
    // next sign-in.
    expect(phone.preferences.keys()).toEqual([adaKey]);
    expect(world.cloud.requests.length).toBe(requests);
  });

  it.each([
    { meanwhile: 'the user signs out', next: undefined },
    { meanwhile: 'another user signs in', next: 'bo' as const },
  ])('a list answer that arrives after $meanwhile is dropped', async ({ next }) => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    // The hold takes ada's request alone; when bo signs in, his own list request has to be
    // answered while hers still waits.
    const held = world.cloud.hold('POST', listPath);
    const fetching = phone.dept.fetchDeptList();
    await held.arrived;
    phone.omp.logout();
    if (next) await phone.signIn(world.bo);
    // Taken after the session change and before the release, so that any later difference comes
    // from the late answer.
    const before = phone.dept.state;
    const boCache = phone.preferences.getString('_key_dept_manager_cache_42');
    held.release();
    await fetching;
    // Compares identity: the late answer may not even publish an equal copy.
    expect(phone.dept.state).toBe(before);
    expect(phone.preferences.getString('_key_dept_manager_cache_42')).toBe(boCache);
    if (next) expect(names(phone.dept.state)).toEqual(['Beta', 'Gamma']);
    else expect(phone.dept.state.equals(new DeptState())).toBe(true);
  });
});

describe('list requests', () => {
  beforeEach(async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
  });

  it.each([
    { order: 'the older answer first', first: 0 },
    { order: 'the latest answer first', first: 1 },
  ])('of two overlapping fetches only the latest applies and ends the loading ($order)', async ({ first }) => {
    // Two holds for two requests, caught in the order sent: the first takes the search for "Be",
    // the second the plain list.
    const holds = [world.cloud.hold('POST', listPath), world.cloud.hold('POST', listPath)];
    const older = phone.dept.fetchDeptList({ keyword: 'Be' });
    await holds[0].arrived;
    const latest = phone.dept.fetchDeptList();
    await holds[1].arrived;
    const loaded = phone.dept.state.deptData;
    holds[first].release();
    await (first === 0 ? older : latest);
    // With the older answer in first, nothing may change yet: the loading flag belongs to the
    // latest request, and the page is still the same object as before.
    if (first === 0) {
      expect(phone.dept.state.isLoading).toBe(true);
      expect(phone.dept.state.deptData).toBe(loaded);
    }
    // Releases the other one, as 1 - 0 is 1 and 1 - 1 is 0. In the second case this is the
    // outdated answer, which would leave only Beta and the keyword "Be" if it were applied.
    holds[1 - first].release();
    await Promise.all([older, latest]);
    expect(phone.dept.state.isLoading).toBe(false);
    expect(phone.dept.state.keyword).toBeNull();
    expect(names(phone.dept.state)).toEqual(['Alpha', 'Beta']);
  });

  it.each([
    { args: { keyword: 'BE' }, sent: { page: 1, pageSize: 20, keyword: 'BE' }, keyword: 'BE' },
    { args: { keyword: '' }, sent: { page: 1, pageSize: 20, keyword: '' }, keyword: '' },
    { args: {}, sent: { page: 1, pageSize: 20 }, keyword: null },
  ])('fetchDeptList($args) sends $sent and keeps keyword $keyword', async ({ args, sent, keyword }) => {
    // Puts a keyword into the state first, so the case without one shows that leaving it out
    // clears the old keyword instead of sending it again.
    await phone.dept.fetchDeptList({ keyword: 'earlier' });
    await phone.dept.fetchDeptList(args);
    expect(listBodies().at(-1)).toEqual(sent);
    expect(phone.dept.state.keyword).toBe(keyword);
  });

  it('an answer that marks no organisation current keeps the current one, also when it is not listed', async () => {
    // The search leaves Alpha out of the answer, so no listed node is marked as current.
    await phone.dept.fetchDeptList({ keyword: 'Beta' });
    expect(names(phone.dept.state)).toEqual(['Beta']);
    expect(phone.dept.state.current.name).toBe('Alpha');
  });

  it('a failed fetch keeps the old page and ends the loading', async () => {
    const loaded = phone.dept.state.deptData;
    // The body is no JSON either, so the failure comes without a readable cloud error. The fetch
    // still has to resolve, not reject.
    world.cloud.script('POST', listPath, { status: 502, raw: 'bad gateway' });
    await phone.dept.fetchDeptList({ keyword: 'x' });
    expect(phone.dept.state.deptData).toBe(loaded);
    expect(phone.dept.state.isLoading).toBe(false);
    expect(
      log.lines.some((l) => l.level === 'ERROR' && l.message.startsWith('Failed to fetch department list: ')),
    ).toBe(true);
  });
});

describe('more pages', () => {
  it('appends page after page behind what is loaded, and sends nothing while a list request runs', async () => {
    // Together with Alpha and Beta these 43 make 45 organisations for ada, which gives pages of
    // 20, 20 and 5. They are added before she signs in, so the first load already counts them.
    for (let i = 0; i < 43; i++) {
      world.organisations.addMember(
        world.organisations.addOrganisation({ name: `Org ${i}`, owner: world.bo }),
        world.ada,
      );
    }
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    expect(phone.dept.state.deptData.list).toHaveLength(20);
    await phone.dept.loadMoreDepts();
    const first40 = phone.dept.state.deptData.list;
    expect(first40).toHaveLength(40);

    const held = world.cloud.hold('POST', listPath);
    const loading = phone.dept.loadMoreDepts();
    await held.arrived;
    const sent = listBodies().length;
    // Resolves without a request because page 3 is still on its way; sending here would ask for
    // the same page twice and append it twice.
    await phone.dept.loadMoreDepts();
    expect(listBodies()).toHaveLength(sent);
    held.release();
    await loading;
    expect(listBodies().at(-1)).toEqual({ page: 3, pageSize: 20 });
    const state = phone.dept.state;
    // Page 3 goes behind the first 40, which keep their order.
    expect(state.deptData.list.slice(0, 40)).toEqual(first40);
    expect([state.deptData.page, state.deptData.total, state.deptData.list.length]).toEqual([3, 45, 45]);
    // Whether more exist is the caller's question: a fourth page is asked for all the same.
    await phone.dept.loadMoreDepts();
    expect(listBodies().at(-1)).toEqual({ page: 4, pageSize: 20 });
    expect(phone.dept.state.deptData.list).toHaveLength(45);
  });
});

describe('switching and leaving', () => {
  beforeEach(async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
  });

  it('switching takes the new token, makes the node current and reloads under the new token', async () => {
    const oldToken = phone.omp.state.user.token;
    const beta = phone.dept.state.deptData.list.find((n) => n.name === 'Beta')!;
    // Taken before the switch, so that a reload which begins while the switch is still running is
    // not missed.
    const reloaded = nextLoad(phone.dept);
    await phone.dept.switchDept(beta);
    await reloaded;
    expect(phone.omp.state.user.token).not.toBe(oldToken);
    expect(phone.omp.state.authenticated).toBe(true);
    // The reload has to go out with the new token; under the old one the cloud would answer for
    // the organisation just left.
    expect(world.cloud.requests.filter((r) => r.path === listPath).at(-1)!.token).toBe(phone.omp.state.user.token);
    expect(phone.dept.state.current.name).toBe('Beta');
    expect(phone.dept.currentUserRole).toBe(DeptRole.manager);
    expect(cached(phone.preferences)!.current.name).toBe('Beta');
  });

  it('a refused switch changes nothing and does not fail', async () => {
    const before = [phone.omp.state, phone.dept.state];
    // Gamma is not in ada's list, so the node is made by hand. The cloud refuses, yet the call
    // resolves and the refusal shows only in the log.
    await phone.dept.switchDept(new DeptNode({ id: world.orgC.id, name: 'Gamma' }));
    expect([phone.omp.state, phone.dept.state]).toEqual(before);
    expect(log.lines.some((l) => l.message.startsWith('Failed to switch department: '))).toBe(true);
  });

  it('leaving makes the organisation the cloud names current when it is loaded, and reloads', async () => {
    await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === 'Beta')!);
    // Lets the reload of the switch finish first, so that its answer cannot mix with what leaving
    // does.
    await whenState(phone.dept, (s) => !s.isLoading && s.current.name === 'Beta');
    const token = phone.omp.state.user.token;
    await phone.dept.leaveOrg(world.orgB.id);
    expect(phone.omp.state.user.token).not.toBe(token);
    expect(phone.omp.state.authenticated).toBe(true);
    // Nothing is awaited after leaving: once the call resolves, the new current organisation and
    // the shortened list must already be in the state.
    expect(phone.dept.state.current.name).toBe('Alpha');
    expect(names(phone.dept.state)).toEqual(['Alpha']);
  });

  it('a refused leave fails with the cloud error and changes nothing', async () => {
    const before = [phone.omp.state, phone.dept.state];
    // Turns the rejection into a value to look at. Unlike a refused switch, a refused leave
    // reaches the caller; if it resolved instead, the type check below would fail.
    const error = await phone.dept.leaveOrg(world.orgA.id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OmpException);
    expect([phone.omp.state, phone.dept.state]).toEqual(before);
    expect(log.lines.some((l) => l.message.startsWith('Failed to remove member: '))).toBe(true);
  });
});

describe('the cache', () => {
  // Each case makes its store in a function, so no test sees what another wrote. An empty text
  // counts as no cache and logs no error, while the other two fail in decoding.
  it.each([
    {
      case: 'text that is no JSON',
      preferences: () => new MemoryPreferences({ [adaKey]: '{"deptData":' }),
      logged: true,
    },
    {
      case: 'a wrong type',
      preferences: () => new MemoryPreferences({ [adaKey]: '{"isLoading":"yes"}' }),
      logged: true,
    },
    { case: 'an empty text', preferences: () => new MemoryPreferences({ [adaKey]: '' }), logged: false },
  ])('$case resets the state', async ({ preferences, logged }) => {
    phone = await startDeptPhone(world, { preferences: preferences() });
    const held = world.cloud.hold('POST', listPath);
    const login = phone.omp.login({ account: 'ada@x.test', isEmail: true, password: 'ada-pass' });
    // Checked while the answer is held, since the fetched list would otherwise cover up what the
    // restore left behind.
    await held.arrived;
    // The fetch has already set the loading flag, so it is levelled before comparing with the
    // default state.
    expect(phone.dept.state.copyWith({ isLoading: false }).equals(new DeptState())).toBe(true);
    expect(log.lines.some((l) => l.message.startsWith('restore dept manager state error: '))).toBe(logged);
    expect(log.lines.map((l) => l.message)).toContain('Resetting DeptManager state to default.');
    held.release();
    await login;
  });

  it('a preferences store that is not open yet resets the state, and the manager keeps working', async () => {
    let open = false;
    const preferences = new MemoryPreferences();
    phone = await startDeptPhone(world);
    // A second manager on the same session, beside the phone's own. It gets its store through a
    // function that throws until the store is open, and both error lines come from that.
    const manager = new DeptManager({
      omp: phone.omp,
      preferences: () => {
        if (!open) throw new Error('The preferences store is not open yet');
        return preferences;
      },
    });
    const loaded = nextLoad(manager);
    await phone.omp.login({ account: 'ada@x.test', isEmail: true, password: 'ada-pass' });
    expect(log.lines.some((l) => l.message.startsWith('restore dept manager state error: '))).toBe(true);
    expect(log.lines.some((l) => l.message.startsWith('persist dept manager state error: '))).toBe(true);
    // From here on the function returns the store. The state after the load can be written only if
    // the manager asks for the store again instead of remembering the failure.
    open = true;
    await loaded;
    expect(manager.state.current.name).toBe('Alpha');
    expect(cached(preferences)!.current.name).toBe('Alpha');
  });
});

// Ownership comes before the role key, even an empty one. The key must match exactly:
// "DeptKnowledgeManager" ends in Manager and "productManager" differs only in case, and both give
// a plain member.
describe('roles', () => {
  it.each([
    { isOwner: true, roleKey: 'DeptCommonMember', role: DeptRole.owner },
    { isOwner: true, roleKey: '', role: DeptRole.owner },
    { isOwner: false, roleKey: 'DeptManager', role: DeptRole.manager },
    { isOwner: false, roleKey: 'ProductOperationManager', role: DeptRole.manager },
    { isOwner: false, roleKey: 'ProductManager', role: DeptRole.manager },
    { isOwner: false, roleKey: 'DeptKnowledgeManager', role: DeptRole.member },
    { isOwner: false, roleKey: 'DeptCommonMember', role: DeptRole.member },
    { isOwner: false, roleKey: 'productManager', role: DeptRole.member },
    { isOwner: false, roleKey: '', role: DeptRole.member },
  ])('isOwner $isOwner and role key "$roleKey" is $role', ({ isOwner, roleKey, role }) => {
    expect(roleType(new DeptNode({ isOwner, roleKey }))).toBe(role);
    expect(String(role)).toBe(`DeptRole.${role.memberName}`);
  });

  it.each([
    { type: 4, kind: DeptOrgType.temporary, temporary: true },
    { type: 2, kind: DeptOrgType.enterprise, temporary: false },
    { type: null, kind: DeptOrgType.unknown, temporary: false },
  ])('an organisation of type $type is $kind', ({ type, kind, temporary }) => {
    // A missing type falls back to unknown, which does not count as temporary.
    const state = new DeptState({ current: new DeptNode({ id: 1, type }) });
    expect(state.currentDeptType).toBe(kind);
    expect(state.isCurrentDeptTemporary).toBe(temporary);
  });

  it('the owner and managers may manage the current organisation, members may not', async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.bo);
    expect([phone.dept.state.current.name, phone.dept.canManageCurrentDept]).toEqual(['Beta', true]);
    await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === 'Gamma')!);
    expect(phone.dept.state.isCurrentDeptTemporary).toBe(true);
    // bo joins Alpha only now, on the cloud, so the node for the switch is built by hand with the
    // member's role key instead of being looked up in the list.
    world.organisations.addMember(world.orgA, world.bo);
    await phone.dept.switchDept(new DeptNode({ id: world.orgA.id, roleKey: 'DeptCommonMember' }));
    expect(phone.dept.canManageCurrentDept).toBe(false);
  });
});

describe('deptManagerProvider', () => {
  it('reloads whenever a screen starts observing it and mirrors every state', async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    // The override makes the provider use the manager of the test phone, so its requests arrive at
    // the test cloud and can be counted.
    const container = new ProviderContainer({ overrides: [deptManagerServiceProvider.overrideWithValue(phone.dept)] });
    const sent = listBodies().length;
    const seen: boolean[] = [];
    const subscription = container.listen(deptManagerProvider, (_, next) => seen.push(next.isLoading));
    await nextLoad(phone.dept);
    expect(seen).toEqual([true, false]);
    expect(container.read(deptManagerProvider).equals(phone.dept.state)).toBe(true);
    // Exactly one request more than before: the list loaded at sign-in does not spare the reload
    // when observing starts.
    expect(listBodies()).toHaveLength(sent + 1);
    subscription.close();
    // Disposal follows the last subscription with a delay, so the test gives it one turn of the
    // event loop before checking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.exists(deptManagerProvider)).toBe(false);
    container.dispose();
  });
});

describe('the member count an organisation shows', () => {
  it.each([
    { isOwner: true, memberCount: 4, shown: 4 },
    // Someone else's organisation counts the user too.
    { isOwner: false, memberCount: 4, shown: 3 },
    { isOwner: false, memberCount: 1, shown: 0 },
    // A count the cloud got wrong never shows below zero.
    { isOwner: false, memberCount: 0, shown: 0 },
    { isOwner: true, memberCount: 0, shown: 0 },
  ])('owner $isOwner, $memberCount members: $shown', ({ isOwner, memberCount, shown }) => {
    // An owner sees the count as it is, 4 as 4. For others one is taken off, so 4 gives 3 and 1
    // gives 0, while 0 would give -1 and is raised to 0.
    expect(shownMemberCount(new DeptNode({ isOwner, memberCount }))).toBe(shown);
  });
});
