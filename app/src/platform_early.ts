// Imported first by the entry: in a page the host served, the bridge starts connecting while the rest of
// the program is still being evaluated, so the host's welcome is there when start-up asks for the platform.
import { BRIDGE_META_NAME } from 'platform/bridge';
import { loadPlatform } from './platform';

if (typeof document !== 'undefined' && document.querySelector(`meta[name="${BRIDGE_META_NAME}"]`)) {
  // A failure surfaces where start-up awaits the platform.
  loadPlatform().catch(() => {});
}
