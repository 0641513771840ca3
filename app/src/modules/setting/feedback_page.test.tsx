/*
 * Renders the support page on an in-memory platform and taps the phone and the email in turn. The
 * fakes then show what reached the clipboard and the URL launcher, and the toast confirms the
 * copy.
 */
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { supportContacts } from '../../constant/support_contacts';
import { setAppPlatform } from '../../service/system/app_platform';
import { flush, renderView } from '../../views/test_render.fixture';
import { FeedbackPage } from './feedback_page';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
  setAppPlatform(platform);
});
// Taking the platform away again keeps the fakes of one case from leaking into the next.
afterEach(() => setAppPlatform(undefined));

describe('the feedback page', () => {
  it.each([
    ['phone', supportContacts.phone],
    ['email', supportContacts.email],
  ])('a tap on the %s copies it and says so; nothing is dialled or mailed', async (name, value) => {
    const view = await renderView(<FeedbackPage />);
    view.click(`[data-support-contact="${name}"]`);
    await flush();
    expect(platform.fakes.clipboard.text).toBe(value);
    expect(platform.fakes.urlLauncher.launched).toEqual([]);
    expect(view.get('[data-app-toast]').textContent).toBe('Copied to clipboard');
  });
});
