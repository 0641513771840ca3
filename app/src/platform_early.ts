// Imported first by the entry, and in the built page started by a script of its own ahead of it: in a page the
// host served, the bridge starts connecting while the browser still parses the rest of the program, so the
// host's welcome is there when start-up asks for the platform; the first page's chunk is fetched meanwhile
// too. The build gives this module a chunk of its own: what it starts then carries a short stack, which a page
// under developer tools records with each request.
import { BRIDGE_META_NAME } from 'platform/bridge';
import { loadFirstPage } from './first_page';
import { loadPlatform } from './platform';

if (typeof document !== 'undefined' && document.querySelector(`meta[name="${BRIDGE_META_NAME}"]`)) {
  // A failure surfaces where start-up awaits the platform.
  loadPlatform().catch(() => {});
}
// In the page the program starts in (see the end of main.tsx); a failure surfaces where start-up awaits the page.
if (typeof document !== 'undefined' && document.getElementById('root')) loadFirstPage().catch(() => {});
