/*
 * Checks the web content view against a probe whose answers the test holds back, so that loading,
 * page and failure can be observed in turn without a network. `answer` settles the waiting calls,
 * and the `data-web-content` attribute then tells which state the view is in. The recorded calls
 * show how often an address was asked for, or that a refused one never was. The last group calls
 * the address filter and the sandbox rule directly, without a view.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupViews, flush, renderView } from '../test_render.fixture';
import { WebContent } from './web_content';
import { frameSandbox, parseWebAddress, type WebPageProbe } from './web_view_controller';

afterEach(() => cleanupViews());

/** A probe the test answers: `up` decides whether the network is there. */
function scriptedProbe() {
  const state = { up: false, calls: [] as string[], pending: [] as (() => void)[] };
  const probe: WebPageProbe = {
    probe: (url) => {
      state.calls.push(url);
      return new Promise<void>((resolve, reject) => {
        // `up` is read when the call is settled, not when it is made, so a test can set it at any
        // time before `answer`.
        state.pending.push(() => (state.up ? resolve() : reject(new Error('unreachable: connect ECONNREFUSED'))));
      });
    },
  };
  const answer = async () => {
    await act(async () => {
      // `splice(0)` empties the list first, so no call is settled twice and one made in reaction
      // waits for the next `answer`.
      for (const settle of state.pending.splice(0)) settle();
      await Promise.resolve();
    });
    await flush();
  };
  return { state, probe, answer };
}

describe('WebContent', () => {
  it('shows the page in a sandboxed frame that cannot reach the app', async () => {
    const { probe, state, answer } = scriptedProbe();
    state.up = true;
    const view = await renderView(<WebContent url="http://127.0.0.1:9/docs/privacy" />, { probe });
    // The frame gets its address only after the probe resolves, so there is none to look for yet.
    expect(view.get('[data-web-content]').dataset.webContent).toBe('loading');
    await answer();
    const frame = view.get('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/docs/privacy');
    // Compared as a whole string, so any extra permission fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('an unreachable address shows the failure view; retry while still down keeps it, retry when up shows the page', async () => {
    const { probe, state, answer } = scriptedProbe();
    const view = await renderView(<WebContent url="http://127.0.0.1:9/docs/help" />, { probe });
    await answer();
    expect(view.get('[data-web-content]').dataset.webContent).toBe('failed');
    // `textContent` joins the message and the button's label "Retry" without a space.
    expect(view.get('[data-web-content]').textContent).toBe('Load Failed, Please Retry LaterRetry');
    view.click('[data-web-content] button');
    await answer();
    expect(view.get('[data-web-content]').dataset.webContent).toBe('failed');
    state.up = true;
    view.click('[data-web-content] button');
    await answer();
    expect(view.get('[data-web-content]').dataset.webContent).toBe('page');
    // One call for the first load and one for each of the two retries, all for the same address.
    expect(state.calls).toEqual(Array(3).fill('http://127.0.0.1:9/docs/help'));
  });

  // Each of these parses as a URL, so it is the scheme check that turns them away, before the
  // probe is asked; hence `flush` is enough and nothing needs answering.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>parent.x=1</script>',
    'file:///etc/passwd',
    'velmor://invite',
  ])('refuses %s without loading anything', async (url) => {
    const { probe, state } = scriptedProbe();
    const view = await renderView(<WebContent url={url} />, { probe });
    await flush();
    expect(view.get('[data-web-content]').dataset.webContent).toBe('failed');
    expect(view.find('iframe')).toBeNull();
    expect(state.calls).toEqual([]);
  });

  it('a callback that arrives after the view left changes nothing', async () => {
    const { probe, answer } = scriptedProbe();
    // `up` stays false here, so the late answer is a rejection, which would set the error state if
    // the view did not check that it is still mounted.
    const errors = vi.spyOn(console, 'error');
    const view = await renderView(<WebContent url="http://127.0.0.1:9/docs/late" />, { probe });
    view.unmount();
    await answer();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('reads the address once: a new address does not reload', async () => {
    const { probe, state, answer } = scriptedProbe();
    state.up = true;
    const view = await renderView(<WebContent url="http://127.0.0.1:9/a" />, { probe });
    await answer();
    view.rerender(<WebContent url="http://127.0.0.1:9/b" />);
    // No call should be waiting now; this gives a mistaken reload the time to show up in `calls`.
    await answer();
    expect(state.calls).toEqual(['http://127.0.0.1:9/a']);
  });
});

describe('web addresses', () => {
  // The URL parser lower-cases the scheme, so `HTTPS:` passes, while `//example.test/` has no
  // scheme and cannot be parsed without a base.
  it.each([
    ['http://127.0.0.1:9/docs/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.TEST', true],
    ['ftp://example.test/', false],
    ['//example.test/', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(parseWebAddress(url) !== undefined).toBe(ok);
  });

  it('never lets the frame share the app origin or navigate the app', () => {
    // The two modes build different strings, so both are checked.
    for (const mode of ['unrestricted', 'disabled'] as const) {
      expect(frameSandbox(mode)).not.toMatch(/allow-same-origin|allow-top-navigation|allow-popups/);
    }
  });
});
