import { createNodeTcp } from 'platform/node';
import {
  type CollectedMessage,
  type MosquittoBroker,
  type RpcResponder,
  startMosquitto,
  startRpcResponder,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureCoreLog } from '../../test/core_log';
import { KovelMqttService } from './kovel_mqtt_service';
import { decodeKovelMqttMessage } from './kovel_rpc_frames';
import { MqttFrameBeat } from './mqtt_frame_beat';

// The session's socket runs its beats as the desktop host's do; every timer is on the fake clock, the
// broker and the sockets are real.
const tcp = createNodeTcp({ beats: true });
const topic = '/channel/app_mc_locomotion_velocity/pb%3Ainterface.AppMcLocomotionVelocityChannel';
const text = (s: string) => new TextEncoder().encode(s);

let broker: MosquittoBroker;
let responder: RpcResponder;
let frames: CollectedMessage[];
let sessions: KovelMqttService[];

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

async function session(): Promise<KovelMqttService> {
  const s = new KovelMqttService({ clientId: `beat-${sessions.length}`, host: broker.host, port: broker.port, tcp });
  sessions.push(s);
  await s.connect();
  return s;
}

/** The bodies of the frames the robot received, in order. */
const bodies = () => frames.map((m) => new TextDecoder().decode(decodeKovelMqttMessage(m.payload).data));

beforeAll(async () => {
  broker = await startMosquitto({ tcpNoDelay: true });
});
afterAll(async () => {
  await broker.dispose();
});
beforeEach(async () => {
  captureCoreLog();
  sessions = [];
  responder = await startRpcResponder({ url: broker.url });
  frames = await responder.collect(topic);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});
afterEach(async () => {
  vi.useRealTimers();
  for (const s of sessions) s.dispose();
  await responder.stop();
});

describe('MqttFrameBeat on a session whose socket keeps the beat', () => {
  it('sends the held frame at every beat, then exactly the counted zero frames, beside the session’s own calls', async () => {
    const s = await session();
    const beat = new MqttFrameBeat({
      topic,
      intervalMs: 20,
      session: () => s,
      context: () => new Map([['user-agent', 'test']]),
      publish: () => {
        throw new Error('the socket keeps this beat');
      },
      onError: (e) => {
        throw new Error(e);
      },
    });
    beat.send(text('held'));
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(20);
      await until(() => frames.length === i);
    }
    // The session's own QoS 2 exchanges go on beside the beat's: its answer is not taken for the beat's.
    await expect(s.sendRpcMessage(text('call'), new Map(), '/svc/Call', 'n', () => 'answered')).resolves.toBe(
      'answered',
    );
    beat.send(text('zero'), 5);
    await vi.advanceTimersByTimeAsync(20 * 5);
    await until(() => frames.length === 15);
    await vi.advanceTimersByTimeAsync(1000);
    await s.publishMessage(text('marker'), topic);
    await until(() => frames.length === 16);
    expect(bodies()).toEqual([...Array(10).fill('held'), ...Array(5).fill('zero'), 'marker']);
    expect(beat.isRunning).toBe(false);
    expect(decodeKovelMqttMessage(frames[0].payload).context.get('user-agent')).toBe('test');
  });

  it('moves to the session of the moment at the next renewal when its socket went away', async () => {
    let current = await session();
    const beat = new MqttFrameBeat({
      topic,
      intervalMs: 20,
      leaseMs: 400,
      session: () => current,
      context: () => new Map(),
      publish: () => {},
      onError: () => {},
    });
    beat.send(text('a'));
    await vi.advanceTimersByTimeAsync(20);
    await until(() => frames.length === 1);
    current.dispose();
    current = await session();
    // The old socket's end reaches the beat; the renewal, a quarter of the lease on, starts it on the new one.
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(20);
    await until(() => frames.length >= 2);
    beat.stop();
    expect(new Set(bodies())).toEqual(new Set(['a']));
  });

  it('keeps its beat for a page whose timers are slowed to one a second, as a hidden page’s are', async () => {
    const s = await session();
    // The page's own timers (the renewal) slowed; the socket's 20 ms beat is the host's, in another process.
    const setInterval = globalThis.setInterval;
    globalThis.setInterval = ((handler: () => void, ms = 0) =>
      setInterval(handler, ms > 100 ? Math.max(ms, 1000) : ms)) as typeof globalThis.setInterval;
    try {
      const beat = new MqttFrameBeat({
        topic,
        intervalMs: 20,
        session: () => s,
        context: () => new Map(),
        publish: () => {},
        onError: () => {},
      });
      beat.send(text('held'));
      // Ten seconds, over three times the lease: every beat arrives (each awaited, as the broker answers it).
      for (let i = 1; i <= 500; i++) {
        await vi.advanceTimersByTimeAsync(20);
        await until(() => frames.length === i);
      }
      expect(beat.isRunning).toBe(true);
      beat.stop();
    } finally {
      globalThis.setInterval = setInterval;
    }
  });
});
