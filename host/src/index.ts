// The desktop host: serves the built app on 127.0.0.1, gives the page the node platform over
// the bridge, and opens the app window.
export {
  type AppWindow,
  appWindowArgs,
  BLANK_APP_PAGE,
  endProcessGroup,
  findChromium,
  openAppWindow,
  QUIET_CHROMIUM_FLAGS,
  WINDOW_SIZE,
  windowFailure,
} from './app_window';
export { BridgeSession } from './bridge_session';
export { appBuildIsStale } from './build_check';
export { DevToolsPipe, navigateFirstPage, PipeClosedError } from './devtools_pipe';
export { type Host, type HostOptions, prepareDataDir, randomLoopbackAddress, startHost } from './host';
export {
  answerLaunch,
  cookieValues,
  LAUNCH_PARAM,
  LaunchGate,
  NO_SESSION_TEXT,
  SPENT_LAUNCH_TEXT,
  sessionCookieName,
} from './launch';
export { loopbackMdns } from './loopback_mdns';
export { makeSecret, secretMatches } from './secret';
export {
  defaultDataDir,
  listenFailure,
  parseStartOptions,
  START_USAGE,
  type StartOptions,
  UsageError,
} from './start_options';
export { contentSecurityPolicy, contentType, createStaticHandler, pathSegments, type StaticSite } from './static_files';
