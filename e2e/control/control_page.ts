// A test page built as the app is built: the locomotion stream held in the page, through the host's bridge
// to the robot's broker.

import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { connectBenchAdapter, holdStick } from './stick_hold';

export type ControlPageWindow = { controlPage: { hold(port: number, sn: string, seconds: number): Promise<void> } };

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
    await holdStick(adapter, seconds);
    adapter.dispose();
    platform.close();
  },
};
