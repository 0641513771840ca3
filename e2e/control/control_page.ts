// A test page built as the app is built: the locomotion stream held in the page, through the host's bridge
// to the robot's broker, optionally beside the map view panned by a finger in the same page.

import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import type { ViewConfig } from '../map/tev_map_view_page';
import { connectBenchAdapter, holdStick } from './stick_hold';

export type ControlPageWindow = {
  controlPage: {
    /**
     * Connects to the robot, holds the stick for `seconds` (the frames on the host's timer) and resolves once
     * its zero frames are sent; the connection stays up until `release`, so none is cut off.
     */
    hold(port: number, sn: string, seconds: number): Promise<void>;
    /** Closes what `hold` opened. */
    release(): void;
    /** Shows the map view's test page in this page (`window.tevMapView`), mounted with `config`. */
    mountMap(config: ViewConfig): Promise<void>;
  };
};

let opened: (() => void) | undefined;

(window as unknown as ControlPageWindow).controlPage = {
  async hold(port, sn, seconds) {
    await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
    setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));
    const options = bridgeOptionsFromPage();
    if (!options) throw new Error('this page was not served by the host');
    const platform = await connectBridge(options);
    const adapter = await connectBenchAdapter({
      tcp: platform.tcp,
      http: platform.http,
      port,
      sn,
      clientId: 'bench-page',
    });
    opened = () => {
      adapter.dispose();
      platform.close();
    };
    return holdStick(adapter, seconds);
  },
  release() {
    opened?.();
    opened = undefined;
  },
  async mountMap(config) {
    await import('../map/tev_map_view_page');
    window.tevMapView.mount(config);
    while (!window.tevMapView.ready) await new Promise((resolve) => requestAnimationFrame(resolve));
  },
};
