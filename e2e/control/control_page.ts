// A test page built as the app is built: the locomotion stream held in the page, through the host's bridge
// to the robot's broker.

import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { connectBenchAdapter, holdStick } from './stick_hold';

export type ControlPageWindow = {
  controlPage: {
    /**
     * Connects to the robot, holds the stick for `seconds` and resolves, once its zero frames are published,
     * with the number of frames published; the connection stays up until `release`, so none is cut off.
     */
    hold(port: number, sn: string, seconds: number): Promise<number>;
    /** Closes what `hold` opened. */
    release(): void;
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
};
