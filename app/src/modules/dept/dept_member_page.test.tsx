// The organisation detail page against the cloud simulator, at 870 × 400: who sees which action, the
// ownership transfer with its confirm countdown (on a fake clock), the share link, the information editor
// and the removal.
import { act } from 'react';
import { cloudPage } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeptRole } from '../../service/dept/dept_manager';
import type { DeptNode } from '../../service/omp/model/dept_node';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderScope } from '../../utils/provider';
import { AppToast } from '../../views/dialog/app_toast';
import { pageTestSetup } from '../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../views/test_render.fixture';
import { generateShareUrl } from './dept_invitation';
import { bodiesOf, type MemberCloud, type MemberPhone, signInPhone, startMemberCloud } from './dept_member.fixture';
import DeptMemberPage from './dept_member_page';
import { deptMemberProvider } from './dept_member_provider';
import { supportsMobileVerification } from './member_verification';
import { roleBadgeColor } from './widget/dept_member_list';

/** Waits for the cloud's answers to reach the page; a loaded machine answers slowly. */
const until = <T,>(check: () => T) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/**
 * One simulator serves the whole file, so a change made in the cloud outlasts the test that made
 * it. Tests that transfer, rename or remove something put the owner, the names or the member back
 * at their end, because later tests count on Ada owning Alpha and on its 45 members.
 */
let world: MemberCloud;
const phones: MemberPhone[] = [];

beforeAll(async () => {
  world = await startMemberCloud();
});
afterAll(() => world.close());
// Registered before the page set-up, so it runs after that one's clean-up: the views go before their phones.
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a phone is closed once and the
  // next test starts with an empty list. The invitation test relies on this when it takes
  // phones[0] as its own phone.
  for (const phone of phones.splice(0)) phone.close();
});
const { platform } = pageTestSetup();

/** The page of `deptName` for a signed-in user, once its members have loaded. */
async function openPage(who: 'ada' | 'bo' | 'cy', deptName: string, node?: (dept: DeptNode) => DeptNode) {
  const phone = await signInPhone(world, world[who]);
  phones.push(phone);
  const listed = await phone.node(deptName);
  // The optional node function alters the listed organisation on the phone alone; the cloud keeps
  // its own values. The altered object goes both to the page and to the provider key below, and is
  // returned so that tests read the provider with the same key.
  const dept = node ? node(listed) : listed;
  const view = await renderView(
    <ProviderScope container={phone.container}>
      <DeptMemberPage dept={dept} />
    </ProviderScope>,
  );
  await until(() => expect(phone.container.read(deptMemberProvider(dept)).roles.length).toBeGreaterThan(0));
  // Roles and member list are awaited separately, since roles being there does not prove that the
  // rows are drawn. The selector also accepts the empty area, so the wait ends for a user who has
  // no rows to see.
  await until(() => expect(view.find('[data-member-list], [data-member-area="empty"]')).not.toBeNull());
  return { phone, view, dept };
}

/**
 * Ids may be number or bigint; inside the selector both print alike, so 42 and 42n find the same
 * row.
 */
const row = (view: Rendered, id: number | bigint) => view.get(`[data-member-item="${id}"]`);
/**
 * Gives the keys in document order, so the toEqual checks on it fix the order of the buttons as
 * well as their presence. Buttons inside a collapsed card are counted too, as they stay in the
 * DOM.
 */
const buttonsOf = (view: Rendered, id: number | bigint) =>
  [...row(view, id).querySelectorAll<HTMLElement>('button [data-key]')].map((b) => b.dataset.key);
const appbarKeys = (view: Rendered) =>
  view.all('[data-appbar-actions] [data-key]').map((element) => element.dataset.key);
const openTab = (view: Rendered, tab: 'orgInfo' | 'members') =>
  view.click(view.get(`[data-tab="${tab}"]`).closest('button')!);
/**
 * The selector may name the button itself or something inside it, such as its keyed label: closest
 * starts at the element and climbs from there.
 */
const press = (view: Rendered, selector: string) => view.click(view.get(selector).closest('button')!);

describe('who sees which action', () => {
  it('the owner of an enterprise organisation: edit, exit and invite; transfer on others, none on his row', async () => {
    const { view } = await openPage('ada', 'Alpha');
    expect(view.find('[data-key="edit"]')).not.toBeNull();
    expect(appbarKeys(view)).toEqual(['exit-organization']);
    openTab(view, 'members');
    expect(appbarKeys(view)).toEqual(['invite-member']);
    expect(buttonsOf(view, world.ada.id)).toEqual([]);
    // With no action to offer on his own row, the owner's card has nothing to open, hence no
    // chevron.
    expect(row(view, world.ada.id).querySelector('[data-chevron]')).toBeNull();
    // This passes while the card is still closed: the three buttons exist, and only the
    // data-member-actions state below tells whether they are hidden or shown.
    expect(buttonsOf(view, 42)).toEqual(['transfer', 'edit-role', 'remove']);
    // At 870 × 400 the actions are reached by opening the compact card.
    expect(row(view, 42).querySelector('[data-member-actions]')?.getAttribute('data-member-actions')).toBe('hidden');
    view.click(row(view, 42).querySelector('[data-member-name]')!);
    expect(row(view, 42).dataset.expanded).toBe('true');
    expect(row(view, 42).querySelector('[data-member-actions]')?.getAttribute('data-member-actions')).toBe('shown');
  });

  // After the title and the user, the columns hold the organisation, the app bar keys on the
  // information tab, those on the members tab, and the action buttons expected on the member rows.
  it.each([
    // Ada is a product manager of Beta, which is not her current organisation.
    ['a manager of another organisation', 'ada', 'Beta', [], ['invite-member'], []],
    // Cy is an ordinary member of Beta, his current organisation: he may leave it, nothing more.
    ['an ordinary member', 'cy', 'Beta', ['exit-organization'], [], []],
  ] as const)('%s', async (_, who, dept, infoActions, memberActions, boButtons) => {
    const { view } = await openPage(who, dept);
    expect(view.find('[data-key="edit"]')).toBeNull();
    expect(appbarKeys(view)).toEqual(infoActions);
    openTab(view, 'members');
    expect(appbarKeys(view)).toEqual(memberActions);
    // The owner's row is hidden from other users.
    expect(view.find(`[data-member-item="${world.bo.id}"]`)).toBeNull();
    // Looks through all rows at once, so an empty list means that no visible member offers an
    // action to this user.
    expect(view.all('[data-member-item] button [data-key]').map((b) => b.dataset.key)).toEqual(boButtons);
  });

  it.each([
    ['a personal organisation', (dept: DeptNode) => dept.copyWith({ type: 3 })],
    ['a temporary organisation', (dept: DeptNode) => dept.copyWith({ type: 4 })],
    ['an organisation of no type', (dept: DeptNode) => dept.copyWith({ type: null })],
  ])('no transfer buttons in %s', async (_, node) => {
    // Alpha is still owned by Ada and has the same members here; just the type on the phone's copy
    // differs. The two remaining buttons show that the type decides about the transfer alone and
    // not about editing roles or removing.
    const { view } = await openPage('ada', 'Alpha', node);
    openTab(view, 'members');
    expect(buttonsOf(view, 42)).toEqual(['edit-role', 'remove']);
  });

  it('no transfer buttons for an owner whose own row has neither a usable e-mail nor mobile', async () => {
    const page = await (async () => {
      const phone = await signInPhone(world, world.ada);
      phones.push(phone);
      return phone;
    })();
    const dept = await page.node('Alpha');
    // Builds one member row as the cloud would answer it. The defaults describe an ordinary,
    // editable member without contact data, and extra is spread last so that it overrides them.
    const rowOf = (id: bigint | number, username: string, extra: object) => ({
      id,
      realName: '',
      username,
      mobilePrefix: '',
      mobile: '',
      email: '',
      roleId: 2,
      roleName: 'Member',
      roleKey: 'DeptCommonMember',
      isSelf: false,
      canEdit: true,
      isDeptOwner: false,
      ...extra,
    });
    // The answer has to be in place before the page renders, because the members are requested as
    // the page loads; that is why this test goes through sign-in and rendering step by step. Ada's
    // contact fields are filled but unusable: the mobile has an empty prefix, and "x" is no e-mail
    // address.
    world.cloud.script(
      'POST',
      '/open/dept/listMemberWithDesensitize',
      cloudPage(
        [
          rowOf(world.ada.id, 'Ada', {
            isSelf: true,
            isDeptOwner: true,
            canEdit: false,
            mobile: '139****',
            email: 'x',
          }),
          rowOf(42, 'Bo', {}),
        ],
        {},
      ),
    );
    const view = await renderView(
      <ProviderScope container={page.container}>
        <DeptMemberPage dept={dept} />
      </ProviderScope>,
    );
    await until(() => expect(view.find('[data-member-list]')).not.toBeNull());
    expect(buttonsOf(view, 42)).toEqual(['edit-role', 'remove']);
  });

  it('a search that leaves out the own row makes the transfer button toast "No Data"', async () => {
    const shown = vi.spyOn(AppToast, 'show');
    const { view, phone, dept } = await openPage('ada', 'Alpha');
    openTab(view, 'members');
    // The filter replaces the loaded members with the matching ones, so Ada's own row, which tells
    // where her code can be sent, is gone from the state.
    await act(() => phone.container.read(deptMemberProvider(dept).notifier).fetchMembers({ realName: 'Bo' }));
    expect(view.all('[data-member-item]')).toHaveLength(1);
    // An own row with unusable contact data hides the button, as the test above shows, but a
    // missing own row leaves it visible. The press therefore has to cope with the absence, and
    // does so with a toast in place of the dialog.
    press(view, `[data-member-item="42"] [data-key="transfer"]`);
    expect(shown).toHaveBeenCalledWith('No Data');
    expect(view.find('[data-dept-dialog]')).toBeNull();
  });

  // Someone who is not the owner gets a count reduced by one. With memberCount 0 that would come
  // to -1, and the chip stops at 0.
  it.each([
    ['the owner counts himself', 'ada', 'Alpha', (d: DeptNode) => d, '45 Member'],
    ['another user sees the others', 'ada', 'Beta', (d: DeptNode) => d, '2 Member'],
    ['a count never goes below nought', 'ada', 'Beta', (d: DeptNode) => d.copyWith({ memberCount: 0 }), '0 Member'],
  ] as const)('the member chip: %s', async (_, who, dept, node, chip) => {
    const { view } = await openPage(who, dept, node);
    expect(view.get('[data-chip="members"]').textContent).toBe(chip);
  });

  it('role badges: blue for the owner and managers, olive for the ordinary member; "Me" on the own row', async () => {
    const { view } = await openPage('ada', 'Alpha');
    openTab(view, 'members');
    const badges = (id: number | bigint) =>
      [...row(view, id).querySelectorAll<HTMLElement>('[data-badge]')].map((b) => [
        b.textContent,
        b.style.backgroundColor,
      ]);
    expect(badges(world.ada.id)).toEqual([
      ['Manager(Owner)', 'rgb(33, 150, 243)'],
      ['Me', 'rgb(255, 149, 0)'],
    ]);
    expect(badges(42)).toEqual([['Member', 'rgb(161, 146, 10)']]);
    // The colours are ARGB numbers, opaque through the leading ff. 0xff2196f3 splits into 21, 96
    // and f3, which is the rgb(33, 150, 243) read from the badge above; a1, 92 and 0a give 161,
    // 146 and 10.
    expect([DeptRole.owner, DeptRole.manager, DeptRole.member].map(roleBadgeColor)).toEqual([
      0xff2196f3, 0xff2196f3, 0xffa1920a,
    ]);
  });
});

describe('ownership transfer', () => {
  it.each([
    ['an e-mail account sends the e-mail', 'ada', 'Alpha', 42, { email: 'ada@x.test' }],
    [
      'a phone account sends the mobile with its prefix',
      'bo',
      'Beta',
      43,
      { mobile: '13800000000', mobilePrefix: '+86' },
    ],
  ] as const)(
    '%s: confirm pressed twice 5 s apart sends changeOwner; editing the code disarms it',
    async (_, who, deptName, target, account) => {
      const shown = vi.spyOn(AppToast, 'show');
      const { view, dept } = await openPage(who, deptName);
      openTab(view, 'members');
      // Faked after the page has loaded and before the dialog opens, since an interval created
      // earlier would keep running on the real clock. Just the interval functions are replaced:
      // the countdowns obey tick, while timeouts and the cloud's answers go on in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      view.click(row(view, target).querySelector('[data-member-name]')!);
      press(view, `[data-member-item="${target}"] [data-key="transfer"]`);
      const dialog = '[data-dept-dialog="transfer-ownership"]';
      // A function and not a stored element, so each check reads the button as it is after the
      // latest redraw.
      const confirm = () => view.get(`${dialog} [data-countdown-confirm]`);
      // act makes React apply the state changes of the interval callbacks before the next
      // expectation reads the page.
      const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

      // Without a code the countdown does not start.
      press(view, `${dialog} [data-countdown-confirm]`);
      await flush();
      expect(shown).toHaveBeenLastCalledWith('Please enter the code');
      expect(confirm().dataset.countdownConfirm).toBe('idle');

      // The list of sent codes is shared by the whole file. Its length before the press is the
      // index at which this test's code will appear.
      const sent = world.accounts.sentCodes.length;
      press(view, `${dialog} [data-send-code]`);
      await until(() => expect(view.get(`${dialog} [data-send-code]`).textContent).toBe('60'));
      expect(shown).toHaveBeenLastCalledWith('Verification code sent');
      const code = world.accounts.sentCodes[sent];
      // The simulator records a phone recipient as prefix and number joined by a space, here "+86
      // 13800000000", whereas changeOwner later carries them as two separate fields.
      expect(code.to).toBe('email' in account ? account.email : `${account.mobilePrefix} ${account.mobile}`);
      // The send button waits out its 60 s.
      await tick(59);
      expect(view.get(`${dialog} [data-send-code]`).textContent).toBe('1');
      await tick(1);
      expect(view.get(`${dialog} [data-send-code]`).textContent).toBe('Send Code');

      view.type(`${dialog} input[aria-label="Code"]`, code.code);
      press(view, `${dialog} [data-countdown-confirm]`);
      await flush();
      // The first press with a code sends nothing; it starts the countdown at 5, and after five
      // seconds the button is armed for the second press.
      expect(confirm().textContent).toBe('Confirm transfer (5s)');
      await tick(5);
      expect(confirm().dataset.countdownConfirm).toBe('armed');
      // Another code puts the button back.
      view.type(`${dialog} input[aria-label="Code"]`, '000000');
      expect(confirm().dataset.countdownConfirm).toBe('idle');
      // Typing the right code again does not bring the armed state back; the countdown has to be
      // run from the start.
      view.type(`${dialog} input[aria-label="Code"]`, code.code);

      // Marks the end of the request log, so that the checks below see just what is sent from here
      // on.
      const from = world.cloud.requests.length;
      press(view, `${dialog} [data-countdown-confirm]`);
      await flush();
      await tick(4);
      // Pressed after 4 of the 5 seconds, the button ignores the click, so no changeOwner goes
      // out. It does not restart the countdown either: one more second is enough to arm it, and
      // the press after that sends the transfer.
      press(view, `${dialog} [data-countdown-confirm]`);
      await flush();
      expect(bodiesOf(world, '/open/dept/changeOwner', from)).toEqual([]);
      await tick(1);
      press(view, `${dialog} [data-countdown-confirm]`);
      await until(() => expect(view.find(dialog)).toBeNull());
      expect(bodiesOf(world, '/open/dept/changeOwner', from)).toEqual([
        { deptId: dept.id, newOwnerId: target, code: code.code, ...account },
      ]);
      expect(shown).toHaveBeenCalledWith('Ownership transferred');
      // The organisation list was reloaded for the new roles.
      expect(bodiesOf(world, '/open/dept/listWithDesensitize', from).length).toBeGreaterThan(0);
      // The transfer really changed the owner in the shared simulator. Without giving the
      // organisation back, the later tests would open Alpha with Ada no longer its owner.
      const organisation = deptName === 'Alpha' ? world.alpha : world.beta;
      organisation.ownerId = BigInt(world[who].id);
    },
  );

  it('a refused transfer keeps the dialog open for another try', async () => {
    vi.spyOn(AppToast, 'show');
    const { view } = await openPage('ada', 'Alpha');
    openTab(view, 'members');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    view.click(row(view, 42).querySelector('[data-member-name]')!);
    press(view, '[data-member-item="42"] [data-key="transfer"]');
    const dialog = '[data-dept-dialog="transfer-ownership"]';
    // No code was requested in this test, so the cloud refuses this one. The dialog cannot tell
    // beforehand: any entered code lets the countdown start.
    view.type(`${dialog} input[aria-label="Code"]`, '123456');
    press(view, `${dialog} [data-countdown-confirm]`);
    await flush();
    await act(() => vi.advanceTimersByTime(5000));
    press(view, `${dialog} [data-countdown-confirm]`);
    await until(() => expect(AppToast.show).toHaveBeenCalledWith('verification code expired'));
    expect(view.find(dialog)).not.toBeNull();
    // The toast comes before the button's redraw back to idle.
    await until(() => expect(view.get(`${dialog} [data-countdown-confirm]`).dataset.countdownConfirm).toBe('idle'));
  });
});

describe('the invitation link', () => {
  it('decodes to the invitation page with the app link as "scheme"; the log masks the code', () => {
    return captureAppLog().then((log) => {
      // The values are chosen for their special characters: an unescaped & would end the parameter
      // and an unescaped + would be read as a space. The app link is itself a parameter value, so
      // its contents are escaped twice, and each URL parsed below undoes one layer.
      const url = new URL(generateShareUrl('en', 'Ada Lovelace', 'R&D Lab', 'c0de+42'));
      expect(`${url.origin}${url.pathname}`).toBe('https://resource.velmor.com/html/en/invite.html');
      expect([...url.searchParams.keys()]).toEqual(['scheme']);
      const appLink = new URL(url.searchParams.get('scheme')!);
      expect(`${appLink.protocol}//${appLink.host}${appLink.pathname}`).toBe('app://app.velmor.com/invite');
      expect(Object.fromEntries(appLink.searchParams)).toEqual({
        code: 'c0de+42',
        userName: 'Ada Lovelace',
        deptName: 'R&D Lab',
      });
      const line = log.lines.find((l) => l.message.startsWith('Generated share URL: '))!;
      expect(line.message).not.toContain('c0de');
      // The text before the link, "Generated share URL: ", is 21 characters long. The rest must
      // still parse as a complete link through both layers, with six asterisks standing where the
      // code was.
      expect(new URL(new URL(line.message.slice(21)).searchParams.get('scheme')!).searchParams.get('code')).toBe(
        '******',
      );
    });
  });

  it('the invite button shares it, anchored at the page, after the prompt', async () => {
    const { view } = await openPage('ada', 'Alpha');
    // The drawer opens the page for the current organisation, whose name the link carries.
    await act(() => phones[0].deptManager.fetchDeptList());
    openTab(view, 'members');
    press(view, '[data-key="invite-member"]');
    // The prompt appears after the cloud has answered with an invitation, so it has to be awaited.
    // It is looked up in the whole document and not in the view.
    await until(() => expect(document.querySelector('[data-white-dialog]')).not.toBeNull());
    expect(document.querySelector('[data-white-dialog]')?.textContent).toContain(
      'Invitation link valid for 30 minutes, maximum 5 invites',
    );
    // A native click on an element outside the view's helpers needs its own act for React to
    // process it at once.
    act(() => (document.querySelector('[data-white-dialog] [data-key="confirm"]') as HTMLElement).click());
    await until(() => expect(platform().fakes.share.shared).toHaveLength(1));
    const [request] = platform().fakes.share.shared;
    const appLink = new URL(new URL(request.uri!).searchParams.get('scheme')!);
    expect(appLink.searchParams.get('userName')).toBe('Ada');
    expect(appLink.searchParams.get('deptName')).toBe('Alpha');
    // The code comes from the simulator and differs between runs, so its form is checked: twelve
    // lowercase hexadecimal digits.
    expect(appLink.searchParams.get('code')).toMatch(/^[0-9a-f]{12}$/);
    expect(request.origin).toBeDefined();
  });

  it('a failed invitation toasts "Invitation Failed" and shares nothing', async () => {
    const shown = vi.spyOn(AppToast, 'show');
    const { view } = await openPage('ada', 'Alpha');
    openTab(view, 'members');
    // Scripted before the press, as the request leaves with it. The answer carries no message, so
    // the page shows its own general text.
    world.cloud.script('POST', '/open/site/invite', { code: 1710 });
    press(view, '[data-key="invite-member"]');
    await until(() => expect(shown).toHaveBeenCalledWith('Invitation Failed'));
    expect(document.querySelector('[data-white-dialog]')).toBeNull();
    expect(platform().fakes.share.shared).toEqual([]);
  });

  // The prefix needs digits, with or without a plus. The number may be partly masked by asterisks,
  // as the cloud delivers it, but asterisks alone or a hyphen make it unusable.
  it.each([
    ['+86', '138****0000', true],
    ['86', '13800000000', true],
    ['+86', '****', false],
    ['', '13800000000', false],
    ['+8a', '13800000000', false],
    ['+86', '138-0000', false],
  ])('mobile verification with prefix %j and number %j: %s', (mobilePrefix, mobile, usable) => {
    expect(supportsMobileVerification({ mobilePrefix, mobile } as never)).toBe(usable);
  });
});

describe('the information editor', () => {
  const name = (view: Rendered) => view.get('[data-info-field="name"] input') as HTMLInputElement;
  const description = (view: Rendered) => view.get('[data-info-field="description"] textarea') as HTMLTextAreaElement;
  // React tracks the value set on the element itself and would ignore an input event that seems to
  // change nothing. Calling the prototype's setter goes round that tracking, and the event must
  // bubble to reach React's listener at the root. The caret is put at the end, as after a paste.
  const typeArea = (view: Rendered, text: string) =>
    act(() => {
      const area = description(view);
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, text);
      area.setSelectionRange(text.length, text.length);
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });

  it('refuses emoji, keeps 30 characters of the name and cuts a pasted description at 200', async () => {
    const { view } = await openPage('ada', 'Alpha');
    press(view, '[data-key="edit"]');
    view.type(name(view), 'Alpha 🤖 Lab');
    // The emoji alone is taken out; the spaces on both its sides stay, which leaves two in a row.
    expect(name(view).value).toBe('Alpha  Lab');
    view.type(name(view), 'x'.repeat(31));
    expect(name(view).value).toBe('x'.repeat(30));
    // The order of the two rules shows here. Taking out the emoji first leaves 199 d and 20 e, and
    // the cut at 200 keeps one e. Cutting first would spend the last place on the emoji and leave
    // no e at all.
    typeArea(view, `${'d'.repeat(199)}🙂${'e'.repeat(20)}`);
    expect(description(view).value).toBe(`${'d'.repeat(199)}e`);
  });

  it('saves trimmed changes; Save without changes and an empty name send nothing', async () => {
    const shown = vi.spyOn(AppToast, 'show');
    const { view } = await openPage('ada', 'Alpha');
    let from = world.cloud.requests.length;
    press(view, '[data-key="edit"]');
    press(view, '[data-key="save"]');
    // The edit button is back, so saving without changes simply leaves edit mode.
    expect(view.find('[data-key="edit"]')).not.toBeNull();
    press(view, '[data-key="edit"]');
    // Spaces alone count as empty because the name is trimmed before the check. Edit mode stays
    // on, and the typed name below goes into the same session.
    view.type(name(view), '   ');
    press(view, '[data-key="save"]');
    expect(shown).toHaveBeenLastCalledWith('Please enter organization name');
    expect(view.find('[data-key="save"]')).not.toBeNull();
    expect(bodiesOf(world, '/open/dept/edit', from)).toEqual([]);

    view.type(name(view), ' Alpha Lab ');
    press(view, '[data-key="save"]');
    await until(() => expect(shown).toHaveBeenLastCalledWith('Save successful'));
    // Both fields are sent though just the name changed, and the one body also proves that the two
    // earlier presses of Save sent nothing.
    expect(bodiesOf(world, '/open/dept/edit', from)).toEqual([
      { id: world.alpha.id, nickName: 'Alpha Lab', description: 'The first lab' },
    ]);
    expect(view.get('[data-page-title]').textContent).toBe('Alpha Lab');
    expect(view.get('[data-info-field="name"]').textContent).toBe('Alpha Lab');
    world.alpha.nickName = '';

    // A failed save stays in edit mode and says why.
    from = world.cloud.requests.length;
    press(view, '[data-key="edit"]');
    view.type(name(view), 'Beta Lab');
    world.cloud.script('POST', '/open/dept/edit', { code: 1807, msg: 'Sensitive words' });
    press(view, '[data-key="save"]');
    await until(() => expect(shown).toHaveBeenLastCalledWith('Sensitive words'));
    expect(view.find('[data-key="save"]')).not.toBeNull();
  });

  it('a reload that changes the organisation keeps the field being edited and updates the other', async () => {
    const { view, phone, dept } = await openPage('ada', 'Alpha');
    press(view, '[data-key="edit"]');
    // Typing marks the name as edited. The description is open in the same form but untouched, and
    // that difference decides which field takes the reloaded value.
    view.type(name(view), 'Typed name');
    // Someone (here the test) changes the description in the cloud, and the organisation reloads.
    await act(() => phone.container.read(deptMemberProvider(dept).notifier).editDeptInfo('New words', 'Alpha'));
    await flush();
    expect(name(view).value).toBe('Typed name');
    expect(description(view).value).toBe('New words');
    world.alpha.nickName = '';
    world.alpha.description = 'The first lab';
  });

  it('a long press on a shown value copies it', async () => {
    const shown = vi.spyOn(AppToast, 'show');
    const { view } = await openPage('ada', 'Alpha');
    // Faked once the page has loaded, and before the press, so that the long-press timer is
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No pointerup follows: the pointer counts as held while the clock moves on by 500 ms, which
    // is enough for a long press.
    view.pointer('[data-info-field="description"]', 'pointerdown');
    act(() => vi.advanceTimersByTime(500));
    // The real clock returns before the waits, so that timeouts needed while copying and showing
    // the toast can run out again.
    vi.useRealTimers();
    await until(() => expect(platform().fakes.clipboard.text).toBe('The first lab'));
    await until(() => expect(shown).toHaveBeenCalledWith('Copied to clipboard'));
  });
});

describe('removing a member', () => {
  it('asks, removes the row without reloading the members and reloads the organisations', async () => {
    const shown = vi.spyOn(AppToast, 'show');
    const { view } = await openPage('ada', 'Alpha');
    openTab(view, 'members');
    const m01 = world.accounts.accounts.find((a) => a.username === 'M01')!;
    view.click(row(view, m01.id).querySelector('[data-member-name]')!);
    press(view, `[data-member-item="${m01.id}"] [data-key="remove"]`);
    expect(view.get('[data-dept-dialog="confirm"] [data-dialog-message]').textContent).toBe(
      'Are you sure you want to remove M01 ?',
    );
    // Taken with the question already open, so the request list below holds just what the
    // confirmation causes.
    const from = world.cloud.requests.length;
    press(view, '[data-dept-dialog="confirm"] [data-key="confirm"]');
    await until(() => expect(view.find('[data-dept-dialog]')).toBeNull());
    expect(shown).toHaveBeenCalledWith('Member removed');
    // The exact list is the point: removal first, then the organisations, and no request for the
    // members. The row must therefore vanish through the page's own state.
    expect(world.cloud.requests.slice(from).map((r) => r.path)).toEqual([
      '/open/dept/removeMember',
      '/open/dept/listWithDesensitize',
    ]);
    expect(view.find(`[data-member-item="${m01.id}"]`)).toBeNull();
    // Puts M01 back into the shared simulator, which really dropped him.
    world.organisations.addMember(world.alpha, m01);
  });
});
