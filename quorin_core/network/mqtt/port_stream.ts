import { concatBytes, type TcpConnectOptions, type TcpPort, type TcpSocket } from 'platform';
import { Duplex } from 'readable-stream';

/**
 * A byte stream for the MQTT client over the platform's TCP/TLS port. The client builds its stream
 * synchronously while the port connects asynchronously, so writes wait for the socket; a failed connect
 * destroys the stream with the port's error, which the client reports as a failed attempt.
 */
export class PortDuplex extends Duplex {
  private tcp_: TcpSocket | undefined;
  private readonly ready: Promise<TcpSocket>;
  private readonly abort = new AbortController();

  constructor(tcp: TcpPort, host: string, port: number, options: TcpConnectOptions) {
    super();
    this.ready = tcp.connect(host, port, { ...options, signal: this.abort.signal });
    this.ready.then(
      (socket) => this.attach(socket),
      (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
    );
  }

  /** The connected socket, once there is one. */
  get tcpSocket(): TcpSocket | undefined {
    return this.tcp_;
  }

  private attach(socket: TcpSocket): void {
    if (this.destroyed) {
      socket.destroy();
      return;
    }
    this.tcp_ = socket;
    socket.events.subscribe({
      next: (event) => {
        if (event.type === 'data') this.push(event.data);
        else if (event.type === 'error') this.destroy(event.error);
        else if (!this.destroyed) {
          this.push(null);
          this.destroy();
        }
      },
    });
  }

  override _read(): void {
    // Data is pushed as the socket delivers it.
  }

  override _write(chunk: Uint8Array, _encoding: string, callback: (error?: Error | null) => void): void {
    this.send(chunk, callback);
  }

  // The client writes each packet in small pieces inside one cork; they arrive here together and
  // leave as one socket write (one bridge frame through the desktop host), not one per piece.
  override _writev(chunks: { chunk: Uint8Array }[], callback: (error?: Error | null) => void): void {
    this.send(chunks.length === 1 ? chunks[0].chunk : concatBytes(chunks.map((c) => c.chunk)), callback);
  }

  // The stream hands over one write at a time and waits for its callback, so one slot holds it and the
  // two settling functions are made once, not per packet.
  private writing: ((error?: Error | null) => void) | undefined;
  private readonly written = () => this.settleWrite(null);
  private readonly writeFailed = (error: unknown) =>
    this.settleWrite(error instanceof Error ? error : new Error(String(error)));

  private settleWrite(error: Error | null): void {
    const callback = this.writing;
    this.writing = undefined;
    callback?.(error);
  }

  private send(bytes: Uint8Array, callback: (error?: Error | null) => void): void {
    this.writing = callback;
    // Once connected, straight to the socket: a packet waits for no extra turn.
    const socket = this.tcp_;
    if (socket) socket.write(bytes).then(this.written, this.writeFailed);
    else this.ready.then((connected) => connected.write(bytes)).then(this.written, this.writeFailed);
  }

  override _final(callback: (error?: Error | null) => void): void {
    if (!this.tcp_) {
      callback();
      return;
    }
    this.tcp_.end().then(
      () => callback(),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  override _destroy(error: Error | null, callback: (error: Error | null) => void): void {
    this.abort.abort();
    this.tcp_?.destroy();
    callback(error);
  }
}
