import { describe, expect, it } from 'vitest';
import {
  screenshot as pageScreenshot,
  quietScreenshot as screenshot,
  shown,
  signInSimulated,
  useSimulatedRun,
} from '../src';

// The help academy on the road `npm start -- --simulate` runs, on a machine without the internet: the
// reachability check asks the simulators, a video plays from the simulated media server (over HTTPS that the
// browser trusts only for that server) and a manual opens the simulated wiki in a new browser page.

const run = useSimulatedRun('velmor-academy-simulated-');
const academy = shown('VelmorAcademyRoute');
const player = shown('VideoPlayerRoute');

describe('the academy against the simulated media server', () => {
  it('plays a video from it, and opens a manual on its wiki in a new page', async () => {
    const { page, simulation } = run;
    const media = simulation.world.media;
    await signInSimulated(page);
    // The humanoid's dashboard, once the add-robot state it replaces has faded out.
    const academyButton = page.locator(`${shown('HomeRoute')} [data-home-content="K7"] [data-appbar-action="academy"]`);
    await expect.poll(() => academyButton.count(), { timeout: 10_000 }).toBe(1);
    await academyButton.click();
    const cards = page.locator(`${academy} [data-academy-item]`);
    await cards.first().waitFor();

    const asked = media.requests.length;
    await cards.first().click();
    await page.waitForSelector(`${player} [data-video-player][data-playing]`, { timeout: 15_000 });
    const paths = media.requests.slice(asked).map((r) => r.url);
    // First the reachability check, then the clip itself.
    expect(paths[0]).toBe('/');
    expect(paths).toContain('/media/quorin_intro/en/unboxing.mp4');
    await screenshot(page, 'academy_simulated_video_en');
    await page.locator(`${player} [data-key="video-back"]`).click();
    await page.waitForSelector(academy);

    const opened = page.context().waitForEvent('page');
    await page.locator(`${academy} [data-academy-item="html"]`).first().click();
    const wiki = await opened;
    await wiki.waitForSelector('[data-simulated-wiki]');
    expect(wiki.url()).toBe(`${media.origin}/wiki/Kx7UltraEn01`);
    // A page of its own: the app's stays on the academy, and the new one cannot reach back into it.
    expect(await wiki.evaluate(() => window.opener)).toBeNull();
    expect(await wiki.evaluate(() => document.referrer)).toBe('');
    await pageScreenshot(wiki, 'academy_simulated_wiki_en');
    await wiki.close();
    await page.waitForSelector(academy);
  });
});
