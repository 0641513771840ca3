import { describe, expect, it } from 'vitest';
import { type Kit, openTouchKit, screenshot, servedKit } from '../src';

// The group detail's pieces on the kit page, over the app's detail holder and a master of the page's own: the
// connection button and sheet before and after a time sync, the serial-number banner, a card whose last play
// failed shaking at once and every 4 s until its errors clear, the resource sheet, and a play counting down
// and then playing. The page's clock is held, so every shake and second is moved on by the test.

const served = servedKit('velmor-kit-group-detail-');

/** What the kit view hands the test. */
interface KitWindow {
  kitGroup: {
    connect(state: string): void;
    timeSync(data: string): void;
    playErrors(key: string, errors: Record<string, string> | null): void;
  };
}

const dance = 'moldweave_resource_onnx_dance:2.1.0';
const greeting = 'moldweave_resource_onnx_greeting:1.2.0';
const card = (key: string) => `[data-resource-card="${key}"]`;
const connectionSheet = '[data-modal-route="group-connection-sheet"]';
const resourceSheet = '[data-modal-route="group-resource-sheet"]';

async function tapOn(kit: Kit, selector: string): Promise<void> {
  const box = await kit.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await kit.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await kit.run(20);
}

/** Opens a sheet by a tap, lets it slide in, and photographs it. */
async function openSheet(kit: Kit, opener: string, sheet: string, name?: string): Promise<void> {
  await tapOn(kit, opener);
  await kit.page.waitForSelector(sheet);
  await kit.run(50);
  await kit.settled();
  if (name) await screenshot(kit.page, name);
}

async function closeSheet(kit: Kit, sheet: string): Promise<void> {
  await tapOn(kit, `${sheet} [data-key="close-sheet"]`);
  await kit.page.waitForSelector(sheet, { state: 'detached' });
}

const texts = {
  en: { offset: 'offset: 12', connecting: 'Connecting...', changed: 'Configured device changed' },
  'zh-CN': { offset: '偏差: 12', connecting: '连接中...', changed: '配置设备已变更' },
} as const;

const offsets = (reported = 'K7SIM000002') =>
  JSON.stringify([
    { robot_ip: '127.0.0.2', robot_sn: reported, robot_offset: 12.9 },
    { robotIp: ' 127.0.0.3 ', robotSn: 'K7SIM000003', robotOffset: -7 },
    { robot_ip: '127.0.0.5', robot_sn: 'K7SIM000005', robot_offset: 3 },
  ]);

describe('the group detail pieces', () => {
  it.each(['en', 'zh-CN'] as const)('connection, banner, shake, sheets and a play in %s', async (lang) => {
    const kit = await openTouchKit(served.browser, served.url, 'group-detail-pieces', lang);
    const { page } = kit;
    const shown = (selector: string) => page.locator(selector).innerText();
    await page.waitForSelector(card(dance));
    expect(await page.$$eval('[data-resource-title]', (all) => all.map((t) => t.textContent))).toEqual([
      '1. Greeting Routine',
      '2. Dance',
      '3. Tai Chi',
      '4. Arm Wave with a name far too long for one line of the card',
    ]);
    expect(await page.locator(`${card('moldweave_arm_wave:1.0.0')} [data-resource-time]`).count()).toBe(0);

    // No connection to the master and no time sync yet: 0 of 4, red, and the offline hint in the sheet.
    expect(await shown('[data-connection-button="some-offline"]')).toBe('0/4');
    await openSheet(kit, '[data-connection-button]', connectionSheet, `kit_group_connection_offline_${lang}`);
    expect(await page.locator(`${connectionSheet} [data-offline-hint]`).count()).toBe(1);
    expect(
      await page.$$eval('[data-connection-row]', (all) => all.map((row) => row.getAttribute('data-state'))),
    ).toEqual(['offline', 'offline', 'offline', 'offline']);
    await closeSheet(kit, connectionSheet);

    // Connected, and the master reports every slave's offset: 4 of 4, green.
    await page.evaluate((data) => {
      (window as unknown as KitWindow).kitGroup.connect('connected');
      (window as unknown as KitWindow).kitGroup.timeSync(data);
    }, offsets());
    await page.waitForSelector('[data-connection-button="all-online"]');
    expect(await shown('[data-connection-button]')).toBe('4/4');
    await openSheet(kit, '[data-connection-button]', connectionSheet, `kit_group_connection_online_${lang}`);
    expect(await page.locator(`${connectionSheet} [data-offline-hint]`).count()).toBe(0);
    expect(await shown(`[data-connection-row="127.0.0.2"] [data-connection-status]`)).toBe(texts[lang].offset);
    // Reconnecting to the master: it is connecting, which is not offline; the button says 3 of 4.
    await page.evaluate(() => (window as unknown as KitWindow).kitGroup.connect('waitingToReconnect'));
    await page.waitForSelector('[data-connection-row="master"][data-state="connecting"]');
    expect(await shown('[data-connection-row="master"] [data-connection-status]')).toBe(texts[lang].connecting);
    expect(await page.locator(`${connectionSheet} [data-offline-hint]`).count()).toBe(0);
    await closeSheet(kit, connectionSheet);
    expect(await shown('[data-connection-button="some-offline"]')).toBe('3/4');
    await page.evaluate(() => (window as unknown as KitWindow).kitGroup.connect('connected'));

    // Another robot answers at a saved address: the banner names it, until a clean report.
    await page.evaluate((data) => (window as unknown as KitWindow).kitGroup.timeSync(data), offsets('K7SIM000099'));
    await page.waitForSelector('[data-sn-mismatch-banner]');
    expect(await shown('[data-sn-mismatch="127.0.0.2"]')).toBe('127.0.0.2  K7SIM000002 -> K7SIM000099');
    await page.waitForSelector(`[data-app-toast]:has-text("${texts[lang].changed}")`);
    await kit.settled();
    await screenshot(page, `kit_group_sn_banner_${lang}`);
    await page.evaluate((data) => (window as unknown as KitWindow).kitGroup.timeSync(data), offsets());
    await page.waitForSelector('[data-sn-mismatch-banner]', { state: 'detached' });

    // A failed play of "Dance": its detail button shakes after the next frame, rests, shakes again 4 s later.
    const shake = () =>
      page.locator(`${card(dance)} [data-shake]`).evaluate((element) => Number((element as HTMLElement).dataset.shake));
    await page.evaluate(
      (key) => (window as unknown as KitWindow).kitGroup.playErrors(key, { '127.0.0.3': 'Robot not ready posture' }),
      dance,
    );
    await page.waitForSelector(`${card(dance)} [data-detail-button="alert"]`);
    await kit.run(350);
    const early = await shake();
    await kit.run(700);
    const rested = await shake();
    await kit.run(4_000 - 1_050 + 300);
    const again = await shake();
    expect([early > 0 && early < 1, rested, again > 0 && again < 1]).toEqual([true, 1, true]);
    await kit.run(1_000);
    expect(await page.locator(`${card(dance)} [data-robot-chip][data-error]`).count()).toBe(1);
    await kit.settled();
    await screenshot(page, `kit_group_card_errors_${lang}`);

    // Its sheet: the failed robot's error; a tap on a slave's row takes it out, on the card too.
    await openSheet(kit, `${card(dance)} [data-detail-button]`, resourceSheet, `kit_group_resource_sheet_${lang}`);
    expect(await shown(`${resourceSheet} [data-play-error]`)).toBe('Robot not ready posture');
    const chips = () =>
      page.$$eval(`${card(dance)} [data-robot-chip]`, (all) => all.map((chip) => chip.getAttribute('data-robot-chip')));
    expect(await chips()).toEqual(['selected', 'selected', 'selected', 'selected']);
    await tapOn(kit, `${resourceSheet} [data-resource-device-row]:nth-of-type(3)`);
    expect(await chips()).toEqual(['selected', 'selected', 'unselected', 'selected']);
    await tapOn(kit, `${resourceSheet} [data-resource-device-row]:nth-of-type(1)`);
    expect(await chips()).toEqual(['selected', 'selected', 'unselected', 'selected']);
    await closeSheet(kit, resourceSheet);

    // Errors cleared: the button rests and stays at rest.
    await page.evaluate((key) => (window as unknown as KitWindow).kitGroup.playErrors(key, null), dance);
    await page.waitForSelector(`${card(dance)} [data-detail-button="plain"]`);
    await kit.run(4_500);
    expect(await shake()).toBe(0);

    // A play of "Greeting Routine": it plays at once and every other card counts down, disabled; then they wait.
    await tapOn(kit, `${card(greeting)} [data-play-button="ready"]`);
    await page.waitForSelector(`${card(greeting)} [data-play-button="playing"]`);
    await kit.run(50);
    expect(await shown(`${card(dance)} [data-play-button="countdown"]`)).toBe('3s');
    await kit.settled();
    await screenshot(page, `kit_group_countdown_${lang}`);
    await kit.run(1_000);
    expect(await shown(`${card(dance)} [data-play-button="countdown"]`)).toBe('2s');
    await kit.run(2_000);
    await page.waitForSelector(`${card(dance)} [data-play-button="disabled"]`);
    expect(await page.locator(`${card(greeting)} [data-play-button="playing"]`).count()).toBe(1);
    await openSheet(kit, `${card(greeting)} [data-detail-button]`, resourceSheet, `kit_group_playing_sheet_${lang}`);
    expect(await page.locator(`${resourceSheet} [data-status="playing"]`).count()).toBe(3);
    await page.context().close();
  });
});
