// The root view's listener of incoming links: every link that carries an invitation ("code",
// "userName" and "deptName" in its query, whatever its path) becomes the pending invitation. Where a
// link leads is the router's business.
import type { AppLinksPort } from 'platform';
import { logger } from 'quorin_core';
import type { ProviderContainer } from '../../utils/provider';
import { AppSchemeData, appSchemeProvider } from './app_scheme';

/** The link without its query and fragment, for log lines (the query holds the invitation code). */
export function linkWithoutQuery(link: string): string {
  const end = link.search(/[?#]/);
  return end < 0 ? link : link.slice(0, end);
}

function queryOf(link: string): URLSearchParams {
  const start = link.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = link.indexOf('#', start);
  return new URLSearchParams(end < 0 ? link.slice(start + 1) : link.slice(start + 1, end));
}

export class AppLinksListener {
  constructor(
    private readonly appLinks: AppLinksPort,
    private readonly container: ProviderContainer,
    /** Whether the root view is still mounted; links after it went away are ignored. */
    private readonly mounted: () => boolean,
  ) {}

  /** Handles the link that started the app, then every link that reaches the running app (for the run). */
  initAppLinks(): void {
    this.appLinks.initialLink().then(
      (link) => {
        if (link === undefined || !this.mounted()) return;
        logger.debug(`冷启动 DeepLink: ${linkWithoutQuery(link)}`);
        this.handleDeepLink(link);
      },
      (error: unknown) => logger.debug(`appScheme exception: ${String(error)}`),
    );
    this.appLinks.links.subscribe((link) => {
      if (!this.mounted()) return;
      logger.debug(`热启动 DeepLink: ${linkWithoutQuery(link)}`);
      this.handleDeepLink(link);
    });
  }

  /** Stores the invitation a link carries; a link missing any of its three values stores nothing. */
  handleDeepLink(link: string): void {
    try {
      const query = queryOf(link);
      const code = query.get('code');
      const userName = query.get('userName');
      const deptName = query.get('deptName');
      logger.debug(`appScheme parse: ${userName}, ${deptName}`);
      if (code !== null && userName !== null && deptName !== null && this.mounted()) {
        this.container.read(appSchemeProvider.notifier).set(new AppSchemeData(code, userName, deptName));
      }
    } catch (error) {
      logger.debug(`appScheme exception: ${String(error)}`);
    }
  }
}
