import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const watched = new WeakSet<Page>();

interface Seen {
  readonly modals: string[];
  readonly toasts: string[];
}

/** What an opened-alone page has shown, as noted by the page's own observer. */
export interface OpenedAlone {
  /** The modal routes shown from the first paint on, however briefly. */
  modalsSeen(): Promise<string[]>;
  /** The toast texts shown from the first paint on, however briefly. */
  toastsSeen(): Promise<string[]>;
}

/**
 * Opens `path` as the app's start address, as a reload of the tab there gives it, and notes every modal route
 * and every toast text that shows from the first paint on, however briefly.
 */
export async function openAlone(page: Page, path: string): Promise<OpenedAlone> {
  if (!watched.has(page)) {
    watched.add(page);
    await page.addInitScript(() => {
      const seen: Seen = { modals: [], toasts: [] };
      (window as unknown as { openedAloneSeen: Seen }).openedAloneSeen = seen;
      const add = (list: string[], text: string) => {
        if (!list.includes(text)) list.push(text);
      };
      const note = () => {
        for (const modal of document.querySelectorAll('[data-modal-route]')) {
          add(seen.modals, modal.getAttribute('data-modal-route') ?? '');
        }
        for (const toast of document.querySelectorAll('[data-app-toast]')) add(seen.toasts, toast.textContent ?? '');
      };
      new MutationObserver(note).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }
  await page.goto(new URL(path, page.url()).href);
  const seen = () => page.evaluate(() => (window as unknown as { openedAloneSeen: Seen }).openedAloneSeen);
  return {
    modalsSeen: async () => [...(await seen()).modals],
    toastsSeen: async () => [...(await seen()).toasts],
  };
}

/**
 * `path` opened alone on a robot the app was connected to: the app logs in at the robot again (`logins` counts
 * the robot's logins) and the page shows `ready` with no loading view over it, never having offered to
 * reconnect the robot meanwhile.
 */
export async function openAloneReconnected(
  page: Page,
  path: string,
  logins: () => number,
  ready: string,
): Promise<OpenedAlone> {
  const before = logins();
  const opened = await openAlone(page, path);
  await expect.poll(logins, { timeout: 15_000 }).toBeGreaterThan(before);
  await page.waitForSelector(ready, { timeout: 15_000 });
  await page.waitForSelector('[data-loading-overlay]', { state: 'detached' });
  expect(await opened.modalsSeen()).not.toContain('disconnect');
  return opened;
}
