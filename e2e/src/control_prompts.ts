// The remote-control page's two entry prompts, as a user confirms them.
import type { Page } from 'playwright-core';

const prompt = '[data-modal-route="tip"]';

/**
 * Confirms both prompts the remote-control page opens on entry. The second opens as soon as the robot took the
 * first's mode, so each is known gone when its own text is, not when no prompt shows.
 */
export async function confirmEntryPrompts(page: Page, confirm: string | RegExp): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const message = page.locator(`${prompt} [data-dialog-message]`);
    await message.waitFor();
    const text = await message.innerText();
    await page.locator(`${prompt} [role=button]`, { hasText: confirm }).click();
    await page.locator(prompt, { hasText: text }).waitFor({ state: 'detached' });
  }
}
