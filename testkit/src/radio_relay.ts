import type { UdpMessage, UdpPort, UdpSocket } from 'platform';
import type { RadioModule } from './radio_module';

/**
 * A broadcast domain on loopback for the AT-command channel: the app sends to the relay as it would to the
 * broadcast address, the relay hands each datagram to every module, and the modules' replies (sent back to
 * the relay, their sender) go on to the app that spoke last. Real broadcast stays inside network namespaces.
 */
export interface RadioRelay {
  readonly address: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function startRadioRelay(options: {
  readonly udp: UdpPort;
  readonly modules: readonly RadioModule[];
  /** Default 127.0.0.1. */
  readonly bindAddress?: string;
}): Promise<RadioRelay> {
  const socket: UdpSocket = await options.udp.bind({ address: options.bindAddress ?? '127.0.0.1', port: 0 });
  const modulePorts = new Set(options.modules.map((module) => `${module.address}:${module.port}`));
  let app: { address: string; port: number } | undefined;
  const subscription = socket.messages.subscribe((message: UdpMessage) => {
    const from = `${message.address}:${message.port}`;
    if (modulePorts.has(from)) {
      if (app) socket.send(message.data, app.address, app.port).catch(() => {});
      return;
    }
    app = { address: message.address, port: message.port };
    for (const module of options.modules) socket.send(message.data, module.address, module.port).catch(() => {});
  });
  return {
    address: socket.localAddress,
    port: socket.localPort,
    async close() {
      subscription.unsubscribe();
      await socket.close();
    },
  };
}
