import { createContext, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { simulatedMediaTrust } from '../../constant/simulated_trust';
import { loadPlatform } from '../../platform';
import { argb } from '../color';
import { FailureView } from '../status/empty_widget';
import { httpPageProbe, type WebPageProbe, WebViewController } from './web_view_controller';

// A run against simulators shows the simulated web server's pages (the agreements) too.
const defaultProbe: WebPageProbe = httpPageProbe(async () => (await loadPlatform()).http, simulatedMediaTrust);

/** How web content checks that a page answers; tests and the kit page replace it. */
export const WebPageProbeContext = createContext<WebPageProbe>(defaultProbe);

/** One web page inside the app, replaced by the failure view with a retry button when it fails to load. */
export function WebContent({ url }: { url: string }) {
  const probe = useContext(WebPageProbeContext);
  const mounted = useRef(false);
  const [hasError, setHasError] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The address is read once, when the view starts.
  const [start] = useState(() => {
    const controller = new WebViewController(probe);
    controller.enableZoom(false);
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationDelegate({
      onPageStarted: () => {
        if (!mounted.current) return;
        setHasError(false);
        rebuild();
      },
      onPageFinished: () => {
        if (mounted.current) rebuild();
      },
      onWebResourceError: () => {
        if (!mounted.current) return;
        setHasError(true);
        rebuild();
      },
    });
    return { controller, url };
  });
  const { controller } = start;
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = controller.subscribe(rebuild);
    void controller.loadRequest(start.url);
    controller.setBackgroundColor(0xffffffff);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [controller, start.url]);

  if (hasError) {
    return (
      // The failure view is as tall as the screen by itself; laid out absolutely it fills the space the
      // web content is given and never stretches that space.
      <div
        data-web-content="failed"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          <FailureView color={0xff000000} onRetry={() => void controller.loadRequest(start.url)} />
        </div>
      </div>
    );
  }
  const frame = controller.frameState;
  return (
    <div
      data-web-content={frame.src ? 'page' : 'loading'}
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: argb(controller.backgroundColor),
        touchAction: controller.zoom ? 'auto' : 'pan-x pan-y',
      }}
    >
      {frame.src && (
        <iframe
          key={frame.loadId}
          title={frame.src}
          src={frame.src}
          sandbox={controller.sandbox}
          referrerPolicy="no-referrer"
          allow=""
          onLoad={() => controller.frameLoaded()}
          style={{ border: 'none', width: '100%', height: '100%', display: 'block', backgroundColor: 'white' }}
        />
      )}
    </div>
  );
}
