/*
 * Assembles a whole platform object from in-memory parts, giving a test both the ports that the
 * program uses and typed handles to script them. One set of fakes is built per call; the same
 * instances are spread into the platform as its ports and kept under `fakes`, so what a test
 * scripts there shows up in the program's calls. Overrides then replace single ports, and HTTP is
 * wrapped last so that it reads request bodies from whichever documents folder is in effect.
 */
import { withDocumentBodies } from '../http_body';
import { PlatformErrorEvent } from '../platform_error_event';
import type { Platform } from '../ports/platform';
import { WebCamera } from '../web/camera';
import { MemoryAppExit } from './app_exit';
import { MemoryAppLinks } from './app_links';
import { MemoryAutofill } from './autofill';
import { MemoryBleCentral } from './ble_central';
import { MemoryConnectivity } from './connectivity';
import { MemoryDocumentsFolder } from './files';
import { MemoryHttp } from './http';
import { MemoryMdns } from './mdns';
import { MemoryPermissions } from './permissions';
import { MemoryPreferences } from './preferences';
import {
  MemoryClipboard,
  MemoryCrashReport,
  MemoryDeviceInfo,
  MemoryGallery,
  MemoryMediaPicker,
  MemoryShare,
  MemoryUrlLauncher,
  MemoryVideoThumbnail,
} from './recorders';
import { MemoryRtsp } from './rtsp';
import { MemorySecureStore } from './secure_store';
import { MemoryTimeZones } from './time_zones';
import { unsupportedSqlite, unsupportedTcp, unsupportedUdp } from './unsupported';

/** The scriptable fakes behind a memory platform, typed for tests. */
export interface MemoryFakes {
  readonly mdns: MemoryMdns;
  readonly ble: MemoryBleCentral;
  readonly http: MemoryHttp;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly documents: MemoryDocumentsFolder;
  readonly deviceInfo: MemoryDeviceInfo;
  readonly connectivity: MemoryConnectivity;
  readonly permissions: MemoryPermissions;
  readonly appLinks: MemoryAppLinks;
  readonly autofill: MemoryAutofill;
  readonly appExit: MemoryAppExit;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly clipboard: MemoryClipboard;
  readonly share: MemoryShare;
  readonly mediaPicker: MemoryMediaPicker;
  readonly videoThumbnail: MemoryVideoThumbnail;
  readonly rtsp: MemoryRtsp;
  readonly gallery: MemoryGallery;
  readonly crashReport: MemoryCrashReport;
  readonly timeZones: MemoryTimeZones;
  /** `emit` makes the platform report an error of its own. */
  readonly errors: PlatformErrorEvent;
}

/**
 * After an override, the port and its entry in `fakes` are different objects: with
 * `overrides.permissions` set, scripting `fakes.permissions` no longer affects what the platform
 * answers.
 */
export type MemoryPlatform = Platform & { readonly fakes: MemoryFakes };

/**
 * A platform made of in-memory fakes (TCP, UDP and SQLite reject with `unsupported`). Any port
 * can be replaced through `overrides`; `fakes` always holds the fakes themselves.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  // Built anew on each call, so two platforms in one test run do not see each other's records. The
  // keys must match the port names of `Platform`, because this object is spread into the result
  // below.
  const fakes: MemoryFakes = {
    mdns: new MemoryMdns(),
    ble: new MemoryBleCentral(),
    http: new MemoryHttp(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    documents: new MemoryDocumentsFolder(),
    deviceInfo: new MemoryDeviceInfo(),
    connectivity: new MemoryConnectivity(),
    permissions: new MemoryPermissions(),
    appLinks: new MemoryAppLinks(),
    autofill: new MemoryAutofill(),
    appExit: new MemoryAppExit(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    mediaPicker: new MemoryMediaPicker(),
    videoThumbnail: new MemoryVideoThumbnail(),
    rtsp: new MemoryRtsp(),
    gallery: new MemoryGallery(),
    crashReport: new MemoryCrashReport(),
    timeZones: new MemoryTimeZones(),
    errors: new PlatformErrorEvent(),
  };
  // `errors` is no port: it is held back from the spread and reaches the platform only as
  // `onError`.
  const { errors, ...ports } = fakes;
  // Chosen before the result is built, since the HTTP wrapper needs the folder the platform really
  // uses; with the fake folder here, files in an overridden one would not be found.
  const documents = overrides.documents ?? fakes.documents;
  // Order decides: a later entry replaces an earlier one of the same name, so overrides beat the
  // fakes and the unsupported ports. `http` has to follow the overrides, or an overridden HTTP
  // port would go in without its wrapper.
  return {
    tcp: unsupportedTcp,
    udp: unsupportedUdp,
    sqlite: unsupportedSqlite,
    camera: new WebCamera(),
    onError: errors.listen,
    ...ports,
    ...overrides,
    // Request bodies may name files of the documents folder; the fake HTTP records them read.
    http: withDocumentBodies(overrides.http ?? fakes.http, documents),
    fakes,
  };
}
