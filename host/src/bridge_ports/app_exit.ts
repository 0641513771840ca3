// Ending the app at the page's request.
import { checkExitCode } from 'platform';
import type { Handler } from './operations';

export const appExitOperations: Record<string, Handler> = {
  async 'app.exit'(session, args, context) {
    const code = checkExitCode(args[0]);
    // Answered first, so the page learns that its request was taken before the host goes away.
    context.after = () => {
      session.platform.appExit.exit(code).catch((error) => session.warn('bridge: ending the app failed', error));
    };
  },
};
