// The options of the low-latency video back-end, registered once at start-up. The live-video player
// opens its streams with them.

export interface FvpOptions {
  readonly platforms: readonly string[];
  readonly lowLatency: number;
  readonly videoDecoders: readonly string[];
  readonly audioDecoders: readonly string[];
  readonly buffer: { readonly max: number; readonly min: number };
  readonly rtsp: { readonly transport: 'udp' | 'tcp'; readonly timeout: number; readonly stimeout: number };
  readonly avFormatOpts: Readonly<Record<string, string>>;
}

const options: FvpOptions = Object.freeze({
  platforms: Object.freeze(['android', 'ios', 'macos']),
  lowLatency: 1,
  videoDecoders: Object.freeze(['MediaCodec', 'VideoToolbox', 'FFmpeg']),
  audioDecoders: Object.freeze(['MediaCodec', 'AudioToolbox', 'FFmpeg']),
  buffer: Object.freeze({ max: 200, min: 50 }),
  rtsp: Object.freeze({ transport: 'udp' as const, timeout: 5000, stimeout: 2000000 }),
  avFormatOpts: Object.freeze({ rtsp_transport: 'udp', rtsp_flags: 'prefer_udp', timeout: '5000000' }),
});

let registered: FvpOptions | undefined;

/**
 * Registers the video back end with the app's options, once, at start-up. The desktop's player applies the
 * low-latency level: RTSP over TCP (interleaved), no input buffering, no frame-rate probing, 100 ms of stream
 * analysis; the other entries travel with the options.
 */
export async function initializeFpvPlayer(): Promise<void> {
  registered = options;
}

/** The former name of `initializeFpvPlayer`. */
export const initializeFvp = initializeFpvPlayer;

/** The registered options; none before start-up registered them. */
export function fvpOptions(): FvpOptions | undefined {
  return registered;
}
