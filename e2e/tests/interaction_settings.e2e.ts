import type { Page } from 'playwright-core';
import type { HumanoidSimulator } from 'testkit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppRun,
  appLog,
  humanoidOwner,
  settledScreenshot,
  shownPage,
  signInWithOwnedRobot,
  useOwnedRobot,
} from '../src';

// The humanoid's interaction settings through the host in Chromium, reached as a user reaches them: signed in
// on the cloud simulator, the organisation's robot connected on the humanoid simulator over mosquitto, the
// dashboard's settings button, then the menu's interaction row. On current firmware, on 0.9.5 and while the
// robot cannot be reached, in English and Chinese.

const robotSn = 'K7SIM000049';
const currentFirmware = 'vz2501_2_w9k3-k7-rel-v1.0.1.0';
const oldFirmware = 'vz2501_2_w9k3-k7-rel-v0.9.5.0';

let robot: HumanoidSimulator;
const owned = useOwnedRobot(
  'velmor-interaction-settings-',
  { sn: robotSn, softwareVersion: currentFirmware },
  {
    setUp: (started) => {
      robot = started.robot;
    },
  },
);

const home = '[data-page="HomeRoute"]';
const menu = '[data-page="RobotSettingRoute"]:not([hidden])';
const settings = '[data-page="InteractionSettingRoute"]:not([hidden])';

/**
 * Signs in as the owner, whose robot history knows where the robot is; `reachable: false` leaves its
 * address unserved, so the dashboard stays disconnected.
 */
async function signedIn(locale: 'en' | 'zh-CN', reachable: boolean): Promise<{ run: AppRun; dataDir: string }> {
  const dataDir = owned.folders.make();
  const run = await signInWithOwnedRobot(owned.browser, owned.world, humanoidOwner, dataDir, locale, { reachable });
  return { run, dataDir };
}

/** From the dashboard: the settings button, then the interaction row of the menu. */
async function openInteractionSettings(page: Page, rowTitle: string): Promise<void> {
  await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
  await page.waitForSelector(menu);
  await page.locator(`${menu} [data-setting-item="${rowTitle}"]`).locator('xpath=ancestor::button[1]').click();
  await expect.poll(() => shownPage(page)).toBe('InteractionSettingRoute');
}

/** Texts of the buttons matching `selector`, each with whether it is the selected one. */
const choices = (page: Page, selector: string) =>
  page
    .locator(`${settings} ${selector}`)
    .evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getAttribute('data-selected')]));

/** A screenshot once the toasts and the loading overlay are gone. */
async function quietScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await page.waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 10_000 });
  await settledScreenshot(page, name);
}

const slider = `${settings} [data-volume-slider] input[type="range"]`;

/** Drags the slider with the mouse and lets go at `position`, set exactly as the drag's last move. */
async function dragSliderTo(page: Page, position: number): Promise<void> {
  const box = (await page.locator(slider).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.locator(slider).evaluate((input: HTMLInputElement, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, position);
  await page.waitForSelector(`${settings} [data-volume-label]:text-is("${Math.round(position * 100)}%")`);
  await page.mouse.up();
}

const sliderValue = (page: Page) => page.locator(slider).inputValue();

describe.each([
  {
    locale: 'en',
    tag: 'en',
    menuRow: 'Interaction settings',
    mic: ['Built-in microphone', 'External microphone'],
    languages: ['English', 'Chinese', 'Japanese'],
    refused: 'Business error',
    saved: 'Setting successful',
    speaker: 'Built-in speaker',
    upgrade: 'This feature is not supported on the current robot version. Please upgrade to v1.0.0.0 or later.',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    menuRow: '交互设置',
    mic: ['内置麦克风', '外接麦克风'],
    languages: ['英语', '简体中文', '日语'],
    refused: '业务错误',
    saved: '设置成功',
    speaker: '内置扬声器',
    upgrade: '当前机器人版本不支持此功能，请升级至 v1.0.0.0 或更高版本',
  },
] as const)('the interaction settings in $locale', (texts) => {
  afterEach(() => {
    robot.robot.softwareVersion = currentFirmware;
    robot.answer('SetMicSourceRequest', undefined);
  });

  it('shows the robot’s values, restores a refused microphone, sends the released volume and follows pushes', async () => {
    Object.assign(robot.audio, { micSource: 5, playDevice: 0, volume: 20, language: 'ja', languagesValue: 'en,zh' });
    const { run, dataDir } = await signedIn(texts.locale, true);
    const { page } = run;
    await openInteractionSettings(page, texts.menuRow);

    // "mic_source" 5 is no external microphone: built-in.
    await page.waitForSelector(`${settings} [data-mic-source="0"][data-selected="true"]`);
    expect(await choices(page, '[data-mic-source]')).toEqual([
      [texts.mic[0], 'true'],
      [texts.mic[1], 'false'],
    ]);
    // The current language, offered by no one, joins the end of the list and is the selected one.
    await page.waitForSelector(`${settings} [data-language-code="ja"][data-selected="true"]`);
    expect(await choices(page, '[data-language-code]')).toEqual([
      [texts.languages[0], 'false'],
      [texts.languages[1], 'false'],
      [texts.languages[2], 'true'],
    ]);
    expect(await page.locator(`${settings} [data-language-current]`).innerText()).toBe(texts.languages[2]);
    expect(await page.locator(`${settings} [data-speaker]`).innerText()).toBe(texts.speaker);
    expect(await sliderValue(page)).toBe('0.2');
    await quietScreenshot(page, `interaction_settings_loaded_${texts.tag}`);

    // A refused switch: the tapped source shows, then the previous one comes back with the robot's reason.
    robot.answer('SetMicSourceRequest', { code: 1003 });
    await page.locator(`${settings} [data-mic-source="1"]`).click();
    await page.waitForSelector(`[data-app-toast]:text-is("${texts.refused}")`);
    await page.waitForSelector(`${settings} [data-mic-source="0"][data-selected="true"]`);
    expect((await robot.waitForCalls('SetMicSourceRequest', 1))[0].data).toEqual({ mic_source: 1 });
    expect(robot.audio.micSource).toBe(5);

    // The released position, as a percentage; the slider stays where it was let go.
    await dragSliderTo(page, 0.427);
    await page.waitForSelector(`[data-app-toast]:text-is("${texts.saved}")`);
    expect((await robot.waitForCalls('SetVolume', 1))[0].data).toEqual({ audio_volume: 43 });
    expect(robot.audio.volume).toBe(43);
    expect(await sliderValue(page)).toBe('0.427');

    // The robot's own reports move the slider; a play device it cannot have changes nothing and is logged.
    await robot.pushRobotState('/tulo/hal/audio/volume', { audio_volume: 65 });
    await expect.poll(() => sliderValue(page)).toBe('0.65');
    await robot.pushRobotState('/tulo/hal/audio/play_device', { type: { value: 2 } });
    await robot.pushRobotState('/tulo/hal/audio/volume', { audio_volume: 30 });
    await expect.poll(() => sliderValue(page)).toBe('0.3');
    expect(await page.locator(`${settings} [data-speaker]`).innerText()).toBe(texts.speaker);
    await expect.poll(() => appLog(dataDir), { timeout: 10_000 }).toContain('解析机器人valume失败');
    await run.close();
  });

  it('on firmware 0.9.5 puts the upgrade text in the speaker and language rows', async () => {
    robot.robot.softwareVersion = oldFirmware;
    Object.assign(robot.audio, { micSource: 1 });
    const { run } = await signedIn(texts.locale, true);
    const { page } = run;
    await openInteractionSettings(page, texts.menuRow);
    await expect
      .poll(() => page.locator(`${settings} [data-row-error]`).allInnerTexts(), { timeout: 10_000 })
      .toEqual([texts.upgrade, texts.upgrade]);
    // The microphone needs no newer firmware.
    await page.waitForSelector(`${settings} [data-mic-source="1"][data-selected="true"]`);
    // The panels under the rows fold away.
    await expect
      .poll(() => page.locator(`${settings} [data-volume-slider], ${settings} [data-language-buttons]`).count())
      .toBe(0);
    await quietScreenshot(page, `interaction_settings_firmware_0_9_5_${texts.tag}`);
    await run.close();
  });

  it('while the robot cannot be reached shows no language and sends nothing', async () => {
    const before = robot.calls.length;
    const interaction = (call: { serviceType: string }) =>
      /Mic|PlayDevice|Volume|Language|AgentProperties/.test(call.serviceType);
    const { run } = await signedIn(texts.locale, false);
    const { page } = run;
    await openInteractionSettings(page, texts.menuRow);
    await page.waitForSelector(`${settings} [data-language-current]:text-is("--")`);
    await expect.poll(() => page.locator(`${settings} [data-row-loading]`).count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator(`${settings} [data-mic-source][data-selected="true"]`).count()).toBe(0);
    expect(await page.locator(`${settings} [data-language-buttons]`).count()).toBe(0);
    await quietScreenshot(page, `interaction_settings_disconnected_${texts.tag}`);
    expect(robot.calls.slice(before).filter(interaction)).toEqual([]);
    await run.close();
  });
});
