// The bridge and Node platforms take these for the ports they have no native side for. A module of its own,
// apart from the whole memory platform, so that the page's first load carries only these fakes.
import type { Platform } from '../ports/platform';
import { WebCamera } from '../web/camera';
import { IntlTimeZones } from '../web/time_zones';
import { MemoryAppLinks } from './app_links';
import { MemoryBleCentral } from './ble_central';
import { MemoryPermissions } from './permissions';
import {
  MemoryClipboard,
  MemoryCrashReport,
  MemoryGallery,
  MemoryMediaPicker,
  MemoryShare,
  MemoryUrlLauncher,
} from './recorders';
import { MemoryRtsp } from './rtsp';

/** The ports a desktop has no native side for yet: memory stand-ins (permissions all granted). */
export type StandInPorts = Pick<
  Platform,
  | 'ble'
  | 'permissions'
  | 'appLinks'
  | 'urlLauncher'
  | 'clipboard'
  | 'camera'
  | 'share'
  | 'mediaPicker'
  | 'rtsp'
  | 'gallery'
  | 'crashReport'
  | 'timeZones'
>;

export function memoryStandIns(): StandInPorts {
  return {
    ble: new MemoryBleCentral(),
    permissions: new MemoryPermissions('granted'),
    appLinks: new MemoryAppLinks(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    // The page's own camera where there is a page; elsewhere every open is refused.
    camera: new WebCamera(),
    share: new MemoryShare(),
    mediaPicker: new MemoryMediaPicker(),
    rtsp: new MemoryRtsp(),
    gallery: new MemoryGallery(),
    crashReport: new MemoryCrashReport(),
    // The runtime's own zones, as a desktop has them.
    timeZones: new IntlTimeZones(),
  };
}
