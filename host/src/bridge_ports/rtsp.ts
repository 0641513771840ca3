// RTSP players for the page: open, play, pause, recording and snapshots; the player's states, and its frames one
// at a time with the newest winning.
import type { RtspFrame, RtspPlayer } from 'platform';
import { PlatformError } from 'platform';
import { type PageMessage, toWireError } from 'platform/bridge';
import type { Subscription } from 'rxjs';
import type { BridgeSession } from '../bridge_session';
import { bool, int, invalid, optional, record, str } from './arguments';
import { adopt, type Handler } from './operations';

export interface RtspEntry {
  readonly player: RtspPlayer;
  readonly subscriptions: Subscription[];
  /** A frame is on its way to the page and not taken yet. */
  inFlight: boolean;
  /** The newest frame that came meanwhile; older ones were dropped. */
  pending?: RtspFrame;
}

export const rtspOperations: Record<string, Handler> = {
  async 'rtsp.open'(session, args, context) {
    session.checkFreeHandle(context.id);
    const url = str(args[0], 'url');
    const options = record(args[1] ?? {}, 'options');
    const transport = optional(options.transport, str, 'transport');
    if (transport !== undefined && transport !== 'udp' && transport !== 'tcp')
      throw invalid('transport must be udp or tcp');
    const player = await adopt(
      session,
      session.platform.rtsp.open(url, {
        transport,
        lowLatency: optional(options.lowLatency, bool, 'lowLatency'),
        timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
        // Ends the opening's ffmpeg when the page aborts the call or goes away.
        signal: context.signal,
      }),
      (opened) => opened.close(),
      () => undefined,
    );
    context.after = () => {
      if (session.isDisposed) void player.close();
      else attachRtsp(session, context.id, player);
    };
  },
  async 'rtsp.play'(session, args) {
    await rtsp(session, args[0]).play();
  },
  async 'rtsp.pause'(session, args) {
    await rtsp(session, args[0]).pause();
  },
  async 'rtsp.startRecording'(session, args) {
    await rtsp(session, args[0]).startRecording(str(args[1], 'path'));
  },
  async 'rtsp.stopRecording'(session, args) {
    return rtsp(session, args[0]).stopRecording();
  },
  async 'rtsp.snapshot'(session, args) {
    const size = args[1] === null || args[1] === undefined ? undefined : record(args[1], 'size');
    return rtsp(session, args[0]).snapshot(
      size && { width: int(size.width, 'width'), height: int(size.height, 'height') },
    );
  },
  async 'rtsp.close'(session, args) {
    await rtsp(session, args[0]).close();
  },
};

/** The page took the frame it was sent: the newest frame that came meanwhile goes next. */
export function handleRtspAck(session: BridgeSession, message: Extract<PageMessage, { t: 'rtsp.ack' }>): void {
  const entry = session.rtsp.get(int(message.s, 'player'));
  if (!entry) return;
  entry.inFlight = false;
  const next = entry.pending;
  entry.pending = undefined;
  if (next) rtspFrame(session, int(message.s, 'player'), entry, next);
}

/** Forwards a player's states, and its frames one at a time with the newest winning, behind the open result. */
function attachRtsp(session: BridgeSession, id: number, player: RtspPlayer): void {
  const entry: RtspEntry = { player, subscriptions: [], inFlight: false };
  session.rtsp.set(id, entry);
  entry.subscriptions.push(
    player.state.subscribe({
      next: (state) =>
        session.send({
          t: 'rtsp.state',
          s: id,
          initialized: state.initialized,
          playing: state.playing,
          buffering: state.buffering,
          recording: state.recording,
          ...(state.error ? { error: toWireError(state.error) } : {}),
        }),
      complete: () => {
        session.rtsp.delete(id);
        for (const subscription of entry.subscriptions) subscription.unsubscribe();
        session.send({ t: 'rtsp.close', s: id });
      },
    }),
    player.frames.subscribe((frame) => {
      if (entry.inFlight) entry.pending = frame;
      else rtspFrame(session, id, entry, frame);
    }),
  );
}

function rtspFrame(session: BridgeSession, id: number, entry: RtspEntry, frame: RtspFrame): void {
  entry.inFlight = true;
  session.send({
    t: 'rtsp.frame',
    s: id,
    w: frame.width,
    h: frame.height,
    f: frame.format,
    ts: frame.timestampMs,
    d: frame.data,
  });
}

/** Closes every player of the page. */
export function closeRtsp(session: BridgeSession): Promise<unknown>[] {
  const closing: Promise<unknown>[] = [];
  for (const entry of session.rtsp.values()) {
    for (const subscription of entry.subscriptions) subscription.unsubscribe();
    closing.push(entry.player.close());
  }
  session.rtsp.clear();
  return closing;
}

function rtsp(session: BridgeSession, id: unknown): RtspPlayer {
  const entry = session.rtsp.get(int(id, 'player'));
  if (!entry) throw new PlatformError('closed', `no RTSP player ${String(id)}`);
  return entry.player;
}
