import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { simulatedAlertCode } from 'testkit';
import { describe, expect, it } from 'vitest';
import { cutTexts, quietScreenshot as screenshot, signInSimulated, useLocaleApp, useSimulation } from '../src';

// The humanoid's alerts on the road `npm start -- --simulate` runs: the app fetches the robot's alarm
// definitions in its language and keeps them in its database file through the host; the robot's level-2 alert
// then shows its text in the dashboard's health row and pops up once; the row opens the health page. The IMU
// calibration page, which no screen opens, is reached by its address.

const run = useSimulation('velmor-k7-alarms-');
const home = 'section[data-page="HomeRoute"]:not([hidden])';
const health = 'section[data-page="RobotHealthRoute"]:not([hidden])';
const calibration = 'section[data-page="RobotCalibrationRoute"]:not([hidden])';

/** The keys in the run's alarm database file, as SQLite's own tool reads them. */
function storedKeys(dataDir: string): string[] {
  const file = join(dataDir, 'databases', 'alarm_versions.db');
  if (!existsSync(file)) return [];
  try {
    const rows = execFileSync('sqlite3', [file, 'SELECT version FROM alarm_json_versions'], { stdio: 'pipe' });
    return rows.toString().trim().split('\n');
  } catch {
    // The table is made with the first query the app runs.
    return [];
  }
}

describe.each([
  [
    'en',
    {
      language: 2,
      text: 'The left knee motor is overheating',
      guide: 'Let the robot sit down and rest',
      gotIt: 'Got it',
      confirm: 'Confirm',
      solution: 'Solution',
      start: 'Start Calibration',
    },
  ],
  [
    'zh-CN',
    {
      language: 1,
      text: '左膝电机过热',
      guide: '请让机器人坐下休息',
      gotIt: '知道了',
      confirm: '确认',
      solution: '解决方案',
      start: '开始标定',
    },
  ],
] as const)('the humanoid’s alerts in %s', (locale, texts) => {
  const app = useLocaleApp(run, locale, () => run.simulation.world.alert.clear());

  it('keeps the definitions of its language in the database file, and shows the alert once', async () => {
    const { page, dataDir } = app;
    await signInSimulated(page);
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    const humanoid = run.simulation.world.robot.humanoid;
    const key = `${humanoid.robot.softwareVersion}_lang_${texts.language}`;
    await expect.poll(() => storedKeys(dataDir), { timeout: 20_000 }).toEqual([key]);

    run.simulation.world.alert.raise();
    const dialog = page.locator('[data-common-alert-dialog]', { hasText: texts.text });
    await dialog.waitFor();
    await page.waitForSelector(`${home} [data-robot-info-item="${texts.text}"]`);
    expect(humanoid.alarms.active.map((a) => a.alert_code)).toEqual([simulatedAlertCode]);
    await screenshot(page, `k7_alert_popup_${locale}`);
    await dialog.getByText(texts.gotIt, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // The robot reports the alert again with a new update time, then a new battery level: once that shows,
    // the repeated list has been read, and it opened nothing.
    await humanoid.pushAlerts();
    await humanoid.pushRobotState('/tulo/hal/pmu/state', {
      electricity: 61,
      temperature: 36.5,
      is_charging: false,
      robot_name: humanoid.robot.name,
    });
    await page.waitForSelector(`${home} [data-robot-info-item="61%"]`);
    expect(await page.locator('[data-common-alert-dialog]').count()).toBe(0);
    await page.waitForSelector(`${home} [data-robot-info-item="${texts.text}"]`);
    await screenshot(page, `k7_alert_health_row_${locale}`);
  });

  it('the health row opens the health page, its Solution the guidance', async () => {
    const { page } = app;
    await page.locator(`${home} [data-robot-info-item="${texts.text}"]`).click();
    const card = page.locator(`${health} [data-health-card="${simulatedAlertCode}"]`);
    await card.waitFor();
    expect(await card.locator('[data-level-badge]').getAttribute('data-level-badge')).toBe('ffe85b12');
    expect(await card.locator('[data-health-desc]').innerText()).toBe(texts.text);
    await screenshot(page, `k7_health_page_${locale}`);
    await card.getByText(texts.solution, { exact: true }).click();
    const dialog = page.locator('[data-common-alert-dialog]', { hasText: texts.guide });
    await dialog.waitFor();
    await screenshot(page, `k7_health_solution_${locale}`);
    await dialog.getByText(texts.gotIt, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the calibration page, opened by its address, asks before it starts and then sends nothing', async () => {
    const { page } = app;
    await page.goto(new URL('/robot-calibration-route', page.url()).href);
    await page.waitForSelector(`${calibration} [data-calibration-illustration]`);
    await page.waitForFunction(
      () => (document.querySelector('[data-calibration-illustration]') as HTMLImageElement | null)?.complete === true,
    );
    // Its instructions show whole.
    expect(await cutTexts(page.locator(`${calibration} [data-calibration-tip]`))).toEqual([]);
    await screenshot(page, `k7_calibration_${locale}`);
    await page.locator(`${calibration} [data-calibration-start]`).getByText(texts.start, { exact: true }).click();
    const dialog = page.locator('[data-common-alert-dialog]');
    await dialog.getByText(texts.confirm, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Nothing changed on the page (the unit test shows that nothing reached the robot).
    const cells = await page.locator(`${calibration} [data-angle-row] [data-angle-cell]`).allInnerTexts();
    expect(cells.slice(3)).toEqual(['Roll', '0', '', 'Pitch', '0', '', 'Yaw', '0', '']);
  });
});
