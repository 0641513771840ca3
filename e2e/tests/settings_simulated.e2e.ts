/*
 * Walks the simulated app from sign-in to the settings page and on through the debug pages,
 * comparing what they show with what the simulated robot, broker and radio modules recorded. The
 * simulation and the browser serve both languages, while each language starts its own host on its
 * own data folder. The tests of a language share one page and depend on their order: the first
 * opens the settings, the second the debug home, and the rest start there or go back to it first.
 * Counts are taken before an action and subtracted afterwards, because records of the earlier
 * round remain.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  appLog,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The settings page on the road `npm start -- --simulate` runs: from the dashboard's settings action, its
// rows, the sign-out dialog, and the debug home page behind five quick taps on the version with the pages it
// lists.

const road = useSimulation('velmor-settings-');

const settings = shown('SettingRoute');
const debug = shown('DebugRoute');

describe.each([
  ['en', { logout: 'Logout', cancel: 'Cancel', confirm: 'Confirm', cache: 'Clear Cache', clearAsk: 'Clear Cache?' }],
  ['zh-CN', { logout: '退出登录', cancel: '取消', confirm: '确认', cache: '清除缓存', clearAsk: '是否清除缓存' }],
] as const)('the settings page in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  // Kept beyond the start of the host, because later tests plant a log file in this folder and
  // read the app's log from it.
  let dataDir: string;
  beforeAll(async () => {
    dataDir = road.folders.make();
    // The language is stored before the app starts. Its key comes after the spread, so it wins
    // over any value the returning user's preferences hold for it.
    app = await startSimulatedAppHost(road.simulation, dataDir, {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
    });
    page = await openPage(road.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('opens from the dashboard with the cluster in the version line; the sign-out dialog cancels', async () => {
    await signInSimulated(page);
    const action = page.locator(`${shown('HomeRoute')} [data-home-content="K7"] [data-appbar-action="settings"]`);
    // Polled until there is exactly one match, as a click on a locator that matches several
    // elements throws.
    await expect.poll(() => action.count(), { timeout: 10_000 }).toBe(1);
    await action.click();
    await page.waitForSelector(`${settings} [data-version-line]:has-text("Loopback")`);
    await screenshot(page, `settings_${locale}`);
    await page.locator(`${settings} [data-setting-item="${texts.logout}"]`).click();
    await page.waitForSelector('[data-common-alert-dialog]');
    await screenshot(page, `settings_sign_out_dialog_${locale}`);
    await page.locator('[data-common-alert-dialog] [role=button]', { hasText: texts.cancel }).click();
    await page.waitForSelector('[data-common-alert-dialog]', { state: 'detached' });
    // The dialog being gone is not enough: the settings page still on show tells that Cancel did
    // not sign the user out.
    expect(await page.locator(settings).count()).toBe(1);
  });

  it('five quick taps on the version open the debug home, which lists the other debug pages', async () => {
    const version = page.locator(`${settings} [data-version-block]`);
    // The taps follow each other without a wait, because they have to count as quick.
    for (let i = 0; i < 5; i++) await version.click();
    await page.waitForSelector(debug);
    await page.waitForFunction(
      ([selector, idle]) => {
        // A row that is not there yet reads as empty text, and `...` is not a size either. The
        // wait goes on through both, so the screenshot shows a finished value.
        const value = document.querySelector(selector)?.textContent ?? '';
        return value !== '' && value !== '...' && value !== idle;
      },
      [`${debug} [data-debug-item="${texts.cache}"] [data-debug-value]`, ''] as const,
    );
    // This row's title is Chinese in both languages, unlike that of the cache row. The pattern is
    // anchored only at the end, so whatever precedes the plus sign may change.
    expect(await page.locator(`${debug} [data-debug-item="完整版本号"] [data-debug-value]`).innerText()).toMatch(
      /\+v1\.0\.1-product-r8\.5-shownav-daq-fix1$/,
    );
    await screenshot(page, `debug_home_${locale}`);
    await page.locator(`${debug} [data-debug-item="RTSP"]`).click();
    await page.waitForSelector(`${shown('DebugRtspPlayerRoute')} [data-debug-rtsp]`);
    await screenshot(page, `debug_rtsp_${locale}`);
    await page.locator(`${shown('DebugRtspPlayerRoute')} [data-back-button]`).click();
    await page.waitForSelector(debug);

    const animation = shown('DebugAnimationRoute');
    await page.locator(`${debug} [data-debug-item="动画"]`).click();
    // The footprint animation drawn by the player at its 170 × 170 size on the near-black page.
    await page.waitForSelector(`${animation} [data-lottie="footprint.json"] svg`);
    expect(await page.locator(`${animation} [data-page-title]`).innerText()).toBe('动画');
    expect(
      await page.locator(`${animation} [data-page-background]`).evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(20, 20, 20)');
    const box = await page.locator(`${animation} [data-lottie="footprint.json"]`).boundingBox();
    // Dividing by ten before rounding leaves a tolerance: sizes from 165 up to just under 175 give
    // 17. A missing box gives 0 and fails.
    expect([box?.width, box?.height].map((v) => Math.round((v ?? 0) / 10))).toEqual([17, 17]);
    await screenshot(page, `debug_animation_${locale}`);
    await page.locator(`${animation} [data-back-button]`).click();
    await page.waitForSelector(debug);
  });

  it('the cache row: a tap beside its dialog and Cancel clear nothing; Confirm deletes every log file but the newest', async () => {
    const old = join(dataDir, 'documents', 'log', 'app_2020-01-01.log');
    // Twelve bytes a line, 4,000 times, make a file of 48,000 bytes.
    writeFileSync(old, 'an old line\n'.repeat(4_000));
    const then = new Date(2020, 0, 1);
    // The file time is set back to January 2020 to agree with the date in the name, so by either
    // measure this is not the newest log.
    utimesSync(old, then, then);
    const row = page.locator(`${debug} [data-debug-item="${texts.cache}"]`);
    const value = row.locator('[data-debug-value]');
    const dialog = '[data-modal-route="confirm"]';
    const button = (label: string) => page.locator(`${dialog} [role=button]`, { hasText: label });
    const ask = async () => {
      await row.click();
      await page.waitForSelector(`${dialog}:has-text("${texts.clearAsk}")`);
    };

    await ask();
    // A point near the lower left corner of the 870 × 400 page, well beside the dialog.
    await page.mouse.click(8, 392);
    await page.waitForSelector(dialog, { state: 'detached' });
    // The dialog is opened again before the file is checked, which gives a wrongly started
    // deletion time to show.
    await ask();
    // Whatever the way out before, this dialog is up: nothing was cleared.
    expect(existsSync(old)).toBe(true);
    await button(texts.cancel).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    await ask();
    expect(existsSync(old)).toBe(true);
    await button(texts.confirm).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    // Polled, because the dialog can be gone before the file is.
    await expect.poll(() => existsSync(old)).toBe(false);
    // The size read again once cleared.
    await expect.poll(() => value.innerText()).toMatch(/^\d+\.\d\d [KM]B$/);
  });

  it('the AT console from the debug home: both simulated modules found, a command answered, failures in red', async () => {
    const netAt = shown('DebugNetAtRoute');
    await page.locator(`${debug} [data-debug-item="NetAt"]`).click();
    // The console has to report that it is listening before the search for modules is started.
    await page.waitForSelector(`${netAt} [data-net-at-log="system"]:has-text("监听已启动")`);
    await screenshot(page, `debug_net_at_empty_${locale}`);
    await page.locator(`${netAt} [data-net-at-chip="discover"]`).click();
    await page.waitForSelector(
      `${netAt} [data-net-at-log]:has-text("发现 2 台设备，当前目标 MAC: 02:48:4c:00:00:01")`,
      {
        timeout: 15_000,
      },
    );
    await page.locator(`${netAt} [data-net-at-quick="AT+SSID?"]`).click();
    await page.locator(`${netAt} [data-net-at-send]`).click();
    await page.waitForSelector(`${netAt} [data-net-at-log="incoming"]:has-text("+SSID:VELMOR_SIMHALOW")`);
    // The answer on the page is matched by the module's own record, whose last command must be the
    // one just sent.
    expect(road.simulation.world.radio.modules[0]?.commands.at(-1)).toBe('AT+SSID?');
    await screenshot(page, `debug_net_at_command_${locale}`);
    // A module that stays silent: the command fails after 3 s, in red.
    road.simulation.world.radio.modules[0]?.replies.set('AT+RSSI?', { silence: true });
    await page.locator(`${netAt} [data-net-at-quick="AT+RSSI?"]`).click();
    await page.locator(`${netAt} [data-net-at-send]`).click();
    await page.waitForSelector(`${netAt} [data-net-at-log="system"][data-error]:has-text("发送失败")`, {
      timeout: 10_000,
    });
    await screenshot(page, `debug_net_at_failure_${locale}`);
    // The module belongs to the simulation that both languages use, so its silence must not last
    // into the next round.
    road.simulation.world.radio.modules[0]?.replies.delete('AT+RSSI?');
  });

  // Leaves a page by its own back button and returns once the debug home is on show, ready for the
  // next row to be tapped.
  const back = async (route: string) => {
    await page.locator(`${shown(route)} [data-back-button]`).click();
    await page.waitForSelector(debug);
  };
  /** The app's log lines, as its log files hold them. */
  const logLines = () => appLog(dataDir).split('\n');

  it('the robot MQTT page lists the humanoid’s expressions both ways and plays a chip', async () => {
    const mqtt = shown('DebugMqttRoute');
    const humanoid = road.simulation.world.robot.humanoid;
    // The test before this one ends with the AT console still open.
    await back('DebugNetAtRoute');
    // The home page lies hidden beneath the debug pages. Waiting for it to be visible would never
    // end, so being attached to the document is enough.
    await page.waitForSelector(`section[data-page="HomeRoute"] [data-connect-state="connected"]`, {
      state: 'attached',
      timeout: 20_000,
    });
    await page.locator(`${debug} [data-debug-item="MQTT"]`).click();
    await page.locator(`${mqtt} [data-debug-mqtt-button="FaceUI 表情资源"]`).click();
    await page.waitForSelector(`${mqtt} [data-debug-line]:has-text("FaceUI 表情资源: 2 个")`);
    await page.locator(`${mqtt} [data-debug-mqtt-button="AppProxy 表情资源"]`).click();
    await page.waitForSelector(`${mqtt} [data-debug-mqtt-chip="face_90"]`);
    // Marks where this round's plays begin. If one play is already recorded, the slice from 1
    // leaves just the new one, which must be 90.
    const played = humanoid.motion.playedEmotions.length;
    await page.locator(`${mqtt} [data-debug-mqtt-chip="face_90"]`).click();
    await page.waitForSelector(`${mqtt} [data-debug-line]:has-text("PlayEmotion 成功: face_90")`);
    expect(humanoid.motion.playedEmotions.slice(played)).toEqual([90]);
    expect(humanoid.calls.filter((c) => c.serviceType === 'PlayEmoji').at(-1)?.data).toEqual({
      emotion_id: 90,
      mode: 1,
      priority: 60,
    });
    // Newest first: the play's result above its request, both above the lists.
    const texts = await page.locator(`${mqtt} [data-debug-line]`).allInnerTexts();
    expect(texts[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\.\d{3}\] PlayEmotion 成功: face_90$/);
    expect(texts[1]).toMatch(/PlayEmotion 请求: id=90, name=face_90\.\.\.$/);
    await screenshot(page, `debug_mqtt_${locale}`);
    await back('DebugMqttRoute');
  });

  it('the cloud MQTT page connects on play with the user’s token, lists the robot’s heartbeats and sends the test motion', async () => {
    const omp = shown('DebugOmpMqttRoute');
    const humanoid = road.simulation.world.robot.humanoid;
    const broker = road.simulation.world.cloudBroker;
    await page.locator(`${debug} [data-debug-item="OMP MQTT"]`).click();
    await page.waitForSelector(`${omp} [data-debug-lines="omp-messages"][data-count="0"]`);
    // Nothing connects until play.
    const logins = broker.logins.length;
    // Sending before play must only bring up the message. The login count checked further down
    // would also expose a connection made by this tap.
    await page.locator(`${omp} [data-debug-omp-send]`).click();
    await page.waitForSelector('[data-app-toast]:has-text("MQTT service is not initialized")');
    // The wait is set up before the tap on play, so a login that comes at once is not missed.
    const login = broker.nextLogin();
    await page.locator(`${omp} [data-debug-omp-action="play"]`).click();
    expect(await login).toMatchObject({ admitted: true, withPassword: false });
    expect(broker.logins).toHaveLength(logins + 1);
    // The client id is the account's id, then `_vgo`, then 32 lowercase hexadecimal digits, with
    // nothing before or after.
    expect(broker.logins.at(-1)?.clientId).toMatch(
      new RegExp(`^${road.simulation.world.seeded.account.id}_vgo[0-9a-f]{32}$`),
    );
    await page.waitForSelector(`${omp} [data-debug-line]:has-text("robot_state")`, { timeout: 10_000 });
    // Earlier toasts have to be gone first, so the one awaited after the next send stands alone in
    // the screenshot.
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 });
    const motions = humanoid.calls.filter((c) => c.serviceType === 'SetMcPresetMotion').length;
    await page.locator(`${omp} [data-debug-omp-send]`).click();
    await page.waitForSelector('[data-app-toast]:has-text("Preset motion command response: PresetMotionState")');
    // Only calls after the mark are compared, so the list also proves that one tap sent exactly
    // one motion.
    expect(
      humanoid.calls
        .filter((c) => c.serviceType === 'SetMcPresetMotion')
        .slice(motions)
        .map((c) => c.data),
    ).toEqual([{ motion: 3006, area: 11, interrupt: false }]);
    await screenshot(page, `debug_omp_mqtt_${locale}`);
    expect(logLines().some((line) => line.includes('debug_mqtt connection state: '))).toBe(true);
    await back('DebugOmpMqttRoute');
  });

  it('the mDNS page lists the announced robots while the scan turns; a tap copies the address', async () => {
    const mdns = shown('DebugMdnsRoute');
    await page.locator(`${debug} [data-debug-item="mDNS"]`).click();
    await page.waitForSelector(`${mdns} [data-mdns-device="K7SIM000001"]`, { timeout: 15_000 });
    // The scan keeps turning after a robot has been found; it stands still only once the stop
    // button is tapped.
    await page.waitForSelector(`${mdns} [data-mdns-scan-icon="turning"]`);
    await page.locator(`${mdns} [data-mdns-device="K7SIM000001"]`).click();
    await page.waitForSelector('[data-app-toast]:has-text("已将 127.0.0.1 复制到剪切板")');
    await screenshot(page, `debug_mdns_${locale}`);
    await page.locator(`${mdns} [data-mdns-scan-toggle="stop"]`).click();
    await page.waitForSelector(`${mdns} [data-mdns-scan-icon="still"]`);
    await back('DebugMdnsRoute');
  });

  it('the circle-menu page: the stick pushed far selects, pushed a little clears, an empty section never selects', async () => {
    const circle = shown('DebugCircleMenuRoute');
    await page.locator(`${debug} [data-debug-item="Circle Menu"]`).click();
    const stick = await page.locator(`${circle} [data-debug-joystick]`).boundingBox();
    if (!stick) throw new Error('no joystick');
    // All moves below are offsets from this point, with y growing downwards as on the screen.
    const centre = { x: stick.x + stick.width / 2, y: stick.y + stick.height / 2 };
    // Lines of the log that hold `text`, counted: the log's files are read whole, in no set order.
    const count = (text: string) => logLines().filter((line) => line.includes(text)).length;
    // Counts before the stick is touched, since the log keeps older lines. The bare `选中了: ` is
    // contained in the two longer selection texts, so its count covers every selection.
    const marks = new Map(
      ['切换为摇杆', '选中了: 语文', '选中了: 无', '选中了: ', '角度:  15', '还原为按钮'].map((text) => [
        text,
        count(text),
      ]),
    );
    const grew = (text: string) => count(text) - (marks.get(text) ?? 0);
    const grows = (text: string, by = 1) => expect.poll(() => grew(text), { timeout: 5_000 }).toBe(by);
    await page.mouse.move(centre.x, centre.y);
    // Pressing turns the button into a stick, and it stays one through all the moves until the
    // mouse is released.
    await page.mouse.down();
    await page.waitForSelector(`${circle} [data-debug-circle]`);
    await grows('切换为摇杆');
    // Right and a little down, on the rim: the first section.
    await page.mouse.move(centre.x + 48, centre.y + 19, { steps: 4 });
    await grows('选中了: 语文');
    // A disc 300 across is drawn on a bitmap as high as it is wide (a new canvas starts at 300 × 150).
    const bitmap = await page
      .locator(`${circle} [data-debug-circle] canvas`)
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    expect(bitmap).toEqual([300, 300]);
    await screenshot(page, `debug_circle_menu_${locale}`);
    // Pushed a little: the selection clears.
    await page.mouse.move(centre.x + 8, centre.y + 3, { steps: 2 });
    await grows('选中了: 无');
    // Left and a little down: the fourth section, which is empty, selects nothing.
    await page.mouse.move(centre.x - 48, centre.y + 19, { steps: 4 });
    // This point mirrors the first one, so its angle is 180° − 21.6° = 158.4°, which the text
    // ending in 15 matches. Several steps on the way can log such an angle, so any growth will do.
    await expect.poll(() => grew('角度:  15') > 0, { timeout: 5_000 }).toBe(true);
    await page.mouse.up();
    await grows('还原为按钮');
    const selections = logLines().filter((line) => line.includes('选中了: '));
    // The first step out of the centre is less than halfway: it clears the selection before the push selects.
    expect(selections.slice(marks.get('选中了: ')).map((line) => line.slice(line.indexOf('选中了: ')))).toEqual([
      '选中了: 无',
      '选中了: 语文',
      '选中了: 无',
    ]);
    // Releasing the stick has to take the circle away before the slider is opened.
    await page.waitForSelector(`${circle} [data-debug-circle]`, { state: 'detached' });
    await page.locator(`${circle} [data-debug-slide-open]`).click();
    await page.waitForSelector('[data-debug-slider]');
    await screenshot(page, `debug_circle_menu_slider_${locale}`);
    await page.keyboard.press('Escape');
  });
});
