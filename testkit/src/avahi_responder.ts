import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { findBrokerTool } from './broker_tools';
import { makeTempDir } from './temp';

const run = promisify(execFile);

/** One DNS-SD service that the responder publishes, as an avahi service file says it. */
export interface AvahiService {
  /** Instance name, e.g. the robot's serial number. */
  readonly name: string;
  /** Service type without the domain, e.g. "_velmor._tcp". */
  readonly type: string;
  readonly port: number;
  /** TXT strings, in order. */
  readonly txt?: readonly string[];
}

export interface AvahiResponderOptions {
  /** The host name it claims (the SRV target is this plus ".local"). */
  readonly hostName: string;
  readonly services?: readonly AvahiService[];
  /**
   * Runs it in a network namespace of its own, its one interface "eth0" at `address` (CIDR) and the other
   * end of that link, named `port`, on `bridge` in the caller's namespace. Without it, it runs in the
   * caller's namespace on `interfaces`.
   */
  readonly link?: { readonly bridge: string; readonly port: string; readonly address: string };
  /** The caller's interfaces it uses when it has no `link`. */
  readonly interfaces?: readonly string[];
}

export interface AvahiResponder {
  /** The process id; its network namespace's too, with a `link`. */
  readonly pid: number;
  /** What it logged, line by line. */
  readonly log: readonly string[];
  /** Ends it as a machine that shuts down: it says goodbye to every record first. */
  stop(): Promise<void>;
  /** Ends it as a machine that loses power: nothing more is sent. */
  kill(): Promise<void>;
}

/**
 * Debian's avahi-daemon as a robot's (or the phone's) mDNS responder: no D-Bus, its own /run and
 * services folder by a private mount, and with a `link` its own network namespace on the caller's
 * bridge. Needs root and network namespaces; use it only inside a namespace of the test's own.
 * Resolves once every service is established (probed, then announced from there on), or, with no
 * services, once the host name is.
 */
export async function startAvahiResponder(options: AvahiResponderOptions): Promise<AvahiResponder> {
  const daemon = findBrokerTool('avahi-daemon', { debianPackage: 'avahi-daemon' });
  const dir = makeTempDir('velmor-avahi-');
  const services = options.services ?? [];
  writeFileSync(dir.join('avahi-daemon.conf'), config(options));
  mkdirSync(dir.join('services'));
  services.forEach((service, i) => {
    writeFileSync(dir.join('services', `service${i}.service`), serviceFile(service));
  });
  const ip = findBrokerTool('ip', { debianPackage: 'iproute2' });
  const link = options.link;
  const inner = [
    link
      ? `read _linked && "$3" link set lo up && "$3" addr add "${link.address}" dev eth0 && "$3" link set eth0 up`
      : 'true',
    'mount -t tmpfs tmpfs /run && mkdir /run/avahi-daemon',
    `mount --bind "$1/services" /etc/avahi/services`,
    `exec "$2" -f "$1/avahi-daemon.conf" --no-drop-root --no-chroot --no-rlimits --no-proc-title`,
  ].join(' && ');
  const child = spawn(
    'unshare',
    [...(link ? ['-n'] : []), '-m', 'sh', '-c', inner, 'avahi-responder', dir.path, daemon, ip],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = once(child, 'exit').finally(() => dir.remove());
  const log: string[] = [];
  const ready = new Promise<void>((resolve, reject) => {
    let established = 0;
    let partial = '';
    const read = (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        log.push(line);
        if (/^Service ".*" \(.*\) successfully established\.$/.test(line)) established++;
        const done =
          services.length === 0 ? line.startsWith('Server startup complete.') : established === services.length;
        if (done) resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    exited.then(([code, signal]) => reject(new Error(`avahi-daemon ended (${code ?? signal}): ${log.join(' | ')}`)));
  });
  // Awaited below; a failure while the link is being made must not leave it unhandled.
  ready.catch(() => undefined);
  try {
    if (link) {
      const pid = child.pid;
      if (pid === undefined) throw new Error('avahi-daemon could not be started');
      await run(ip, ['link', 'add', link.port, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', String(pid)]);
      await run(ip, ['link', 'set', link.port, 'master', link.bridge, 'up']);
      child.stdin?.write('linked\n');
    }
    await ready;
  } catch (error) {
    await end(child, exited, 'SIGKILL');
    throw error;
  }
  return {
    pid: child.pid ?? -1,
    log,
    stop: () => end(child, exited, 'SIGTERM'),
    kill: () => end(child, exited, 'SIGKILL'),
  };
}

async function end(child: ChildProcess, exited: Promise<unknown>, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  await exited.catch(() => undefined);
}

function config(options: AvahiResponderOptions): string {
  const interfaces = options.link ? ['eth0'] : (options.interfaces ?? []);
  return [
    '[server]',
    `host-name=${options.hostName}`,
    'domain-name=local',
    'use-ipv4=yes',
    'use-ipv6=no',
    'enable-dbus=no',
    `allow-interfaces=${interfaces.join(',')}`,
    '[publish]',
    'publish-hinfo=no',
    'publish-workstation=no',
    '',
  ].join('\n');
}

function serviceFile(service: AvahiService): string {
  const txt = (service.txt ?? []).map((line) => `    <txt-record>${xmlText(line)}</txt-record>`);
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<!DOCTYPE service-group SYSTEM "avahi-service.dtd">',
    '<service-group>',
    `  <name>${xmlText(service.name)}</name>`,
    '  <service>',
    `    <type>${xmlText(service.type)}</type>`,
    `    <port>${service.port}</port>`,
    ...txt,
    '  </service>',
    '</service-group>',
    '',
  ].join('\n');
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
