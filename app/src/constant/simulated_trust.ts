// A run against simulators shows pages and pictures of its simulated media server, whose certificate its own
// authority issued; every other address is checked against the public authorities.
import { runSettings } from './run_settings';

const simulatedMedia = runSettings && {
  origin: new URL(runSettings.media.mediaBase).origin,
  ca: runSettings.media.caPem,
};

/** The authorities an address is checked against beyond the public ones: the simulated media server's, or none. */
export function simulatedMediaTrust(url: URL): string | undefined {
  return simulatedMedia && url.origin === simulatedMedia.origin ? simulatedMedia.ca : undefined;
}
