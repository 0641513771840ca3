/*
 * Drives the tour screens in a browser page and checks both what they show and which requests
 * reached the simulated robot's task engine. Clicks travel through the app to the engine, and the
 * tests read them back with `requestsOf`; in the other direction they set the engine's status,
 * canned answers and localisation delay, and wait for the page to follow. Within one language the
 * tests form a chain: sign-in happens in the first one, and each later test starts on the screen
 * the one before it left. Both languages share one engine, so what the first run creates or
 * changes is still there for the second unless it is put back.
 */
import { create, TaskGetFixLineIntroTaskListWithMapIdRespSchema } from 'hulvo_interface';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { relocationOverlay, quietScreenshot as screenshot, shown, signInSimulated, simulationPerFile } from '../src';

// The tours on the road `npm start -- --simulate` runs: the dashboard's "Task management" pill opens the
// list of the simulated humanoid's tours (one per seeded map), the create dialog over its maps, and a tour's
// run screen, which starts, pauses, continues and ends the tour and relocates the robot as the simulated
// task engine reports it. Both languages on one simulation.

const sim = simulationPerFile('velmor-tours-');

const list = shown('ManagerTaskRoute');
const run = shown('ExecutionTaskRoute');
/**
 * Without `enabled` the selector matches the button in either state, so a count of 0 for
 * `action('start')` means that the button is gone, not merely disabled. `action('start', true)`
 * adds `[data-enabled="true"]` and so also waits for it to become usable.
 */
const action = (name: string, enabled?: boolean) =>
  `${run} [data-task-action="${name}"]${enabled === undefined ? '' : `[data-enabled="${enabled}"]`}`;
/**
 * `:has-text` matches a part of the text, so a toast may say more than the given words.
 */
const toast = (text: string) => `[data-app-toast]:has-text("${text}")`;

/** The map view of the run screen once its image is shown. */
async function mapShown(page: Page): Promise<void> {
  await page.waitForSelector(`${run} [data-map-image="shown"]`, { timeout: 15_000 });
  await page.waitForSelector(`${run} [data-map-layer="intro-points"] canvas`);
}

/** The yellow Confirm under the robot's marker and the ring's centre. */
async function confirmButton(page: Page): Promise<{ x: number; y: number; ringCentre: { x: number; y: number } }> {
  // The positions are measured at the moment of the call. After the ring has been dragged they are
  // out of date, so the tests call this again before clicking Confirm.
  const { confirm, ringCentre } = await relocationOverlay(page, run);
  return { ...confirm, ringCentre };
}

describe.each([
  [
    'en',
    {
      pill: 'Task management',
      exists: 'Task name already exists',
      requested: 'Request to start task successful',
      relocated: 'Relocation successful',
      timeout: 'Relocation timeout, please retry',
      mismatch: 'The current location does not match this task.',
    },
  ],
  [
    'zh-CN',
    {
      pill: '任务管理',
      exists: '任务名已存在',
      requested: '请求开始任务成功',
      relocated: '重定位成功',
      timeout: '重定位超时',
      mismatch: '当前定位不匹配该任务',
    },
  ],
] as const)('the tours in %s', (locale, texts) => {
  let page: Page;
  const engine = () => sim.simulation.world.robot.humanoid.taskEngine;
  beforeAll(async () => {
    // Each language starts with the robot idle and localised at the Office's dock.
    const office = [...engine().maps.values()].find((m) => m.mapName === 'Office')!;
    // The second language inherits whatever status the first run left on the shared engine, so it
    // is set again here.
    engine().status.mainState = 0;
    engine().status.subState = 0;
    engine().localiseOn(office.mapId, { x: 1, y: 1, heading: 0 });
    // Two seconds fit well within the 10 s that the relocation test waits for its success toast.
    engine().localiseAfterMs = 2000;
  });
  // The editor opened from the list goes straight back: no first-use guide over it.
  const app = sim.appIn(locale, { show_guide: false });
  // The describe body runs while tests are collected, before any hook, so `app.page` is read in a
  // hook.
  beforeAll(() => {
    page = app.page;
  });

  it('the dashboard’s pill opens the list: empty, then the tours; the create dialog; a duplicate sends nothing', async () => {
    await signInSimulated(page);
    const pill = page.locator(`${shown('HomeRoute')} [data-dashboard-action="task-management"][data-enabled="true"]`);
    await pill.waitFor({ timeout: 20_000 });
    expect(await pill.innerText()).toBe(texts.pill);

    // A robot without tours first.
    engine().answer('taskGetFixLineIntroTaskListWithMapId', {
      reply: {
        case: 'getFixLineIntroTaskListWithMapIdRsp',
        value: create(TaskGetFixLineIntroTaskListWithMapIdRespSchema, { list: [] }),
      },
    });
    await pill.click();
    await page.waitForSelector(`${list} [data-task-list="empty"]`);
    await screenshot(page, `tours_list_empty_${locale}`);
    // The canned empty answer is withdrawn before the list is opened a second time; left in place,
    // it would keep the seeded tours from showing.
    engine().answer('taskGetFixLineIntroTaskListWithMapId', undefined);
    await page.locator(`${list} [data-back-button]`).click();
    await pill.click();
    await page.waitForSelector(`${list} [data-task-row="1"]`);
    await page.waitForSelector(`${list} [data-task-row="2"]`);
    await screenshot(page, `tours_list_${locale}`);
    // The default mark follows what the robot reports.
    await page.locator(`${list} [data-task-row="1"] [data-row-action="default"]`).click();
    await page.waitForSelector(`${list} [data-task-row="1"] [data-default-mark="on"]`);
    // Ids are 64-bit integers, hence the bigint `1n`. The row's `data-task-row` value is the same
    // number as the task id. The mark is then turned off again, which leaves the shared engine
    // without a default tour.
    expect(engine().status.tour.setTaskId).toBe(1n);
    await page.locator(`${list} [data-task-row="1"] [data-row-action="default"]`).click();
    await page.waitForSelector(`${list} [data-task-row="1"] [data-default-mark="off"]`);

    await page.locator(`${list} [data-create-task]`).click();
    const dialog = '[data-modal-route="custom-style"]';
    await page.waitForSelector(`${dialog} [data-map-select]`);
    // The engine's request log keeps growing over the tests, so the count is taken before the
    // press and compared after it.
    const sent = () => engine().requestsOf('taskUpdateFixLineIntroConfig').length;
    const before = sent();
    // The name is typed with spaces around it, and the dialog must still call it a duplicate.
    await page.locator(`${dialog} [data-create-task-body] input`).fill('  Office welcome ');
    await screenshot(page, `tours_create_dialog_${locale}`);
    await page.locator(`${dialog} [data-key="next"]`).click();
    await page.waitForSelector(toast(texts.exists));
    // The toast shows that the press has been handled. Counting before it appeared could pass
    // simply because nothing had been sent yet.
    expect(sent()).toBe(before);
  });

  it('creates a tour: listed first, the editor opens with the robot’s copy', async () => {
    await page.locator(`${list} [data-create-task]`).click();
    const dialog = '[data-modal-route="custom-style"]';
    await page.waitForSelector(`${dialog} [data-map-select]`);
    // The name differs per language because the first run's tour stays on the shared engine, where
    // the same name would be turned down as a duplicate.
    const name = `Lobby ${locale === 'en' ? 'en' : 'zh'}`;
    await page.locator(`${dialog} [data-create-task-body] input`).fill(name);
    await page.locator(`${dialog} [data-key="next"]`).click();
    await page.waitForSelector(shown('CreateEditTaskRoute'));
    const created = engine().requestsOf('taskUpdateFixLineIntroConfig').at(-1)?.request.task.value as {
      params: { paramsId: bigint; paramsName: string; mapName: string; recordPaths: unknown[] };
    };
    // A new tour is sent with id 0 and no recorded paths. The test never picks a map, so "Office"
    // is the dialog's own preselection.
    expect([
      created.params.paramsId,
      created.params.paramsName,
      created.params.mapName,
      created.params.recordPaths,
    ]).toEqual([0n, name, 'Office', []]);
    await page.locator(`${shown('CreateEditTaskRoute')} [data-back-button]`).click();
    expect(await page.locator(`${list} [data-task-row] [data-task-name]`).first().innerText()).toBe(name);
  });

  it('runs the Office tour: idle, started, paused (Continue only while localised), continued, ended', async () => {
    await page.locator(`${list} [data-task-row="1"]`).click();
    await mapShown(page);
    await page.waitForSelector(action('start', true));
    await screenshot(page, `tours_run_idle_${locale}`);

    await page.locator(action('start')).click();
    await page.waitForSelector(toast(texts.requested));
    await page.waitForSelector(action('pause', true));
    await page.waitForSelector(action('end', true));
    // `count()` does not wait, so it comes after the waits for Pause and End, when the buttons
    // have already changed over.
    expect(await page.locator(action('start')).count()).toBe(0);
    expect(engine().requestsOf('taskFixLineIntro').at(-1)?.request.task.value).toMatchObject({ taskId: 1n });
    await screenshot(page, `tours_run_running_${locale}`);

    await page.locator(action('pause')).click();
    await page.waitForSelector(action('continue', true));
    // The robot loses its localisation while paused: Continue waits for it.
    engine().status.slamState = 0;
    // The field is changed first and pushed afterwards, so that the pushed state carries it. Here
    // 0 turns Continue off and 3 turns it on again.
    await engine().pushState();
    await page.waitForSelector(action('continue', false));
    engine().status.slamState = 3;
    await engine().pushState();
    await page.waitForSelector(action('continue', true));
    await screenshot(page, `tours_run_paused_${locale}`);
    await page.locator(action('continue')).click();
    await page.waitForSelector(action('pause', true));

    // Unlike Pause, End asks first, and Start returns once the question is confirmed.
    await page.locator(action('end')).click();
    await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
    await page.waitForSelector(action('start', true));
  });

  it('relocates: the ring and Confirm while relocating, a dragged pose localises; a withheld one times out', async () => {
    await page.locator(action('relocate', true)).click();
    // Localised on this map: asked first.
    await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
    await page.waitForSelector(`${run} [data-relocating-banner]`);
    await page.waitForSelector(action('start', false));
    await page.waitForSelector(action('relocate', false));
    // Back while relocating asks first; closing the question keeps the screen.
    await page.locator(`${run} [data-back-button]`).click();
    await page.locator('[data-modal-route="alert-style"] [data-close-icon]').click();
    // The drag below uses raw screen coordinates, which a dialog still on top would catch, so its
    // removal is awaited.
    await page.waitForSelector('[data-modal-route="alert-style"]', { state: 'detached' });
    await page.waitForSelector(`${run} [data-relocating-banner]`);
    const { ringCentre } = await confirmButton(page);
    // The ring dragged: the marker follows the pointer.
    await page.mouse.move(ringCentre.x, ringCentre.y - 50);
    await page.mouse.down();
    // The pointer goes down 50 px above the centre and ends 40 px right of it and 40 px above it.
    // The net movement is 40 px right and 10 px down, and the marker should move by as much, not
    // jump to the pointer.
    await page.mouse.move(ringCentre.x + 30, ringCentre.y - 60, { steps: 5 });
    await page.mouse.move(ringCentre.x + 40, ringCentre.y - 40, { steps: 5 });
    await page.mouse.up();
    await screenshot(page, `tours_run_relocating_${locale}`);
    const confirm = await confirmButton(page);
    // With the centre at x = 500 before the drag, it should now be near 540; less than 3 px of
    // difference is accepted.
    expect(Math.abs(confirm.ringCentre.x - (ringCentre.x + 40))).toBeLessThan(3);
    await page.mouse.click(confirm.x, confirm.y);
    await page.waitForSelector(toast(texts.relocated), { timeout: 10_000 });
    const pose = engine().requestsOf('taskRelocalization').at(-1)?.request.task.value as {
      basePose: { position: { u: number; v: number } };
    };
    // Moved right and down from the dock at (80, 240) on the map.
    expect(pose.basePose.position.u).toBeGreaterThan(80);

    // With localisation withheld, the page has to give up by itself. It must then send exactly one
    // more stop request, and Start stays disabled because the robot has no position.
    engine().localiseAfterMs = 'never';
    const stops = engine().requestsOf('taskStop').length;
    await page.locator(action('relocate', true)).click();
    await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
    await page.waitForSelector(`${run} [data-relocating-banner]`);
    const withheld = await confirmButton(page);
    await page.mouse.click(withheld.x, withheld.y);
    await page.waitForSelector(toast(texts.timeout), { timeout: 15_000 });
    expect(engine().requestsOf('taskStop').length).toBe(stops + 1);
    await page.waitForSelector(action('start', false));
    engine().localiseAfterMs = 2000;
  });

  it('a tour on another map than the robot’s: the mismatch dialog, nothing started', async () => {
    const office = [...engine().maps.values()].find((m) => m.mapName === 'Office')!;
    // The relocation test ended with the robot unlocalised, so it is placed on Office again. Start
    // is therefore enabled for tour 2, and the differing map shows up only after the press.
    engine().localiseOn(office.mapId);
    await engine().pushState();
    await page.locator(`${run} [data-back-button]`).click();
    await page.locator(`${list} [data-task-row="2"]`).click();
    await mapShown(page);
    const starts = engine().requestsOf('taskFixLineIntro').length;
    await page.locator(action('start', true)).click();
    await page.waitForSelector(`[data-modal-route="alert-style"] :text("${texts.mismatch}")`);
    await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
    // Confirming the mismatch dialog must not start the tour either, so the count is compared
    // after the dialog is answered.
    expect(engine().requestsOf('taskFixLineIntro').length).toBe(starts);
    await page.locator(`${run} [data-back-button]`).click();
    await page.waitForSelector(list);
  });
});
