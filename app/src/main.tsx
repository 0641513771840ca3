// The program's entry: the start-up sequence, each step finished before the steps that build on it, under
// one top-level error handler, and the root view with its toast, dialog and loading layers around the router.
// First, so that the bridge connects while the modules below are evaluated.
import './platform_early';
import type { CrashReportPort, PackageDescription, Platform } from 'platform';
import { initLogger, logger, setupThirdPackageLogger } from 'quorin_core';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { runSettingsLogLine } from './constant/run_settings';
import { LocaleSettings, TranslationProvider, useLocaleData } from './i18n';
import { loadPlatform } from './platform';
import { appRoutes, appRouteTable } from './route_table';
import { AppRouterRoot, browserLocation, preloadInitialPage, showBrowserLocation } from './router';
import { initializeFpvPlayer } from './service/fpv/fvp';
import { describeOmpRegion } from './service/omp/omp_region';
import { ompServiceProvider } from './service/omp/omp_service';
import { appSettingsProvider } from './service/settings/app_settings';
import { initSharedPreferences } from './service/settings/shared_preferences';
import { nativeSideEnded } from './service/system/app_exit';
import { AppLinksListener } from './service/system/app_links';
import { setAppPlatform } from './service/system/app_platform';
import { getInstallationId } from './service/system/installation_id';
import { errorText } from './utils/error_text';
import { ProviderContainer, ProviderScope, useContainer, useWatch } from './utils/provider';
import { setUncaughtErrorHandler } from './utils/uncaught_error';
import { buildLoading } from './views/dialog/custom_loading_widget';
import { DialogLayerOverlay, LoadingOverlay } from './views/overlay/dialog_layer';
import { ModalRouteOverlay } from './views/overlay/modal_route';
import { OverlayLayerView } from './views/overlay/overlay_layer';
import { ToastOverlay } from './views/overlay/toast_layer';
import { AppEndedView, useAppEnded } from './views/status/app_ended_view';
import { getAppTheme, setSystemLandspaceStyle, useScreenSize } from './views/theme';

export const appTitle = 'Velmor Go';

function buildSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim();
  return value ? value : fallback;
}

/** What start-up works with; tests replace the parts that reach outside the page. */
export interface StartupEnvironment {
  /** Where the root view is mounted. */
  readonly rootElement: Element;
  /** The crash-report service's application id (10 hexadecimal characters), a setting of the build. */
  readonly crashReportAppId: string;
  readonly loadPlatform: () => Promise<Platform>;
  /** Builds the application logger. */
  readonly initLogger: (platform: Platform) => Promise<void>;
  /** The page whose uncaught errors reach the top-level handler. */
  readonly errorTarget: Pick<Window, 'addEventListener'>;
}

export function defaultEnvironment(rootElement: Element): StartupEnvironment {
  return {
    rootElement,
    crashReportAppId: buildSetting('VITE_CRASH_REPORT_APP_ID', '0000000000'),
    loadPlatform,
    initLogger: async (platform) => {
      await initLogger({ documents: platform.documents, crashReport: platform.crashReport });
    },
    errorTarget: window,
  };
}

// Set once start-up has them; the top-level handler uses what exists when an error arrives.
let crashReport: CrashReportPort | undefined;
let frameworkErrorHook: ((error: unknown, info?: { readonly componentStack?: string }) => void) | undefined;
let platformErrorHook: ((error: unknown) => boolean) | undefined;

function stackOf(error: unknown, fallback?: string): string {
  if (error instanceof Error && error.stack) return error.stack;
  return fallback ?? '';
}

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  const primitive = typeof error;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}

/**
 * The top-level handler of every error that escapes the program's code: logged and reported to the
 * crash-report service; the program keeps running. Before the logger is built the line goes to the
 * console logger, and before the platform is there nothing is reported.
 */
export function handleUncaughtError(error: unknown, stackTrace?: string): void {
  try {
    const stack = stackOf(error, stackTrace);
    logger.error(`Uncaught exception ${errorText(error)} , stackTrace: ${stack}`, error);
    void crashReport?.recordError({ message: errorText(error), detail: stack, type: typeName(error) }).catch(() => {});
  } catch (failure) {
    console.error('Uncaught exception', error, failure);
  }
}

/** Routes the page's uncaught errors and unhandled rejections to the top-level handler. */
function guardPage(target: StartupEnvironment['errorTarget']): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaughtError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaughtError(event.reason);
  });
}

/** Starts the program under the top-level handler; returns once it is started, not when it finished. */
export function main(environment: StartupEnvironment): void {
  setUncaughtErrorHandler(handleUncaughtError);
  guardPage(environment.errorTarget);
  runApp(environment).catch((error: unknown) => handleUncaughtError(error));
}

/** Desktop windows need no set-up. */
export async function initDesktopWindow(): Promise<void> {}

/** Writes the start line, sets the landscape style, installs the error hooks, starts the crash-report service. */
export async function initializeErrorHolder(
  platform: Platform,
  container: ProviderContainer,
  crashReportAppId: string,
  packageInfo: Promise<PackageDescription> = platform.deviceInfo.packageInfo(),
): Promise<void> {
  // The first use of the cloud client restores the saved session, so the guard's first run sees it; that
  // read, the package description and the crash-report service's start go to the native side together.
  const omp = container.read(ompServiceProvider);
  const { version, buildNumber } = await packageInfo;
  // Created and stored on the first run, so the crash-report service always gets an id.
  const installationId = getInstallationId();
  const crashReportStarted = platform.crashReport.start({
    appId: crashReportAppId,
    appVersion: `${version}.${buildNumber}`,
    deviceId: installationId,
  });
  crashReportStarted.catch(() => {});
  await omp.ready;
  const region = omp.state.region;
  logger.debug(
    [
      'App initialize (system: ',
      'android',
      ', version: ',
      version,
      '.',
      buildNumber,
      ', region: ',
      describeOmpRegion(region),
      ', flavor: ',
      'product',
      ')',
    ].join(''),
  );
  await setSystemLandspaceStyle();
  frameworkErrorHook = (error, info) => {
    console.error(error, info?.componentStack ?? '');
    logger.error(`${errorText(error)} ${stackOf(error, info?.componentStack ?? '')}`, error);
  };
  platformErrorHook = (error) => {
    logger.error(error, error);
    // Its native side is gone for good: the page says that the app has ended and takes no more taps.
    nativeSideEnded();
    return true;
  };
  platform.onError((error) => platformErrorHook?.(error));
  crashReport = platform.crashReport;
  const result = await crashReportStarted;
  logger.debug(`Bugly init result: ${JSON.stringify(result)}`);
}

/**
 * The start-up sequence; completes when the root view is mounted. Each step that needs an earlier one
 * waits for it (platform, preferences, logger, error holder, core logger, root view, in that order); what
 * needs nothing of them runs meanwhile: the first page's chunk and the translations while the platform
 * connects, and the native side's package description and opening link asked for as soon as it is there.
 * Resolves with the run's state container (browser tests drive the app through it).
 */
export async function runApp(environment: StartupEnvironment): Promise<ProviderContainer> {
  const firstPage = preloadInitialPage(appRoutes);
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the locale switch, not a React hook
  const translations = LocaleSettings.instance.useDeviceLocale();
  // The native side of the page: the platform, with the preferences already read.
  const platform = await environment.loadPlatform();
  setAppPlatform(platform);
  // Asked for now, awaited where they are read: a failure surfaces there, once.
  const packageInfo = platform.deviceInfo.packageInfo();
  const initialLink = platform.appLinks.initialLink();
  for (const asked of [packageInfo, initialLink]) asked.catch(() => {});
  await translations;
  await initDesktopWindow();
  await initializeFpvPlayer();
  await initSharedPreferences();
  await environment.initLogger(platform);
  const container = new ProviderContainer({ overrides: [appRouteTable] });
  await initializeErrorHolder(platform, container, environment.crashReportAppId, packageInfo);
  const runLine = runSettingsLogLine();
  if (runLine) logger[runLine.level](runLine.text);
  setupThirdPackageLogger();
  const openedBy = await initialLink.catch((error: unknown) => {
    // The app still opens, at its own address.
    logger.warning(`Reading the link that opened the app failed: ${errorText(error)}`, error);
    return undefined;
  });
  document.title = appTitle;
  await firstPage;
  createRoot(environment.rootElement, {
    onUncaughtError: (error, info) => frameworkErrorHook?.(error, info),
    onCaughtError: (error, info) => frameworkErrorHook?.(error, info),
    onRecoverableError: (error, info) => frameworkErrorHook?.(error, info),
  }).render(
    <ProviderScope container={container}>
      <TranslationProvider settings={LocaleSettings.instance}>
        <MyApp platform={platform} initialLocation={openedBy ?? browserLocation()} />
      </TranslationProvider>
    </ProviderScope>,
  );
  return container;
}

export interface MyAppProps {
  readonly platform: Platform;
  /** Where the app was opened: the link that started it, else the page's own address. */
  readonly initialLocation: string;
}

const theme = getAppTheme();

/** The root view: the router's pages inside the loading overlay, the dialog layer and the toast layer. */
export function MyApp({ platform, initialLocation }: MyAppProps) {
  const container = useContainer();
  // The incoming-link service, one for the whole run.
  const [appLinks] = useState(() => platform.appLinks);
  const listening = useRef(false);
  useEffect(() => {
    // The app-link subscription lives for the run; it is made once even if the view mounts again.
    if (listening.current) return;
    listening.current = true;
    new AppLinksListener(appLinks, container, () => true).initAppLinks();
  }, [appLinks, container]);
  const { locale } = useLocaleData();
  useEffect(() => {
    document.documentElement.lang = locale.languageTag;
  }, [locale]);
  // The toasts and the dialog layer sit outside the app's box: the page itself carries the app's font.
  useEffect(() => {
    document.documentElement.style.fontFamily = theme.fontFamily;
  }, []);
  // The scaled views follow the screen: redraw when its size changes.
  useScreenSize();
  // Once the app has ended, a page that outlives it says so and nothing else runs.
  const ended = useAppEnded();
  // The stored language applies when the settings are first read: here, before the first page shows text.
  useWatch(appSettingsProvider);
  return (
    <ToastOverlay>
      <DialogLayerOverlay>
        <LoadingOverlay loadingBuilder={buildLoading}>
          <div
            data-app={appTitle}
            lang={locale.languageTag}
            style={{
              position: 'fixed',
              inset: 0,
              overflow: 'hidden',
              fontFamily: theme.fontFamily,
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {ended ? (
              <AppEndedView />
            ) : (
              <>
                <AppRouterRoot
                  initialLocation={initialLocation}
                  links={appLinks.links}
                  onLocationChanged={showBrowserLocation}
                />
                <OverlayLayerView />
                <ModalRouteOverlay />
              </>
            )}
          </div>
        </LoadingOverlay>
      </DialogLayerOverlay>
    </ToastOverlay>
  );
}

const rootElement = typeof document === 'undefined' ? null : document.getElementById('root');
if (rootElement) main(defaultEnvironment(rootElement));
