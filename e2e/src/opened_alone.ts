import type { Page } from 'playwright-core';

const watched = new WeakSet<Page>();

/**
 * Opens `path` as the app's start address, as a reload of the tab there gives it, and notes every modal route
 * that shows from the first paint on, however briefly: `modalsSeen` answers which did.
 */
export async function openAlone(page: Page, path: string): Promise<{ modalsSeen(): Promise<string[]> }> {
  if (!watched.has(page)) {
    watched.add(page);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { modalsSeen: string[] }).modalsSeen = seen;
      const note = () => {
        for (const modal of document.querySelectorAll('[data-modal-route]')) {
          const name = modal.getAttribute('data-modal-route') ?? '';
          if (!seen.includes(name)) seen.push(name);
        }
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
    });
  }
  await page.goto(new URL(path, page.url()).href);
  return {
    modalsSeen: () => page.evaluate(() => [...(window as unknown as { modalsSeen: string[] }).modalsSeen]),
  };
}
