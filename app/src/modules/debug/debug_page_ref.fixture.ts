// Debug page states driven without a view: the state object gets a handle to a test's container, as the
// page's host hands it one, and counts its redraws.
import type { ProviderContainer } from '../../utils/provider';
import type { StyledConsumerStatefulPageState } from '../../views/page/styled_page';

/** Mounts `state` on `container` as the page's host would, before its first build; returns its redraw count. */
export function mountPageState<S extends StyledConsumerStatefulPageState<Record<string, never>>>(
  state: S,
  container: ProviderContainer,
): { readonly state: S; readonly redraws: () => number } {
  let redraws = 0;
  state.widget = {};
  state.ref = {
    read: (listenable) => container.read(listenable),
    watch: (listenable) => container.read(listenable),
    listen: () => {},
    container,
  };
  state.mounted = true;
  state.markNeedsBuild = () => {
    redraws += 1;
  };
  state.initState();
  return { state, redraws: () => redraws };
}
