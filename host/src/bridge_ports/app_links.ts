// The links that open the app, for the page: the one it was opened with, and those that come later.
import type { Handler, StreamHandler } from './operations';

export const appLinksOperations: Record<string, Handler> = {
  'appLinks.initialLink': (session) => session.platform.appLinks.initialLink(),
};

export const appLinksStreams: Record<string, StreamHandler> = {
  'appLinks.links': (session) => session.platform.appLinks.links,
};
