import { createSocket } from 'node:dgram';
import type { NodeMdnsOptions } from 'platform/node';

/**
 * mDNS browsers that never touch a real interface: each binds its own socket on 127.0.0.1 and sends its
 * questions to `target`, which answers the asker.
 */
export function loopbackMdns(target: { readonly address: string; readonly port: number }): NodeMdnsOptions {
  return {
    socketOptions: () => {
      const socket = createSocket('udp4');
      socket.bind(0, '127.0.0.1');
      return { socket, bind: false, multicast: false, port: 0 };
    },
    queryTarget: { address: target.address, port: target.port },
  };
}
