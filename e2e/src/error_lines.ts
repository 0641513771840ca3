import type { ConsoleMessage, Page } from 'playwright-core';

/** A line of the app's logger at error level, as it reaches the console: "<ISO time>|<short time>|ERROR|…". */
export const appErrorLine = /^\d{4}-\d\d-\d\dT[^|]*\|[^|]*\|ERROR\|/;

/** The app's ERROR lines on the console of `page` from now on, in `lines`, until `stop`. */
export function noteErrorLines(page: Page): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (message.type() === 'error' && appErrorLine.test(message.text())) lines.push(message.text());
  };
  page.on('console', listen);
  return { lines, stop: () => page.off('console', listen) };
}
