import type { Page } from 'playwright-core';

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
