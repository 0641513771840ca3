// A hand-written MQTT 5 broker that sends oversized packets: it accepts every CONNECT and, on the connections
// told to, follows its answer to the first SUBSCRIBE (so the client is connected by then) with a PUBLISH whose
// header announces a given size, and then streams that many bytes as the socket takes them, until the client goes. It answers pings and subscriptions, and records what
// the client sent back (a DISCONNECT's reason code above all) and how much of the packet it got out.
import { createServer, type Socket } from 'node:net';
import { generate, type Packet, parser } from 'mqtt-packet';

/** One connection the broker accepted. */
export interface OversizeConnection {
  /** The size the PUBLISH after the first SUBACK announces (all its bytes), or undefined when none is sent. */
  readonly announced: number | undefined;
  /** Bytes of that PUBLISH the socket took before the client closed. */
  sent: number;
  /** The reason code of the client's DISCONNECT, when it sent one. */
  disconnectReason: number | undefined;
  /** Resolves when the connection has closed. */
  readonly closed: Promise<void>;
}

export interface OversizeMqttBroker {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** Every connection, in order. */
  readonly connections: OversizeConnection[];
  close(): Promise<void>;
}

const topic = 'rt/oversize';

/** The fixed header and the start of a PUBLISH (QoS 0, no properties) of `size` bytes in all. */
function publishHead(size: number): Buffer {
  const variable = Buffer.concat([Buffer.from([0, topic.length]), Buffer.from(topic), Buffer.from([0])]);
  for (let lengthBytes = 1; lengthBytes <= 4; lengthBytes++) {
    const remaining = size - 1 - lengthBytes;
    if (remaining < 128 ** lengthBytes) {
      const length: number[] = [];
      let left = remaining;
      do {
        const digit = left % 128;
        left = Math.floor(left / 128);
        length.push(left > 0 ? digit | 0x80 : digit);
      } while (left > 0);
      if (length.length === lengthBytes) return Buffer.concat([Buffer.from([0x30, ...length]), variable]);
    }
  }
  throw new RangeError(`no MQTT packet has ${size} bytes`);
}

/**
 * Starts the broker on a free loopback port. `sizes[n]` is the size of the PUBLISH that follows the first SUBACK
 * on the nth connection (from 0); a connection without one stays quiet.
 */
export async function startOversizeMqttBroker(sizes: readonly (number | undefined)[]): Promise<OversizeMqttBroker> {
  const sockets = new Set<Socket>();
  const connections: OversizeConnection[] = [];
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    const announced = sizes[connections.length];
    let finished!: () => void;
    const connection: OversizeConnection = {
      announced,
      sent: 0,
      disconnectReason: undefined,
      closed: new Promise((resolve) => {
        finished = resolve;
      }),
    };
    connections.push(connection);
    let open = true;
    socket.once('close', () => {
      open = false;
      sockets.delete(socket);
      finished();
    });
    const stream = async (size: number) => {
      const head = publishHead(size);
      const block = Buffer.alloc(64 * 1024);
      let left = size;
      for (let chunk: Buffer = head; open && left > 0; chunk = block.subarray(0, Math.min(block.length, left))) {
        left -= chunk.length;
        connection.sent += chunk.length;
        if (!socket.write(chunk)) {
          await new Promise<void>((resolve) => {
            socket.once('drain', resolve);
            socket.once('close', resolve);
          });
        }
      }
    };
    let streaming = false;
    const packets = parser({ protocolVersion: 5 });
    packets.on('packet', (packet: Packet) => {
      switch (packet.cmd) {
        case 'connect':
          socket.write(generate({ cmd: 'connack', sessionPresent: false, reasonCode: 0 }, { protocolVersion: 5 }));
          break;
        case 'pingreq':
          socket.write(generate({ cmd: 'pingresp' }, { protocolVersion: 5 }));
          break;
        case 'subscribe':
          socket.write(
            generate(
              { cmd: 'suback', messageId: packet.messageId, granted: packet.subscriptions.map((s) => s.qos) },
              { protocolVersion: 5 },
            ),
          );
          if (announced !== undefined && !streaming) {
            streaming = true;
            void stream(announced);
          }
          break;
        case 'disconnect':
          connection.disconnectReason = packet.reasonCode ?? 0;
          break;
      }
    });
    packets.on('error', () => socket.destroy());
    socket.on('data', (data) => packets.parse(data));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: '127.0.0.1',
    port: (server.address() as { port: number }).port,
    connections,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
