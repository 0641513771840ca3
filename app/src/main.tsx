import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TranslationProvider } from './i18n';
import { loadPlatform } from './platform';
import { AppRouterRoot, browserLocation, showBrowserLocation } from './router';
import { initSharedPreferences } from './service/settings/shared_preferences';
import { AppLinksListener } from './service/system/app_links';
import { setAppPlatform } from './service/system/app_platform';
import { ProviderContainer, ProviderScope } from './utils/provider';

// The platform comes first: its preferences are read synchronously from the first screen on.
const platform = await loadPlatform().catch((error: unknown) => {
  console.error('Velmor Go: the platform did not start', error);
  return undefined;
});
if (platform) {
  setAppPlatform(platform);
  await initSharedPreferences();
}

const container = new ProviderContainer();
// The link that started the app opens its page; without one, the page's own address does.
const initialLink = await platform?.appLinks.initialLink().catch(() => undefined);
if (platform) new AppLinksListener(platform.appLinks, container, () => true).initAppLinks();

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TranslationProvider>
          <div style={{ width: '100vw', height: '100vh' }}>
            <AppRouterRoot
              initialLocation={initialLink ?? browserLocation()}
              links={platform?.appLinks.links}
              onLocationChanged={showBrowserLocation}
            />
          </div>
        </TranslationProvider>
      </ProviderScope>
    </StrictMode>,
  );
