/*
 * Mounts a component that does nothing but run the network-toast hook on an in-memory connectivity
 * source, then checks which transport changes produce a message and that unmounting ends the
 * watch.
 */
import { MemoryConnectivity } from 'platform/memory';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../i18n';
import { renderView } from '../../views/test_render.fixture';
import { useNetworkToasts } from './home_page_flows';

function Watching({ connectivity, toasts }: { connectivity: MemoryConnectivity; toasts: string[] }) {
  useNetworkToasts(connectivity, (message) => toasts.push(message));
  return null;
}

describe('the home page’s network toasts', () => {
  it('follow the phone’s network while the view is mounted and stop listening when it goes', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const toasts: string[] = [];
    const view = await renderView(<Watching connectivity={connectivity} toasts={toasts} />);
    expect(connectivity.watched).toBe(true);
    // Mobile still counts as a network, so this step must add no message; the one-element array
    // expected below would expose an extra toast.
    connectivity.setTransports(['mobile']);
    connectivity.setTransports(['none']);
    await expect.poll(() => toasts).toEqual([currentTranslations().no_network]);
    view.unmount();
    expect(connectivity.watched).toBe(false);
  });
});
