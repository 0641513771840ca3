/*
 * Walks an owner through her organisation's page and checks each change both on the page and in
 * the cloud simulator's records. The simulator, its accounts and the lab are created once and
 * shared by both languages, while `openDeptPage` starts a separate app run for each. The English
 * tests share one page and run in order, each starting from the tab, name and members that the
 * previous ones left. The Chinese test comes last, on the same changed lab, and cancels the
 * dialogs it opens.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type AccountRoutes,
  type CloudOrganisation,
  type CloudPlatformSimulator,
  installOrganisationRoutes,
  type OrganisationRoutes,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppRun,
  buildHarnessPage,
  callHarness,
  DataFolders,
  launchChromium,
  screenshotWithoutToasts,
  shownPage,
  signInOnHarness,
  startSignInCloud,
} from '../src';
import type { DeptHarness } from './dept_member_harness';

// The organisation detail page through the host in Chromium, the whole app started as the built app
// starts, against the cloud simulator under the app's production host names: the owner signs in, makes her
// lab the current organisation in the home page's drawer (another one comes first in her list) and opens
// its page from the drawer's chevron, edits and saves it, invites, changes a role and opens the transfer and
// exit dialogs, at 870 × 400 in English and Chinese.

const ada = {
  id: 9007199254740993n,
  username: 'Ada',
  password: 'ada-pass-1',
  email: 'ada@velmor.test',
  mobile: '13900000001',
  mobilePrefix: '+86',
};

let browser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;
let organisations: OrganisationRoutes;
/**
 * The tests read the name, description, roles and owner from this object after acting in the page,
 * so it has to be the simulator's own record.
 */
let lab: CloudOrganisation;
let harnessDir: string;
const folders = new DataFolders('velmor-dept-member-');

beforeAll(async () => {
  harnessDir = await buildHarnessPage('velmor-dept-harness-', join(import.meta.dirname, 'dept_member_harness.tsx'));
  ({ cloud, accounts } = await startSignInCloud());
  organisations = installOrganisationRoutes(cloud, accounts);
  // One account object serves twice, as an ordinary member of the annex and as owner of the lab.
  // The spread hands over a copy, so the constant used for signing in stays apart from the
  // simulator's account.
  const owner = accounts.addAccount({ ...ada });
  // Listed first, and so Ada's current organisation until she switches.
  const annex = organisations.addOrganisation({
    name: 'Velmor Annex',
    owner: accounts.addAccount({ id: 41, username: 'Ann', password: 'x', email: 'ann@velmor.test' }),
  });
  organisations.addMember(annex, owner);
  lab = organisations.addOrganisation({
    name: 'Velmor Lab',
    owner,
    description: 'Robots of the Shenzhen test floor.',
  });
  // With the owner, these three make the four members that the English tests count. Their ids are
  // used again in the `memberRow` selectors.
  const team = [
    { id: 42, username: 'Bo', password: 'x', mobile: '13800000000', mobilePrefix: '+86' },
    { id: 43, username: 'Cy', password: 'x', email: 'cy@velmor.test' },
    { id: 44, username: 'Dee-Anne Featherstonehaugh', password: 'x', email: 'dee@velmor.test' },
  ];
  for (const member of team) organisations.addMember(lab, accounts.addAccount(member));
  // Cy was already added by the loop, so this second call is there for the role: the tests still
  // expect four members, not five.
  organisations.addMember(lab, accounts.accounts.find((a) => a.username === 'Cy')!, 'ProductManager');
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls and the check on the folder let the clean-up run after a beforeAll that
  // failed halfway, when some of these are still undefined.
  await browser?.close();
  await cloud?.close();
  folders.removeAll();
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

/**
 * The first attribute matches only an open drawer, so waiting for a row under this selector also
 * waits for the drawer to open.
 */
const drawer = '[data-drawer="open"] [data-dept-drawer]';
/**
 * A function, because `lab` has no value until beforeAll has run.
 */
const labRow = () => `${drawer} [data-dept-item="${lab.id}"]`;

/**
 * The app in the harness page, signed in as Ada, on the home page; her lab made current in the drawer, whose
 * chevron then opens the lab's page.
 */
async function openDeptPage(locale: 'en' | 'zh-CN', tag: 'en' | 'zh'): Promise<AppRun> {
  const run = await signInOnHarness(browser, cloud, folders.make(), { dir: harnessDir, global: 'deptHarness' }, ada, {
    locale,
  });
  const { page } = run;
  await page.locator('[data-page="HomeRoute"] [data-organisation-button]').click();
  await page.waitForSelector(labRow());
  // The switch is made only if the lab is not current yet, so the helper works from either
  // starting point.
  if ((await page.locator(`${labRow()}[data-current="true"]`).count()) === 0) {
    // Only the current organisation's row has the chevron.
    expect(await page.locator(`${labRow()} [data-dept-detail]`).count()).toBe(0);
    await page.locator(labRow()).click();
    // The row must be marked as current and have its chevron in the same match, so the click below
    // cannot come between the two changes.
    await page.waitForSelector(`${labRow()}[data-current="true"] [data-dept-detail]`);
  }
  // Counted over the whole drawer, not just the lab's row: after the switch the annex must have
  // lost its chevron.
  expect(await page.locator(`${drawer} [data-dept-detail]`).count()).toBe(1);
  await screenshot(page, `dept_member_drawer_${tag}`);
  await page.locator(`${labRow()} [data-dept-detail]`).click();
  // `shown` is declared further down the module. That works because this function is called only
  // from the tests, after the whole module has been evaluated.
  await page.waitForSelector(`section${shown}:not([hidden])`);
  // :has-text matches part of a text, so this also accepts 'Velmor Lab Shenzhen', the name the lab
  // has by the time the Chinese test opens it.
  await page.waitForSelector(`${shown} [data-page-title]:has-text("Velmor Lab")`);
  return run;
}

/**
 * The method name fixes the types of the further arguments and of the result, so a misspelt name
 * or a wrong argument fails in the type check.
 */
const call = <K extends keyof DeptHarness & string>(page: Page, name: K, ...args: Parameters<DeptHarness[K]>) =>
  callHarness<DeptHarness, K>(page, 'deptHarness', name, ...args);
const screenshot = screenshotWithoutToasts;

/**
 * A plain selector for this one page, not the function of the same name that other tests import
 * from '../src'.
 */
const shown = '[data-page="DeptMemberRoute"]';
const panel = (tab: 'orgInfo' | 'members') => `${shown} [data-tab-panel="${tab}"]`;
/**
 * `first()` is needed because Playwright refuses to read a locator that matches several elements.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
const toast = (page: Page, message: string) => page.waitForSelector(`[data-app-toast]:has-text("${message}")`);
/**
 * Takes a bigint because Ada's id, 9007199254740993, is 2^53 + 1. As a number it would round to
 * 9007199254740992 and the selector would match no row.
 */
const memberRow = (id: number | bigint) => `${panel('members')} [data-member-item="${id}"]`;

describe('the organisation page in English', () => {
  // The tests below share this run and depend on their order: the invitation carries the name
  // saved in the first test, and the refresh test adds its thirty members only after the counts of
  // four have been checked.
  let run: AppRun;
  let page: Page;
  beforeAll(async () => {
    run = await openDeptPage('en', 'en');
    page = run.page;
  });
  afterAll(() => run?.close());

  it('shows the organisation information to its owner, who edits and saves it', async () => {
    await page.waitForSelector(`${panel('orgInfo')} [data-info-panel]`);
    expect(await text(page, `${shown} [data-page-title]`)).toBe('Velmor Lab');
    expect(await text(page, `${panel('orgInfo')} [data-chip="role"]`)).toBe('Manager(Owner)');
    expect(await text(page, `${panel('orgInfo')} [data-chip="members"]`)).toBe('4 Member');
    expect(await text(page, `${shown} [data-tab="orgInfo"]`)).toBe('Org Info');
    // The current organisation can be left, by any role.
    expect(await page.locator(`${shown} [data-key="exit-organization"]`).count()).toBe(1);
    await screenshot(page, 'dept_member_info_en');

    await page.locator(`${panel('orgInfo')} [data-key="edit"]`).click();
    const name = page.locator(`${panel('orgInfo')} [data-info-field="name"] input`);
    await name.fill('Velmor Lab 🤖 Shenzhen');
    // Emoji are refused.
    expect(await name.inputValue()).toBe('Velmor Lab  Shenzhen');
    // Removing the emoji left the two spaces around it, so the field is filled again with the name
    // that is saved and compared below.
    await name.fill('Velmor Lab Shenzhen');
    await page.locator(`${panel('orgInfo')} [data-info-field="description"] textarea`).fill('Twelve K7 robots.');
    await screenshot(page, 'dept_member_info_editing_en');
    await page.locator(`${panel('orgInfo')} [data-key="save"]`).click();
    await toast(page, 'Save successful');
    // The toast has been awaited, so the cloud already holds the new values and they can be read
    // without polling.
    expect([lab.nickName, lab.description]).toEqual(['Velmor Lab Shenzhen', 'Twelve K7 robots.']);
    // The title is polled because it may change a moment after the toast appears.
    await expect.poll(() => text(page, `${shown} [data-page-title]`)).toBe('Velmor Lab Shenzhen');
    // The edit button is back, so saving has ended the editing mode.
    expect(await page.locator(`${panel('orgInfo')} [data-key="edit"]`).count()).toBe(1);
  });

  it('lists the members as compact cards at 870 × 400 and changes a role', async () => {
    await page.locator(`${shown} [data-tab="members"]`).click();
    await page.waitForSelector(`${panel('members')} [data-member-list]`);
    expect(await page.locator(`${panel('members')} [data-member-item]`).count()).toBe(4);
    // The invite button replaces the exit button on this tab.
    expect(await page.locator(`${shown} [data-key="invite-member"]`).count()).toBe(1);
    expect(await page.locator(`${shown} [data-key="exit-organization"]`).count()).toBe(0);
    // Actions hide in the compact card until it is opened; the own row has none.
    expect(await page.locator(`${memberRow(ada.id)} [data-chevron]`).count()).toBe(0);
    expect(await page.locator(`${memberRow(42)} [data-member-actions="hidden"]`).count()).toBe(1);
    await screenshot(page, 'dept_member_members_en');
    // A click on the name opens the card. Without it the role button stays among the hidden
    // actions.
    await page.locator(`${memberRow(42)} [data-member-name]`).click();
    await page.waitForSelector(`${memberRow(42)} [data-member-actions="shown"]`);
    await screenshot(page, 'dept_member_members_expanded_en');

    await page.locator(`${memberRow(42)} [data-key="edit-role"]`).click();
    await page.waitForSelector('[data-dept-dialog="edit-role"]');
    // The text match ignores case and accepts part of a text, and a click needs exactly one match,
    // so a second segment containing the word 'manager' would make this step fail.
    await page.locator('[data-dept-dialog="edit-role"] [data-segment]:has-text("Manager")').click();
    await screenshot(page, 'dept_member_edit_role_en');
    await page.locator('[data-dept-dialog="edit-role"] [data-key="confirm"]').click();
    await toast(page, 'Role updated');
    expect(await page.locator('[data-dept-dialog]').count()).toBe(0);
    // The simulator keys members by the id as a string and stores a role id, so the expected id is
    // looked up by its role key.
    expect(lab.members.get('42')).toBe(organisations.roles.find((role) => role.roleKey === 'DeptManager')!.roleId);
    await expect.poll(() => text(page, `${memberRow(42)} [data-badge="role"]`)).toBe('Manager');
  });

  it('invites: the prompt, then the share sheet gets the invitation page carrying the app link', async () => {
    // Remembers how many requests were made so far, so that the search below finds only an
    // invitation sent by this test.
    const before = cloud.requests.length;
    await page.locator(`${shown} [data-key="invite-member"]`).click();
    await page.waitForSelector('[data-white-dialog]');
    await screenshot(page, 'dept_member_invite_en');
    await page.locator('[data-white-dialog] [data-key="confirm"]').click();
    // The share follows the press asynchronously, so the list is polled until it has one entry.
    await expect.poll(() => call(page, 'shared').then((list) => list.length)).toBe(1);
    const [shared] = await call(page, 'shared');
    const link = new URL(shared.uri!);
    expect(`${link.origin}${link.pathname}`).toBe('https://resource.velmor.com/html/en/invite.html');
    // The app link is itself a URL inside the `scheme` parameter. searchParams decodes it, so it
    // can be parsed again.
    const appLink = new URL(link.searchParams.get('scheme')!);
    // Put together from protocol and host because URL.origin is the string 'null' for a scheme
    // such as app:.
    expect(`${appLink.protocol}//${appLink.host}${appLink.pathname}`).toBe('app://app.velmor.com/invite');
    expect(appLink.searchParams.get('code')).toMatch(/^[0-9a-f]{12}$/);
    expect([appLink.searchParams.get('userName'), appLink.searchParams.get('deptName')]).toEqual([
      'Ada',
      'Velmor Lab Shenzhen',
    ]);
    // A share without an origin fails here too, since undefined is not greater than 0.
    expect(shared.origin?.width).toBeGreaterThan(0);
    // The invitation is for the organisation's own ordinary-member role.
    const invite = cloud.requests.slice(before).find((r) => r.path === '/open/site/invite')!;
    const common = organisations.roles.find((role) => role.roleKey === 'DeptCommonMember')!;
    expect(invite.body).toEqual({ roleId: common.roleId, deptIds: [lab.id] });
  });

  it('opens the transfer dialog, sends the code to the signed-in account and counts down after a press', async () => {
    // Member 43's card is still compact, so it has to be opened before its transfer button can be
    // pressed.
    await page.locator(`${memberRow(43)} [data-member-name]`).click();
    await page.locator(`${memberRow(43)} [data-key="transfer"]`).click();
    const dialog = '[data-dept-dialog="transfer-ownership"]';
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} [data-owner-account="email"] input`).inputValue()).toBe(ada.email);
    await screenshot(page, 'dept_member_transfer_en');
    await page.locator(`${dialog} [data-send-code]`).click();
    await toast(page, 'Verification code sent');
    expect(accounts.sentCodes.at(-1)).toMatchObject({ event: 'transferDept', to: ada.email });
    // One second may pass between the press and the reading, so 59 is accepted as well as 60.
    await expect.poll(() => text(page, `${dialog} [data-send-code]`)).toMatch(/^(60|59)$/);
    // The code comes from the simulator's list of sent codes, where the last entry is the one just
    // requested.
    await page.locator(`${dialog} input[aria-label="Code"]`).fill(accounts.sentCodes.at(-1)!.code);
    // This press starts a countdown on the button and does not transfer at once, which leaves time
    // to cancel below.
    await page.locator(`${dialog} [data-countdown-confirm]`).click();
    await expect
      .poll(() => text(page, `${dialog} [data-countdown-confirm]`))
      .toMatch(/^Confirm transfer \(\d s\)$|^Confirm transfer \(\ds\)$/);
    await screenshot(page, 'dept_member_transfer_counting_en');
    await page.locator(`${dialog} [data-key="cancel"]`).click();
    expect(await page.locator(dialog).count()).toBe(0);
    // Cancelling during the countdown leaves the owner unchanged. Both ids are bigints, so toBe
    // compares them exactly.
    expect(lab.ownerId).toBe(ada.id);
  });

  it('pulling down refreshes the members, and scrolling to the end loads the next page of 20', async () => {
    // Ids 501 to 530 join the four members already there, which makes 34: a full page of 20 and a
    // second one of 14.
    for (let n = 1; n <= 30; n++) {
      organisations.addMember(lab, accounts.addAccount({ id: 500 + n, username: `Robot handler ${n}`, password: 'x' }));
    }
    const list = `${panel('members')} [data-refresh-scroller]`;
    const box = (await page.locator(list).boundingBox())!;
    // A mouse drag down from the top of the list, past the header's height, then let go.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer moves in steps from the press point, from 20 to 200 pixels below the top of the
    // list, so the page sees a drag and not a single jump.
    for (const dy of [20, 60, 120, 180]) await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
    // The button is let go only once the header reports that a refresh is possible.
    await page.waitForSelector(`${panel('members')} [data-refresh-status="canRefresh"]`);
    await page.mouse.up();
    await page.waitForSelector(`${panel('members')} [data-refresh-status="completed"]`);
    // The refresh shows the first page again, so 20 of the 34 members are listed and not the four
    // from before.
    expect(await page.locator(`${panel('members')} [data-member-item]`).count()).toBe(20);
    await page.waitForSelector(`${panel('members')} [data-load-status="idle"]`);

    // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 5_000);
    await page.waitForSelector(`${panel('members')} [data-load-status="noMore"]`);
    // The second page is appended to the first: 20 + 14 = 34.
    expect(await page.locator(`${panel('members')} [data-member-item]`).count()).toBe(34);
    // The end of the list says so.
    await page.mouse.wheel(0, 5_000);
    await screenshot(page, 'dept_member_members_no_more_en');
  });

  it('asks before the user leaves the organisation; Cancel keeps the page', async () => {
    // The previous test ended on the members tab, where the exit button is not shown.
    await page.locator(`${shown} [data-tab="orgInfo"]`).click();
    await page.locator(`${shown} [data-key="exit-organization"]`).click();
    await page.waitForSelector('[data-dept-dialog="exit"]');
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 390);
    // The count is read once, without waiting, because the dialog is expected to be still there.
    expect(await page.locator('[data-dept-dialog="exit"]').count()).toBe(1);
    await screenshot(page, 'dept_member_exit_en');
    await page.locator('[data-dept-dialog="exit"] [data-key="cancel"]').click();
    await expect.poll(() => page.locator('[data-dept-dialog="exit"]').count()).toBe(0);
    expect(await shownPage(page)).toBe('DeptMemberRoute');
  });
});

describe('the organisation page in Chinese', () => {
  it('shows both tabs and the dialogs in Chinese', async () => {
    // Opened on the same cloud after the English tests, so the lab already has its new name and
    // its 34 members.
    const run = await openDeptPage('zh-CN', 'zh');
    const { page } = run;
    // This run belongs to the test and no afterAll closes it, so the finally block does, even when
    // a step fails.
    try {
      await page.waitForSelector(`${panel('orgInfo')} [data-info-panel]`);
      expect(await text(page, `${shown} [data-tab="orgInfo"]`)).toBe('组织信息');
      await screenshot(page, 'dept_member_info_zh');
      await page.locator(`${shown} [data-tab="members"]`).click();
      await page.waitForSelector(`${panel('members')} [data-member-list]`);
      await page.locator(`${memberRow(44)} [data-member-name]`).click();
      await page.waitForSelector(`${memberRow(44)} [data-member-actions="shown"]`);
      await screenshot(page, 'dept_member_members_zh');
      await page.locator(`${memberRow(44)} [data-key="transfer"]`).click();
      await page.waitForSelector('[data-dept-dialog="transfer-ownership"]');
      await screenshot(page, 'dept_member_transfer_zh');
      // Transfer and removal are both cancelled, so member 44 stays in the lab and the card stays
      // available for the next step.
      await page.locator('[data-dept-dialog="transfer-ownership"] [data-key="cancel"]').click();
      await page.locator(`${memberRow(44)} [data-key="remove"]`).click();
      await page.waitForSelector('[data-dept-dialog="confirm"]');
      await screenshot(page, 'dept_member_remove_zh');
      await page.locator('[data-dept-dialog="confirm"] [data-key="cancel"]').click();
      await page.locator(`${shown} [data-key="invite-member"]`).click();
      await page.waitForSelector('[data-white-dialog]');
      await screenshot(page, 'dept_member_invite_zh');
    } finally {
      await run.close();
    }
  });
});
