// Mail links for the page; web addresses open in the page's own browser.
import { MAX_MAIL_LINK_LENGTH } from 'platform/node';
import { invalid, str } from './arguments';
import type { Handler } from './operations';

export const urlLauncherOperations: Record<string, Handler> = {
  async 'url.canLaunch'(session, args) {
    return session.platform.urlLauncher.canLaunch(mailLink(args[0]));
  },
  async 'url.launch'(session, args) {
    return session.platform.urlLauncher.launch(mailLink(args[0]));
  },
};

/** Only mail links reach the host's launcher; web addresses open in the page's own browser. */
function mailLink(value: unknown): string {
  const url = str(value, 'url');
  if (url.length > MAX_MAIL_LINK_LENGTH || !url.toLowerCase().startsWith('mailto:')) {
    throw invalid('the host opens mail links only');
  }
  return url;
}
