// The face of a broker that decides logins itself: it reads the app's MQTT CONNECT, decides the login as the
// robot (or the cloud's broker) does (any rule, e.g. the cloud's device token and its signature, or a user's
// live token) and either refuses it with the broker's own reason code or hands the connection to the real
// broker behind it, under the front's broker account. Over TLS as a robot's broker is, or plain TCP.
import { createServer as createTcpServer, type Socket, connect as tcpConnect } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import { generate, type IConnectPacket, parser } from 'mqtt-packet';

/** The credentials of one MQTT CONNECT as the front read them. */
export interface MqttLogin {
  readonly clientId: string;
  readonly protocolVersion: number;
  readonly username: string | undefined;
  readonly password: Buffer | undefined;
}

export type LoginVerdict = { readonly admit: true } | { readonly admit: false; readonly reason: string };

/** One connection as the front decided it; credentials are never kept. */
export interface FrontLogin {
  readonly clientId: string;
  readonly admitted: boolean;
  /** Why it was refused, or why an admitted connection could not reach the broker. */
  readonly reason?: string;
}

export interface MqttLoginFrontOptions {
  /** The certificate the front presents (a robot's names its serial number) and its key; plain TCP without. */
  readonly tls?: { readonly certPem: string; readonly keyPem: string };
  /** The broker behind the front, on loopback, and the account the front logs in with. */
  readonly upstream: { readonly port: number; readonly username: string; readonly password: string };
  readonly verify: (login: MqttLogin) => LoginVerdict;
  /** Fixed port; default a free one. */
  readonly port?: number;
  /** Longest a client may take to send its CONNECT. Default 10,000 ms. */
  readonly connectTimeoutMs?: number;
}

export interface MqttLoginFront {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** Every connection that sent a CONNECT, in order. */
  readonly logins: FrontLogin[];
  /** Resolves with the next decided login. */
  nextLogin(): Promise<FrontLogin>;
  /** Connections handed to the broker and still open. */
  readonly openConnections: number;
  close(): Promise<void>;
}

/** MQTT 5 CONNACK "Not authorized"; MQTT 3.1.1 return code 5 says the same. */
export const notAuthorizedReasonCode = 0x87;
const notAuthorizedReturnCode = 5;
/** A CONNECT is small; more than this before one is complete is no MQTT client. */
const maxConnectBytes = 64 * 1024;

/** Bytes of the first MQTT packet when `buffer` holds it whole; undefined while it is incomplete. */
function firstPacketLength(buffer: Buffer): number | undefined {
  let length = 0;
  let multiplier = 1;
  for (let at = 1; at < 5; at++) {
    if (at >= buffer.length) return undefined;
    const byte = buffer[at];
    length += (byte & 0x7f) * multiplier;
    if ((byte & 0x80) === 0) return at + 1 + length <= buffer.length ? at + 1 + length : undefined;
    multiplier *= 128;
  }
  throw new Error('malformed remaining length');
}

function parseConnect(bytes: Buffer): IConnectPacket {
  let packet: IConnectPacket | undefined;
  let failure: Error | undefined;
  const reader = parser({ protocolVersion: 5 });
  reader.on('packet', (p) => {
    if (p.cmd === 'connect') packet = p as IConnectPacket;
  });
  reader.on('error', (error) => {
    failure = error;
  });
  reader.parse(bytes);
  if (!packet) throw failure ?? new Error('the first packet is not a CONNECT');
  return packet;
}

/** Starts the front on 127.0.0.1. */
export async function startMqttLoginFront(options: MqttLoginFrontOptions): Promise<MqttLoginFront> {
  const logins: FrontLogin[] = [];
  const waiting: ((login: FrontLogin) => void)[] = [];
  const open = new Set<Socket>();
  const clients = new Set<Socket>();
  const record = (login: FrontLogin) => {
    logins.push(login);
    for (const resolve of waiting.splice(0)) resolve(login);
  };

  const handle = (client: Socket) => {
    client.on('error', () => {});
    clients.add(client);
    client.on('close', () => clients.delete(client));
    let buffered = Buffer.alloc(0);
    const timer = setTimeout(() => client.destroy(), options.connectTimeoutMs ?? 10_000);
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      let length: number | undefined;
      try {
        length = firstPacketLength(buffered);
      } catch {
        length = -1;
      }
      if (length === undefined && buffered.length <= maxConnectBytes) return;
      if (length === undefined || length < 0) {
        clearTimeout(timer);
        client.destroy();
        return;
      }
      client.off('data', onData);
      // Without a reader the socket would go on flowing and drop what the client sends before the broker is
      // reached; the pipe to the broker resumes it.
      client.pause();
      clearTimeout(timer);
      let packet: IConnectPacket;
      try {
        packet = parseConnect(buffered.subarray(0, length));
      } catch {
        client.destroy();
        return;
      }
      decide(client, packet, buffered.subarray(length));
    };
    client.on('data', onData);
  };

  const decide = (client: Socket, packet: IConnectPacket, rest: Buffer) => {
    const version = packet.protocolVersion ?? 4;
    const login: MqttLogin = {
      clientId: packet.clientId,
      protocolVersion: version,
      username: packet.username,
      password: packet.password,
    };
    let verdict: LoginVerdict;
    try {
      verdict = options.verify(login);
    } catch (error) {
      verdict = { admit: false, reason: `the check failed: ${error instanceof Error ? error.message : error}` };
    }
    if (!verdict.admit) {
      record({ clientId: packet.clientId, admitted: false, reason: verdict.reason });
      const connack =
        version === 5
          ? generate(
              { cmd: 'connack', sessionPresent: false, reasonCode: notAuthorizedReasonCode },
              { protocolVersion: 5 },
            )
          : generate({ cmd: 'connack', sessionPresent: false, returnCode: notAuthorizedReturnCode });
      client.end(connack);
      return;
    }
    const upstream = tcpConnect({ host: '127.0.0.1', port: options.upstream.port });
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    open.add(client);
    let reached = false;
    const end = () => {
      open.delete(client);
      client.destroy();
      upstream.destroy();
    };
    upstream.once('connect', () => {
      reached = true;
      record({ clientId: packet.clientId, admitted: true });
      // The broker sees the front's account, never the app's token and signature.
      const forwarded = generate(
        {
          ...packet,
          username: options.upstream.username,
          password: Buffer.from(options.upstream.password),
        },
        { protocolVersion: version },
      );
      upstream.write(Buffer.concat([forwarded, rest]));
      client.pipe(upstream);
      upstream.pipe(client);
    });
    // A broker that goes away ends the app's connection at once, as a restarting robot broker does.
    upstream.on('error', (error) => {
      if (!reached)
        record({ clientId: packet.clientId, admitted: true, reason: `broker unreachable: ${error.message}` });
      end();
    });
    upstream.on('close', end);
    client.on('close', end);
  };

  const tls = options.tls;
  const server = tls
    ? createServer({ cert: tls.certPem, key: tls.keyPem }, (client: TLSSocket) => handle(client))
    : createTcpServer(handle);
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host: '127.0.0.1',
    port,
    logins,
    nextLogin: () => new Promise((resolve) => waiting.push(resolve)),
    get openConnections() {
      return open.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of clients) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
