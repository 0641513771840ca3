// The page's address as the router's location: read once at start, then showing the top page's path.
// Navigation stays in the app (its pages have their own back actions), so the address is replaced,
// never pushed as a new history entry.

interface PageLocation {
  readonly location?: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history?: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
}

const page = globalThis as PageLocation;

/** The page's path and query ("/debug-route", "/invite?code=1"); "/" outside a page. */
export function browserLocation(): string {
  const location = page.location;
  return location ? `${location.pathname}${location.search}` : '/';
}

/** Shows `path` as the page's address, without a new history entry. */
export function showBrowserLocation(path: string): void {
  const { location, history } = page;
  if (!location || !history || location.pathname === path) return;
  history.replaceState(history.state, '', path);
}
