// A test page for the bridge: loaded from the host (or from another origin, to be refused), it
// exposes the bridge to the tests that drive the browser.
import type { Platform } from 'platform';
import {
  type BridgePlatform,
  bridgeOptionsFromPage,
  CLOSE_UNAUTHORIZED,
  connectBridge,
  decodeFrame,
  encodeFrame,
} from 'platform/bridge';

export interface Probe {
  /** Connects the bridge as the app does; rejects when the page was not served by the host. */
  connect(): Promise<void>;
  /** The connected platform. */
  readonly platform: BridgePlatform;
  /**
   * Opens the bridge's WebSocket by hand, presents `secret` (when given) and asks for a TCP
   * connection to 127.0.0.1:`port`; reports whether the socket opened and how it closed.
   */
  rawAttempt(url: string, secret: string | undefined, port: number): Promise<RawAttempt>;
  readonly closeUnauthorized: number;
}

export interface RawAttempt {
  readonly opened: boolean;
  readonly closeCode: number;
  /** Messages the host sent back, decoded. */
  readonly received: unknown[];
}

export type ProbeWindow = { probe: Probe };

let platform: BridgePlatform | undefined;

const probe: Probe = {
  async connect() {
    const options = bridgeOptionsFromPage();
    if (!options) throw new Error('this page was not served by the host');
    platform = await connectBridge(options);
  },
  get platform(): BridgePlatform {
    if (!platform) throw new Error('call probe.connect() first');
    return platform;
  },
  rawAttempt(url, secret, port) {
    return new Promise((resolve) => {
      const received: unknown[] = [];
      let opened = false;
      const socket = new WebSocket(url);
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        opened = true;
        if (secret !== undefined) socket.send(encodeFrame({ t: 'hello', v: 1, secret }));
        socket.send(encodeFrame({ t: 'call', id: 1, m: 'tcp.connect', a: ['127.0.0.1', port, {}] }));
      };
      socket.onmessage = (event) => received.push(decodeFrame(new Uint8Array(event.data as ArrayBuffer)));
      socket.onclose = (event) => resolve({ opened, closeCode: event.code, received });
    });
  },
  closeUnauthorized: CLOSE_UNAUTHORIZED,
};

(window as unknown as ProbeWindow).probe = probe;

export type { Platform };
