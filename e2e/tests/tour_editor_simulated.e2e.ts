/*
 * Walks the tour editor once per language and checks each step on two sides: what the page shows,
 * and what the simulated robot's task engine received or holds. The cases of a language share one
 * page and depend on their order: the first signs in and leaves the editor open, the second drives
 * in it, and the third saves and returns to the task list. Those after it start from that list.
 * State changed on the robot is put back in `finally` blocks, so that later cases find it usable.
 */
import { type FixLineIntroTaskParams, SiteType, TaskEngineResponse_Code } from 'hulvo_interface';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  animationsSettled,
  finishTourGuide,
  screenshot as pageScreenshot,
  quietScreenshot as screenshot,
  screenshotWithoutToasts,
  shown,
  signInSimulated,
  simulationPerFile,
} from '../src';

// The tour editor on the road `npm start -- --simulate` runs: Task management → a tour's Edit opens it on the
// simulated humanoid's tour (its routes, points and standby point on the Office map), with the first-use
// guide; the sticks drive the robot, Configure task opens the tour point list, where commentary is added
// and a drag next to a route is refused; back with unsaved edits asks, Save stores the tour on the robot.
// Additions (a tour point, a route walked with its end point, the standby point) go to the robot at once.

const sim = simulationPerFile('velmor-tour-editor-');
/** The tours as seeded; each language starts from them. */
let seededTours: Map<bigint, FixLineIntroTaskParams>;
// Runs before the hooks inside the describe blocks, so the copy is taken before a case has written
// a tour. It copies the entries and not the tours themselves, so it stays the seed only while
// tours are replaced rather than changed in place.
beforeAll(() => {
  seededTours = new Map(sim.simulation.world.robot.humanoid.taskEngine.tours);
});

/**
 * Used as prefixes of the selectors below, so that a control is looked up within its own screen.
 */
const list = shown('ManagerTaskRoute');
const editor = shown('CreateEditTaskRoute');
const panel = '[data-right-slide-panel="open"]';
const toast = (text: string) => `[data-app-toast]:has-text("${text}")`;
const editDialog = '[data-modal-route="edit-style"]';
const alertDialog = '[data-modal-route="alert-style"]';
const wordsDialog = '[data-modal-route="custom-style"]';

/** A finger on the left stick until it is active, pushed up; `release` lifts it. */
async function holdLeftStick(page: Page, cdp: CDPSession): Promise<{ release(): Promise<void> }> {
  // The finger is still down when this returns, and touch emulation still on. The caller has to
  // call `release` before it uses the mouse on other controls.
  const stick = page.locator(`${editor} [data-control-joy-stick="left"] [data-joystick]`);
  const box = (await stick.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Touch only while the finger is down: the other controls take the mouse.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...centre, id: 1 }] });
  await page.waitForSelector(`${editor} [data-control-joy-stick="left"] [data-joystick="active"]`);
  // Two moves of the same finger, id 1, measured from the centre; y shrinks upwards. With a stick
  // 200 pixels high the finger goes 40 and then 80 pixels up.
  for (const step of [0.2, 0.4]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: centre.x, y: centre.y - step * box.height, id: 1 }],
    });
  }
  return {
    async release() {
      // A touch end carries an empty list of points: no finger is left on the screen. Emulation
      // goes off only after it, so that the page still gets the end as a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    },
  };
}

describe.each([
  [
    'en',
    {
      pill: 'Task management',
      saved: 'Save successful',
      linked: 'Cannot move position linked to tour route',
      saveTitle: 'Save current task',
      mismatch: 'The current location does not match this task.',
      end: 'End',
      notLocalised: 'Localization error, please relocalize',
      connect: 'Connect',
      connected: 'Connected Successfully',
      words: 'Our meetings happen here, please come in.',
    },
  ],
  [
    'zh-CN',
    {
      pill: '任务管理',
      saved: '保存成功',
      linked: '移动位置关联讲解路线，无法移动',
      saveTitle: '保存当前任务',
      mismatch: '当前定位不匹配该任务',
      end: '结束',
      notLocalised: '定位异常，请重新定位',
      connect: '连接',
      connected: '连接成功',
      words: '这里是会议室，请进。',
    },
  ],
] as const)('the tour editor in %s', (locale, texts) => {
  // The describe body runs while tests are collected, before any hook. The page itself is
  // therefore taken from `app` in `beforeAll`.
  const app = sim.appIn(locale);
  let page: Page;
  let cdp: CDPSession;
  // These are functions so that the simulation is read when a case runs and not while the tests
  // are collected.
  const robot = () => sim.simulation.world.robot.humanoid;
  const engine = () => robot().taskEngine;
  const office = () => [...engine().maps.values()].find((m) => m.mapName === 'Office')!;
  // The tours sent to the robot, in the order the engine lists them. Cases compare against a
  // length remembered earlier or look from the end, and so do not depend on what earlier cases
  // wrote.
  const writes = () =>
    engine()
      .requestsOf('taskUpdateFixLineIntroConfig')
      .map((r) => (r.request.task.value as { params: FixLineIntroTaskParams }).params);

  // Both languages use the same simulated robot, so the second would otherwise start from the
  // tours, task state and place the first left. The map of tours is emptied and refilled rather
  // than replaced, which also drops tours created meanwhile.
  beforeAll(async () => {
    engine().tours.clear();
    for (const [id, tour] of seededTours) engine().tours.set(id, tour);
    engine().status.mainState = 0;
    engine().localiseOn(office().mapId, { x: 1, y: 1, heading: 0 });
    page = app.page;
    cdp = await page.context().newCDPSession(page);
  });

  /** Task management → the tour's Edit with its own name → the editor. */
  async function openEditor(row: string): Promise<void> {
    // Needs the task list on screen. It returns once the editor shows, when the map may still be
    // loading, so callers that need the map wait for its image themselves.
    await page.locator(`${list} [data-task-row="${row}"] [data-row-action="edit"]`).click();
    await page.locator(`${editDialog} [data-key="confirm"]`).click();
    await page.waitForSelector(editor);
  }

  it('opens on the robot’s tour: loading, a failed load and its retry, the guide once, the map', async () => {
    await signInSimulated(page);
    const pill = page.locator(`${shown('HomeRoute')} [data-dashboard-action="task-management"][data-enabled="true"]`);
    await pill.waitFor({ timeout: 20_000 });
    await pill.click();
    await page.waitForSelector(`${list} [data-task-row="1"]`);
    // The first answer waits, then refuses.
    engine().answer('taskGetFixLineIntroTaskListWithMapId', { code: TaskEngineResponse_Code.FAIL, hold: true });
    // The held refusal is set up before the editor opens, so that its first request meets it and
    // the loading state lasts long enough to be seen.
    await openEditor('1');
    await page.waitForSelector(`${editor} [data-editor-status="loading"]`);
    await screenshot(page, `tour_editor_loading_${locale}`);
    // The override is lifted before the held answer goes out. The first load still fails, while
    // the retry, a new request, gets the engine's ordinary answer.
    engine().answer('taskGetFixLineIntroTaskListWithMapId', undefined);
    await engine().held.shift()?.send();
    await page.waitForSelector(`${editor} [data-editor-status="failed"]`);
    await screenshot(page, `tour_editor_failed_${locale}`);
    // The retry control may be a button element or an element with the button role; the first
    // match is clicked.
    await page
      .locator(
        `${editor} [data-editor-status="failed"] [role="button"], ${editor} [data-editor-status="failed"] button`,
      )
      .first()
      .click();
    await page.waitForSelector('[data-modal-route="tour-guide"] [data-key="guide-next"]', { timeout: 15_000 });
    await screenshot(page, `tour_editor_guide_${locale}`);
    await finishTourGuide(page);
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
    await page.waitForSelector(`${editor} [data-map-layer="intro-points"] canvas`);
    await page.waitForSelector(`${editor} [data-map-layer="intro-routes"] canvas`);
    await screenshot(page, `tour_editor_map_${locale}`);

    // The map's reload and lock buttons sit clear of the right stick, and the reload reloads the tour.
    const box = async (selector: string) => (await page.locator(`${editor} ${selector}`).boundingBox())!;
    const stick = await box('[data-control-joy-stick="right"]');
    // A control is clear when it ends above the stick's top or left of its left edge. With the
    // stick at x 800 and y 500, a button ending at y 480 is clear anywhere, and one ending at y
    // 520 only if it ends by x 800.
    const clear = async (selector: string) => {
      const b = await box(selector);
      return b.y + b.height <= stick.y || b.x + b.width <= stick.x;
    };
    expect([await clear('[data-reload-map]'), await clear('[data-lock-robot]')]).toEqual([true, true]);
    // Read just before the click, because the refused load and its retry are already among the
    // requests.
    const loads = engine().requestsOf('taskGetFixLineIntroTaskListWithMapId').length;
    await page.locator(`${editor} [data-reload-map]`).click();
    await expect
      .poll(() => engine().requestsOf('taskGetFixLineIntroTaskListWithMapId').length, { timeout: 10_000 })
      .toBe(loads + 1);
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
  });

  it('drives the robot at 50 Hz while a stick is held', async () => {
    // The recording starts before the stick is touched, so the first commands are in it too.
    const streams = await robot().recordControlStreams();
    // A copy, so that the start stays put even if the engine moves its pose object in place.
    const start = { ...engine().robotPose };
    const held = await holdLeftStick(page, cdp);
    // Counts the commands whose first component is positive. At 50 Hz, 50 of them are one second
    // of holding, well within the 10 s allowed.
    await expect
      .poll(() => streams.velocities().filter(([f]) => f > 0).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(50);
    await held.release();
    await expect.poll(() => engine().robotPose.x, { timeout: 5_000 }).toBeGreaterThan(start.x);
  });

  it('the list: commentary added, a drag beside a route refused, back asks, Save stores the tour', async () => {
    await page.locator(`${editor} [data-editor-action="configure"] button`).click();
    await page.waitForSelector(`${panel} [data-intro-group="group_commentId_1"]`);
    expect(await page.locator(`${panel} [data-intro-group] [data-group-title]`).count()).toBe(5);
    await page.waitForSelector(`${panel} [data-intro-finish="1"]`);
    await screenshot(page, `tour_editor_panel_${locale}`);

    // The commentary goes to the second group. It is looked for again at index 1 of the stored
    // tour below, after the groups have been renumbered.
    await page.locator(`${panel} [data-intro-group="group_commentId_1"] [data-key="add-commentary"]`).click();
    await page.locator(`${wordsDialog} textarea`).fill(texts.words);
    await page.locator(`${wordsDialog} [data-key="confirm"]`).click();
    await page.waitForSelector(
      `${panel} [data-intro-group="group_commentId_1"] [data-commentary-words]:has-text("${texts.words}")`,
    );

    // A point with a route beside it cannot move: held on its handle, dragged down, dropped.
    const handle = page.locator(`${panel} [data-intro-group="group_commentId_0"] [data-drag-handle]`);
    const from = (await handle.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drag has to be under way before the pointer travels, or the moves would not carry the
    // group along.
    await page.waitForSelector(`${panel} [data-intro-group="group_commentId_0"][data-dragging="true"]`);
    const target = (await page.locator(`${panel} [data-intro-group="group_commentId_2"]`).boundingBox())!;
    // Goes to the middle of the third group in three legs. From y 100 to a middle at 400 the
    // pointer stops at 190, 280 and 400, and each leg is split into 4 moves.
    for (const f of [0.3, 0.6, 1]) {
      await page.mouse.move(from.x, from.y + (target.y + target.height / 2 - from.y) * f, { steps: 4 });
    }
    await page.mouse.up();
    await page.waitForSelector(toast(texts.linked));
    await pageScreenshot(page, `tour_editor_drag_refused_${locale}`);
    // The list keeps its order: the point is back at the top.
    await page.waitForSelector(
      `${panel} [data-index="0"] > [data-intro-group="group_commentId_0"]:not([data-dragging])`,
    );

    // Ranges picked in metres go out in metres. A range edit renumbers the list: the routes count.
    const pickRange = async (group: string, label: string) => {
      await page
        .locator(`${panel} [data-intro-group="${group}"] [data-intro-scope] [data-drown-button] button`)
        .click();
      // The options are looked up in the whole document, not under the panel as the button is.
      await page.locator('[data-drop-list] [role="option"]', { hasText: label }).click();
    };
    await pickRange('group_commentId_0', '0.7 m');
    // Waits for the renumbering that the first pick causes. Without it the next pick would look
    // for a group id that does not exist yet; 4 is the third tour point in the stored tour below.
    await page.waitForSelector(`${panel} [data-intro-group="group_commentId_4"] [data-intro-scope="15"]`);
    await pickRange('group_commentId_4', '1.5 m');

    // Back with the commentary unsaved: the question, then Save.
    await page.mouse.click(5, 200);
    await page.waitForSelector('[data-right-slide-panel="closed"]');
    // The index that the next write will get: `writes()[before]` is then the first tour sent after
    // Back, whatever was sent earlier.
    const before = writes().length;
    await page.locator(`${editor} [data-back-button]`).click();
    await page.waitForSelector(`${alertDialog} :text("${texts.saveTitle}")`);
    await screenshot(page, `tour_editor_save_dialog_${locale}`);
    await page.locator(`${alertDialog} [data-key="confirm"]`).click();
    await page.waitForSelector(list);
    const stored = writes()[before];
    // The points keep their order, so the refused drag left no trace in what was stored. The ids
    // skip 1 and 3 because the routes are counted in the numbering too.
    expect(stored.commentSitesInfo.map((s) => [s.commentId, s.siteType])).toEqual([
      [0n, SiteType.ACTION_SITE],
      [2n, SiteType.ACTION_SITE],
      [4n, SiteType.ACTION_SITE],
      [5n, SiteType.STANDBY_POINT],
    ]);
    expect(stored.commentSitesInfo[1].siteActions.map((a) => a.voice)).toContain(texts.words);
    // The first and third values were picked above; the second and the standby point were not
    // touched and keep their 1.5.
    expect(stored.commentSitesInfo.map((s) => s.siteRangeRadius)).toEqual([0.7, 1.5, 1.5, 1.5]);
    expect(stored.naviInfo.map((n) => n.actions[0]?.voice)).toEqual(['Please follow me.']);
  });

  // Tour 2 belongs to a map other than the Office map the robot is localised on. The editor still
  // shows that map, and only configuring is stopped. Nothing was edited, so Back leads to the list
  // without the save question.
  it('Configure task on another map than the robot’s shows the mismatch', async () => {
    await openEditor('2');
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
    await page.locator(`${editor} [data-editor-action="configure"] button`).click();
    await page.waitForSelector(`${alertDialog} :text("${texts.mismatch}")`);
    await screenshot(page, `tour_editor_mismatch_${locale}`);
    await page.locator(`${alertDialog} [data-key="confirm"]`).click();
    await page.locator(`${editor} [data-back-button]`).click();
    await page.waitForSelector(list);
  });

  it('Configure task while the robot is not localised: greyed out, and a tap says why', async () => {
    await openEditor('1');
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
    const configure = `${editor} [data-editor-action="configure"]`;
    engine().status.slamState = 0;
    // The changed state is pushed so that the app hears of it; the tap below then waits for the
    // button to show as disabled.
    await engine().pushState();
    try {
      // A finger's tap: the button shows disabled (aria-disabled), which Playwright's click would wait out.
      const button = (await page.locator(`${configure}[data-enabled="false"] button`).boundingBox())!;
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await page.waitForSelector(toast(texts.notLocalised));
      await pageScreenshot(page, `tour_editor_not_localised_${locale}`);
      // The tap brings the message in place of the list, so no open panel may be there.
      expect(await page.locator(panel).count()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the robot without a position for
      // the cases that follow.
      engine().localiseOn(office().mapId);
      await engine().pushState();
    }
    // The button being enabled again shows that the restored state has reached the page before the
    // editor is left.
    await page.waitForSelector(`${configure}[data-enabled="true"]`);
    await page.locator(`${editor} [data-back-button]`).click();
    await page.waitForSelector(list);
  });

  it('the robot gone: its dialog stays clear while the link retries, and Connect works once the robot is back', async () => {
    await openEditor('1');
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
    const { broker, front, humanoid } = sim.simulation.world.robot;
    const disconnect = '[data-modal-route="disconnect"]';
    // Whether the loading view ever showed together with the dialog.
    await page.evaluate((dialog) => {
      // The flag lives on the page's window because the observer runs there and the test reads it
      // much later. It is only ever set to true after the start, so even a brief overlap is kept.
      // Added and removed elements are what wakes the observer, and it is in place before the link
      // is cut.
      const seen = window as { coveredDialog?: boolean };
      seen.coveredDialog = false;
      new MutationObserver(() => {
        if (document.querySelector(dialog) && document.querySelector('[data-loading-overlay]'))
          seen.coveredDialog = true;
      }).observe(document.body, { subtree: true, childList: true });
    }, disconnect);
    await broker.stop();
    try {
      await page.waitForSelector(disconnect, { timeout: 15_000 });
      // The link tries again by itself 10 s after the loss: a login reaches the robot's front.
      const logins = front.logins.length;
      // Waiting for a login beyond the remembered count makes sure that a retry has happened. Only
      // then is the overlap flag read, so that it covers the retry as well as the loss.
      await expect.poll(() => front.logins.length, { timeout: 20_000 }).toBeGreaterThan(logins);
      await screenshotWithoutToasts(page, `tour_editor_disconnected_${locale}`);
      expect(await page.evaluate(() => (window as { coveredDialog?: boolean }).coveredDialog)).toBe(false);
      expect(await page.locator(disconnect).count()).toBe(1);
    } finally {
      // Restarted even when an expectation failed, since the remaining cases need the robot's
      // link.
      await broker.restart();
      // The robot's runtime back on it, its subscriptions renewed (they come before this one's answer).
      await expect.poll(() => humanoid.responder.connected, { timeout: 10_000 }).toBe(true);
      await humanoid.responder.collect('velmor/test/probe');
    }
    // The exact match keeps out longer texts that merely contain the word, such as one with
    // "disconnect" in it.
    await page.locator(disconnect).getByText(texts.connect, { exact: true }).click();
    await page.waitForSelector(toast(texts.connected), { timeout: 20_000 });
    expect(await page.locator(disconnect).count()).toBe(0);
    await page.locator(`${editor} [data-back-button]`).click();
    await page.waitForSelector(list);
  });

  it('a new tour shows the empty list; opened while the robot records, End under the robot and the list’s additions off', async () => {
    await page.locator(`${list} [data-create-task]`).click();
    await page.waitForSelector(`${wordsDialog} [data-map-select]`);
    // The name carries the language, so the two runs create tours with different names.
    await page.locator(`${wordsDialog} [data-create-task-body] input`).fill(`New ${locale === 'en' ? 'en' : 'zh'}`);
    await page.locator(`${wordsDialog} [data-key="next"]`).click();
    await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
    await page.locator(`${editor} [data-editor-action="configure"] button`).click();
    await page.waitForSelector(`${panel} [data-intro-list="empty"] [data-key="add-tour-point"]`);
    // A tour without points offers no Save at all, unlike the recording case below, where Save is
    // there to be used.
    expect(await page.locator(`${panel} [data-key="save"]`).count()).toBe(0);
    await screenshot(page, `tour_editor_empty_${locale}`);
    await page.mouse.click(5, 200);
    await page.waitForSelector('[data-right-slide-panel="closed"]');
    await page.locator(`${editor} [data-back-button]`).click();
    await page.waitForSelector(list);

    // The robot records a route (task state 4) when the editor opens.
    engine().status.mainState = 4;
    // Set and pushed before the editor opens: the case is about an editor that finds a recording
    // already running, not one that starts it.
    await engine().pushState();
    try {
      await openEditor('1');
      await page.waitForSelector(
        `${editor} [data-create-explain="line"] [data-key="create-explain"]:has-text("${texts.end}")`,
      );
      await page.locator(`${editor} [data-editor-action="configure"] button`).click();
      // Adding a point and adding a route are both disabled while the robot records; Save is not.
      await page.waitForSelector(`${panel} [data-key="tour-point"][disabled]`);
      expect(await page.locator(`${panel} [data-key="tour-route"][disabled]`).count()).toBe(1);
      expect(await page.locator(`${panel} [data-key="save"][disabled]`).count()).toBe(0);
      await screenshot(page, `tour_editor_recording_${locale}`);
      await page.mouse.click(5, 200);
      await page.waitForSelector('[data-right-slide-panel="closed"]');
    } finally {
      // The task state goes back to 0 so that the next case does not meet a running recording.
      engine().status.mainState = 0;
      await engine().pushState();
    }
    await page.locator(`${editor} [data-back-button]`).click();
    await page.waitForSelector(list);
  });

  // Runs in one language and last, because its additions change tour 1, which the cases before it
  // open. The other language's `beforeAll` puts the seeded tours back.
  it.runIf(locale === 'en')(
    'adds a tour point, a route walked to its end point and the standby point, each stored',
    async () => {
      await openEditor('1');
      await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 15_000 });
      const count = () => writes().length;
      // Names the new item and returns only when the engine has one more write than before the
      // confirmation, so the caller can go on to look at what was stored.
      const addNamed = async (name: string) => {
        await page.waitForSelector(`${editDialog} input`);
        // No toast over the name field: each one shown is fading out as the dialog opens.
        expect(
          await page.$$eval('[data-toast]', (all) => all.every((e) => (e as HTMLElement).style.opacity === '0')),
        ).toBe(true);
        await page.locator(`${editDialog} input`).fill(name);
        const sent = count();
        await page.locator(`${editDialog} [data-key="confirm"]`).click();
        await expect.poll(count, { timeout: 10_000 }).toBeGreaterThan(sent);
      };
      // Waits for the panel to be closed and also for its animation to end, so that the next click
      // meets the editor's controls where they stay.
      const panelGone = async () => {
        await page.waitForSelector('[data-right-slide-panel="closed"]');
        await animationsSettled(page);
      };
      const openList = async () => {
        await page.locator(`${editor} [data-editor-action="configure"] button`).click();
        await page.waitForSelector(`${panel} [data-intro-group]`);
      };

      await openList();
      await page.locator(`${panel} [data-key="tour-point"]`).click();
      await panelGone();
      await page.locator(`${editor} [data-create-explain="point"] [data-key="create-explain"]`).click();
      await addNamed('Lift');
      // Back in the neutral mode: the point is finished and the next addition can be chosen from
      // the list.
      await page.waitForSelector(`${editor} [data-create-explain="unknown"]`);

      await openList();
      await page.locator(`${panel} [data-key="tour-route"]`).click();
      await panelGone();
      await page.locator(`${editor} [data-create-explain="line"] [data-key="create-explain"]`).click();
      await page.waitForSelector(`${editor} [data-create-explain="line"] [data-key="create-explain"]:has-text("End")`);
      // The label alone would only show the app's side; the engine's task state 4 shows that the
      // robot itself is recording.
      expect(engine().status.mainState).toBe(4);
      const held = await holdLeftStick(page, cdp);
      // Taken once the stick is already active, so the 0.3 is travel made after this moment. The
      // distance gives the route its several poses, which are checked at the end.
      const start = { ...engine().robotPose };
      await expect.poll(() => engine().robotPose.x, { timeout: 10_000 }).toBeGreaterThan(start.x + 0.3);
      // The stick is let go before End is pressed, as that click is made with the mouse and needs
      // touch emulation off.
      await held.release();
      await page.locator(`${editor} [data-create-explain="line"] [data-key="create-explain"]`).click();
      await page.waitForSelector(`${editDialog} input`);
      // Success is said once the route is stored, not over the end point's name field.
      expect(await page.locator(toast('Route created successfully')).count()).toBe(0);
      await animationsSettled(page);
      await pageScreenshot(page, `tour_editor_route_end_point_${locale}`);
      await addNamed('Stairs');
      // `addNamed` returns at the first new write, and the route may come with a later one. So the
      // newest write is polled until it holds three recorded paths.
      await expect.poll(() => writes().at(-1)?.recordPaths.length, { timeout: 10_000 }).toBe(3);
      await page.waitForSelector(toast('Tour route saved successfully'));

      await openList();
      await page.locator(`${panel} [data-intro-finish] [data-key="end-point"]`).click();
      // The tour has its end point already: adding another asks first.
      await page.locator(`${alertDialog} [data-key="confirm"]`).click();
      await panelGone();
      await page.locator(`${editor} [data-create-explain="standPoint"] [data-key="create-explain"]`).click();
      await addNamed('Door');
      const last = writes().at(-1)!;
      // The whole list is compared, not just searched for the new name: 'Door' has to take the
      // place of the earlier standby point, not join it.
      expect(last.commentSitesInfo.filter((s) => s.siteType === SiteType.STANDBY_POINT).map((s) => s.siteName)).toEqual(
        ['Door'],
      );
      // The newest path runs from the point added first to the end point named on End, and holds
      // more than one pose, so the drive itself was recorded.
      const route = last.recordPaths.at(-1)!;
      expect([route.fromSiteInfo?.siteName, route.toSiteInfo?.siteName, route.pixelPoses.length > 1]).toEqual([
        'Lift',
        'Stairs',
        true,
      ]);
      // The additions send the tour with its other parts. Looking back over up to four writes
      // shows that none of them lost or doubled the single `naviInfo` entry.
      expect(
        writes()
          .slice(-4)
          .every((w) => w.naviInfo.length === 1),
      ).toBe(true);
      await openList();
      await screenshot(page, `tour_editor_added_${locale}`);
    },
  );
});
