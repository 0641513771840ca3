import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { machineCheck, type NamespaceCheck } from './network_namespace';

/** The user the intruder runs as: nobody. */
const NOBODY = 65534;

// Plain Node, run as another user: binds with SO_REUSEADDR, says how that went, counts what it hears until its
// input closes and then says how many.
const INTRUDER = `
const socket = require('node:dgram').createSocket({ type: 'udp4', reuseAddr: true });
let received = 0;
const say = (value) => process.stdout.write(JSON.stringify(value) + '\\n');
socket.on('message', () => received++);
socket.once('error', (error) => say({ error: error.code ?? String(error) }));
socket.bind(Number(process.argv[2]), process.argv[1], () => say({ bound: true }));
process.stdin.on('end', () => { say({ received }); process.exit(0); });
process.stdin.resume();
`;

/** Whether this machine can run a socket as another user (root, with util-linux's setpriv); CI must. */
export function otherUserCheck(what: string): NamespaceCheck {
  let problem: string | undefined;
  if (process.getuid?.() !== 0) problem = 'not root';
  else {
    try {
      execFileSync('setpriv', ['--version'], { stdio: 'ignore' });
    } catch {
      problem = 'no setpriv';
    }
  }
  return machineCheck(what, problem, 'to run a socket as another user (root, setpriv)', `Skipping ${what}: ${problem}`);
}

/** A UDP socket of another local user, bound with address reuse as an intruder would bind it. */
export interface OtherUserSocket {
  /** The system's error code when its bind failed (EADDRINUSE where the port is held without reuse). */
  readonly bindError: string | undefined;
  /** Ends it and gives the count of datagrams it received. */
  stop(): Promise<number>;
}

/**
 * Binds `address`:`port` with SO_REUSEADDR as the user nobody (`setpriv`, which needs root): what another user
 * of a shared desktop can do to hear datagrams meant for the app.
 */
export async function bindAsOtherUser(address: string, port: number): Promise<OtherUserSocket> {
  const child = spawn(
    'setpriv',
    [
      `--reuid=${NOBODY}`,
      `--regid=${NOBODY}`,
      '--clear-groups',
      process.execPath,
      '-e',
      INTRUDER,
      address,
      String(port),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (): Promise<Record<string, unknown>> => {
    const line = await lines.next();
    if (line.done) throw new Error('the socket of the other user ended without a word');
    return JSON.parse(line.value) as Record<string, unknown>;
  };
  const first = await next();
  const bindError = typeof first.error === 'string' ? first.error : undefined;
  return {
    bindError,
    async stop() {
      child.stdin.end();
      const last = await next();
      return Number(last.received);
    },
  };
}
