/*
 * Checks each save from two sides: what the page shows and what the simulated robot received or
 * stored. One shared world is set up first, and its set-up adds a second robot and fills the
 * module-level handles that the cases read. Each case then signs in through openEditor, works the
 * form with the small page helpers and closes its run. The robots outlive the cases and serve both
 * languages, so the store and its answer are put back after each case, while the request log is
 * not cleared here.
 */
import {
  CreateAppResourceReqSchema,
  create,
  fromBinary,
  GetAppMotionsResourceRespSchema,
  toBinary,
} from 'hulvo_interface';
import { MemoryAppLinks } from 'platform/memory';
import type { Page } from 'playwright-core';
import type { HumanoidSimulator } from 'testkit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppRun,
  type HumanoidOnBroker,
  type OwnedRobot,
  settledScreenshot,
  shownPage,
  signInWithOwnedRobot,
  useOwnedRobot,
} from '../src';

// The combined-action editor through the host in Chromium: signed in on the cloud simulator, the
// organisation's humanoid reached on the humanoid simulator over mosquitto, the editor opened by its route.
// The lists come from the robot, the write reaches the robot; a store that refuses the write and a robot
// too old for combined actions keep the editor open, in both languages.

const ada = { id: 7, username: 'Ada', password: 'ada pass 1', mobile: '13800000000', mobilePrefix: '+86' };
const ben = { id: 8, username: 'Ben', password: 'ben pass 2', mobile: '13900000000', mobilePrefix: '+86' };
const currentSn = 'K7SIM000001';
const oldSn = 'K7SIM000002';

/**
 * Assigned by storeLists during set-up, so these three are undefined while the module loads and
 * may be read only inside hooks and cases.
 */
let oldStage: HumanoidOnBroker;
let current: HumanoidSimulator;
let old: HumanoidSimulator;

const owned = useOwnedRobot(
  'velmor-combie-editor-',
  { sn: currentSn, softwareVersion: 'K7-dev-vz2501_w9k1-20250101-v1.2.0.0' },
  { owner: ada, name: 'Stage Lab', setUp: storeLists },
);

/** Ben's old humanoid beside Ada's current one, both answering with a standing posture and two motions. */
async function storeLists(world: OwnedRobot): Promise<void> {
  oldStage = await world.addOwnedRobot(
    ben,
    { sn: oldSn, softwareVersion: 'K7-dev-vz2501_w9k1-20240601-v0.8.5.0' },
    { name: 'Old Stage' },
  );
  [current, old] = [world.robot, oldStage.robot];
  // Both robots get the same answers, so a missing reply here cannot explain the failed motion
  // list expected on the old one.
  for (const robot of [current, old]) {
    robot.answer('GetMcAction', { data: { info: { action_desc: 'JOINT_DEFAULT' } } });
    // The pair 3008 and 11 is what picking the "Hug" entry must send back in the write; changing
    // it here breaks the assertions on the created and the edited action.
    robot.answerRuntime('/hulvo.protocol.ResourceService/GetAppMotionsResource', () => ({
      kind: 'reply',
      status: 0,
      body: toBinary(
        GetAppMotionsResourceRespSchema,
        create(GetAppMotionsResourceRespSchema, {
          animationMotion: [
            { animation: 3008, area: 11 },
            { animation: 1002, area: 1 },
          ],
        }),
      ),
    }));
  }
}

// Without this the refusal code of one case would fail the creation in the next language, and a
// leftover action would break the check that the store holds exactly one. The old robot needs no
// reset because no write may reach it.
afterEach(() => {
  current.resources.createResult = { code: 0, msg: '' };
  current.resources.appResources = [];
});

const editor = '[data-page="EditCombieActionRoute"]';

const list = '[data-page="CombieActionRoute"]';

/** Signed in as `account` with its robot connected, then the page of `route` opened by a link (the editor's by default). */
async function openEditor(
  account: typeof ada,
  robot: HumanoidOnBroker,
  locale: 'en' | 'zh-CN',
  route = 'EditCombieActionRoute',
): Promise<AppRun> {
  const appLinks = new MemoryAppLinks();
  const run = await signInWithOwnedRobot(owned.browser, owned.world, account, owned.folders.make(), locale, {
    packageInfo: { appName: 'Velmor Go', packageName: 'velmor-go', version: '1.2.0', buildNumber: '120' },
    robot,
    appLinks,
  });
  const { page } = run;
  // Pushed after sign-in has resolved. Only two addresses are known: any route other than the
  // editor's opens the list, and the poll below, which waits for the requested name, then fails
  // for a third one.
  appLinks.push(
    `app://velmor/${route === 'EditCombieActionRoute' ? 'edit-combie-action-route' : 'combie-action-route'}`,
  );
  await expect.poll(() => shownPage(page)).toBe(route);
  return run;
}

/**
 * The slashes of the service path are percent-encoded in the topic, hence %2F. The result follows
 * the order of the log and includes writes of earlier cases, so a caller after the newest takes
 * the last.
 */
const writes = (robot: HumanoidSimulator) =>
  robot.requests
    .filter((q) => q.topic.endsWith('%2Fhulvo.protocol.ResourceService%2FCreateAppResource'))
    .map((q) => fromBinary(CreateAppResourceReqSchema, q.body));

/**
 * The option lookup is not scoped to a picker, so the open list must be gone before the next pick,
 * or its entries could match too. hasText matches part of an entry's text, so the label must fit
 * one entry only.
 */
async function pick(page: Page, kind: 'motion' | 'expression', entry: string): Promise<void> {
  await page.locator(`${editor} [data-picker="${kind}"] [data-drown-button] button`).click();
  await page.locator('[data-drop-list] [role="option"]', { hasText: entry }).click();
  await page.waitForSelector('[data-drop-list]', { state: 'detached' });
}

/**
 * Reads the attribute once, without waiting for it to change. Clicks on [data-save="enabled"] do
 * wait for that state.
 */
const saveState = (page: Page) => page.locator(`${editor} [data-save]`).getAttribute('data-save');

async function toastText(page: Page): Promise<string> {
  const toast = page.locator('[data-toast-layer] [data-toast]').last();
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

/**
 * The labels double as lookup keys for pick. saveFailed is compared as a whole, upgrade only as a
 * pattern.
 */
const texts = {
  en: {
    hug: 'Hug',
    happy: 'Happy',
    saveFailed: 'Save failed, please try again later',
    upgrade: /Please upgrade to v0\.9\.0\.0/,
  },
  'zh-CN': { hug: '拥抱', happy: '开心', saveFailed: '保存失败，请稍后重试', upgrade: /v0\.9\.0\.0/ },
} as const;

// The second value ends the screenshot names and keeps the two languages' images apart.
describe.each([
  ['en', 'en'],
  ['zh-CN', 'zh'],
] as const)('the combined-action editor in %s', (locale, tag) => {
  const text = texts[locale];

  it('creates an action from the list: the robot’s motions and expressions, the per-sentence limit, the write; then edits it', async () => {
    const run = await openEditor(ada, owned.world, locale, 'CombieActionRoute');
    const { page } = run;
    await page.locator(`${list} [data-create]`).first().click();
    await expect.poll(() => shownPage(page)).toBe('EditCombieActionRoute');
    // Both lists are loaded before the save state is read, so loading cannot account for the
    // disabled save.
    await page.waitForSelector(`${editor} [data-picker="motion"][data-picker-status="success"]`);
    await page.waitForSelector(`${editor} [data-picker="expression"][data-picker-status="success"]`);
    expect(await saveState(page)).toBe('disabled');
    await settledScreenshot(page, `combie_action_editor_new_${tag}`);

    await page.locator(`${editor} [data-work-name] input`).fill('Stage greeting');
    await pick(page, 'motion', text.hug);
    await pick(page, 'expression', text.happy);
    const spoken = page.locator(`${editor} [data-sentence-input] textarea`);
    // word0 to word150 make a second sentence of 151 words after a first one of four. The marker
    // reads 2 although one sentence is too long: it gives the position, counted from one.
    const long = Array.from({ length: 151 }, (_, i) => `word${i}`).join(' ');
    await spoken.fill(`Welcome to the lab. ${long}.`);
    await page.waitForSelector(`${editor} [data-sentence-over="2"]`);
    expect(await saveState(page)).toBe('disabled');
    await settledScreenshot(page, `combie_action_editor_over_limit_${tag}`);

    await spoken.fill('Welcome to our lab today. 欢迎参观。');
    expect(await saveState(page)).toBe('enabled');
    // The count follows the caret: after the closing full stop nothing follows, and a tap at the start counts the first sentence.
    await page.waitForSelector(`${editor} [data-sentence-current="0"]`);
    // The click near the top left corner puts the caret in "Welcome to our lab today", which has
    // five words, hence the 5.
    await spoken.click({ position: { x: 2, y: 2 } });
    await page.waitForSelector(`${editor} [data-sentence-current="5"]`);
    await settledScreenshot(page, `combie_action_editor_filled_${tag}`);
    await page.locator(`${editor} [data-save="enabled"]`).click();

    // Back on the list with the new action, which the robot now stores.
    await expect.poll(() => shownPage(page)).toBe('CombieActionRoute');
    await page.locator(`${list} [data-combie-card]`, { hasText: 'Stage greeting' }).waitFor();
    // The last write is taken because the log still holds those of the language that ran before.
    const [sent] = writes(current).slice(-1);
    expect(sent).toMatchObject({
      resourceVersion: '1.0.0',
      resourceName: 'Stage greeting',
      tts: 'Welcome to our lab today. 欢迎参观。',
      resourceIndex: 1,
      animationMotion: { animation: 3008, area: 11 },
      emoticon: { videoPathList: ['/face/90.mp4'], mode: 1, priority: 0 },
    });
    expect(sent.resourceKey).toMatch(/^app_\d+$/);
    expect(current.resources.appResources.map((a) => a.resourceName)).toEqual(['Stage greeting']);
    await settledScreenshot(page, `combie_action_list_after_create_${tag}`);

    // Editing opens the editor on the stored action; clearing the expression writes it without one.
    await page.locator(`${list} [data-combie-card] [data-card-action="edit"]`).click();
    await expect.poll(() => shownPage(page)).toBe('EditCombieActionRoute');
    await page.waitForSelector(`${editor} [data-picker="expression"][data-picker-status="success"]`);
    expect(await page.locator(`${editor} [data-work-name] input`).inputValue()).toBe('Stage greeting');
    // The stored action holds numbers and a path, so these labels show that the editor maps them
    // back to list entries, motion first.
    expect(await page.locator(`${editor} [data-picker] [data-drown-button]`).allTextContents()).toEqual([
      text.hug,
      text.happy,
    ]);
    expect(await spoken.inputValue()).toBe('Welcome to our lab today. 欢迎参观。');
    await settledScreenshot(page, `combie_action_editor_edit_${tag}`);
    await page.locator(`${editor} [data-work-name] input`).fill('Stage welcome');
    await page.locator(`${editor} [data-picker="expression"] [data-key="clear"]`).click();
    await page.locator(`${editor} [data-save="enabled"]`).click();
    await expect.poll(() => shownPage(page)).toBe('CombieActionRoute');
    await page.locator(`${list} [data-combie-card]`, { hasText: 'Stage welcome' }).waitFor();
    // Looked up by the key from the creation: the edit must keep key, index and motion while the
    // name changes and the expression goes.
    const stored = current.resources.find(sent.resourceKey);
    expect([stored?.resourceName, stored?.resourceIndex, stored?.emoticon, stored?.animationMotion?.animation]).toEqual(
      ['Stage welcome', 1, undefined, 3008],
    );
    await run.close();
  });

  it('stays open with the save-failed toast when the robot’s store refuses the write', async () => {
    // The toast must show the page's own text, not this message. A name and an expression are
    // enough to save here, with no motion picked.
    current.resources.createResult = { code: 500, msg: 'storage full' };
    const run = await openEditor(ada, owned.world, locale);
    const { page } = run;
    await page.waitForSelector(`${editor} [data-picker="expression"][data-picker-status="success"]`);
    await page.locator(`${editor} [data-work-name] input`).fill('Refused');
    await pick(page, 'expression', text.happy);
    await page.locator(`${editor} [data-save="enabled"]`).click();
    expect(await toastText(page)).toBe(text.saveFailed);
    await settledScreenshot(page, `combie_action_editor_save_failed_${tag}`);
    // Read once after the toast, with no polling: the page must still be open and keep the typed
    // name.
    expect(await shownPage(page)).toBe('EditCombieActionRoute');
    expect(await page.locator(`${editor} [data-work-name] input`).inputValue()).toBe('Refused');
    await run.close();
  });

  it('on firmware 0.8 has no motions and answers a save with the upgrade text', async () => {
    const run = await openEditor(ben, oldStage, locale);
    const { page } = run;
    // The two lists settle independently: a failed motion list leaves the expressions usable and
    // the save possible.
    await page.waitForSelector(`${editor} [data-picker="motion"][data-picker-status="failed"]`);
    await page.waitForSelector(`${editor} [data-picker="expression"][data-picker-status="success"]`);
    await page.locator(`${editor} [data-work-name] input`).fill('Old robot');
    await pick(page, 'expression', text.happy);
    await page.locator(`${editor} [data-save="enabled"]`).click();
    expect(await toastText(page)).toMatch(text.upgrade);
    await settledScreenshot(page, `combie_action_editor_upgrade_${tag}`);
    // The empty list shows that the save ended before a create request reached the robot, in this
    // language and in the one before.
    expect([await shownPage(page), writes(old)]).toEqual(['EditCombieActionRoute', []]);
    await run.close();
  });
});
