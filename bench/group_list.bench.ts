// The saved groups' list (group control's entry screen) through the desktop host in Chromium on the simulated
// road: two apps side by side, one whose user saved 10 groups for the robot, one with 1,000, their turns
// alternated (BENCH_ROUNDS each, 10 by default). Prints:
// - opening: from the tap on the dashboard's group control to the frame after the first row showed, p50 and
//   p99, and 1,000 ÷ 10 (goal ≤ 1.5);
// - scrolling: the frame intervals while the list scrolls 24 px a frame down and back, p50 and p99 (goal
//   p99 ≤ 17 ms), beside the page's frame interval at rest.
import { shown } from 'e2e';
import type { Page } from 'playwright-core';
import { simulatedAccount, simulatedGroupSlaves, simulatedRobot } from 'testkit';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';
import { type AppPreferences, startSimulatedApps } from './simulated_app';

requireBrowserAndBuild('the group list');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const SIZES = [10, 1_000] as const;
const home = shown('HomeRoute');
const manage = shown('GroupControlManageRoute');
const f = (v: number) => v.toFixed(2);

/** `count` saved groups of the main-road robot and its slaves, edited a few hours apart. */
function groups(count: number): AppPreferences {
  return (simulation) => {
    const key = `group_control_configs_v1_${simulatedAccount.id}_${simulation.world.seeded.organisation.id}_${simulatedRobot.serial}`;
    const list = Array.from({ length: count }, (_, i) => {
      const at = 1_767_225_600_000 - i * 3 * 3_600_000;
      return {
        id: String(at),
        name: `Group ${i + 1}`,
        mode: i % 4 === 3 ? 'wifi_ext_networking' : 'normal',
        robotSn: simulatedRobot.serial,
        robotName: i % 2 === 0 ? '' : 'Front desk',
        deptName: 'Velmor Simulator Lab',
        masterIp: '127.0.0.1',
        slaveIps: simulatedGroupSlaves.map((s) => s.address),
        createdAtMs: at,
        updatedAtMs: at,
        deviceIds: simulatedGroupSlaves.map((s) => s.serial),
        extNetworkingRole: i % 4 === 3 ? 'ap' : null,
      };
    });
    return { [key]: JSON.stringify(list) };
  };
}

/** Taps group control on the dashboard; milliseconds from the tap to the frame after the list's first row showed. */
async function open(page: Page): Promise<number> {
  const pill = `${home} [data-dashboard-action="group-control"][data-enabled="true"]`;
  // A script text: the benchmark runs under tsx, whose helpers a function handed to the page would miss.
  // The promise is kept for the read below, not handed back (evaluate would wait for it).
  await page.evaluate(`void (window.benchOpened = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no list 30 s after the tap')), 30000);
    addEventListener('click', (event) => {
      const check = () => {
        if (document.querySelector(${JSON.stringify(`${manage} [data-group]`)})) {
          requestAnimationFrame(() => resolve(performance.now() - event.timeStamp));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  }))`);
  await page.locator(pill).click({ timeout: 30_000 });
  return (await page.evaluate('window.benchOpened')) as number;
}

async function back(page: Page): Promise<void> {
  await page.locator(`${manage} [data-back-button]`).click();
  await page.waitForSelector(manage, { state: 'detached' });
}

/** Frame intervals while the list scrolls down 24 px a frame to its end and back up. */
async function scroll(page: Page): Promise<number[]> {
  return frameTimesDuring(page, () =>
    page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector(${JSON.stringify(`${manage} [data-group-list]`)});
      let step = 24;
      let frames = 0;
      const tick = () => {
        const before = list.scrollTop;
        list.scrollTop += step;
        if (list.scrollTop === before) step = -step;
        if (++frames < 300) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    })`),
  );
}

const apps = await startSimulatedApps('velmor-group-list-bench-', SIZES.map(groups));
try {
  const opened = SIZES.map(() => [] as number[]);
  const scrolled = SIZES.map(() => [] as number[]);
  const rest = await frameTimesDuring(apps.pages[0], () => new Promise((resolve) => setTimeout(resolve, 3_000)));
  // The first opening of each also loads the stored list; it is printed apart.
  const first = [];
  for (const page of apps.pages) {
    first.push(await open(page));
    await back(page);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [at, page] of apps.pages.entries()) {
      opened[at].push(await open(page));
      scrolled[at].push(...(await scroll(page)));
      await back(page);
    }
  }
  const stats = (values: number[]) =>
    `p50 ${f(percentile(values, 50)).padStart(7)}  p99 ${f(percentile(values, 99)).padStart(7)}`;
  console.log(`The group list, ${ROUNDS} rounds alternated (ms):`);
  console.log(`  frame interval at rest             ${stats(rest)}`);
  for (const [at, size] of SIZES.entries()) {
    const label = `${size} groups`.padEnd(12);
    console.log(`  ${label} first opening ${f(first[at]).padStart(8)}`);
    console.log(`  ${label} opening              ${stats(opened[at])}`);
    const late = scrolled[at].filter((ms) => ms > 17).length;
    console.log(`  ${label} scrolling frames     ${stats(scrolled[at])}  (${late} of ${scrolled[at].length} over 17)`);
  }
  const ratio = percentile(opened[1], 50) / percentile(opened[0], 50);
  console.log(
    `  opening 1000 / 10                  p50 ${f(ratio)}   p99 ${f(percentile(opened[1], 99) / percentile(opened[0], 99))}   (goal ≤ 1.5)`,
  );
  console.log(`  scrolling 1000, p99                ${f(percentile(scrolled[1], 99))} ms   (goal ≤ 17)`);
} finally {
  await apps.close();
}
