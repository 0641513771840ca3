import makeMdns from 'multicast-dns';

/** One service instance the responder announces. */
export interface AnnouncedInstance {
  /** Instance label, e.g. the robot's serial number; the full name is label + "." + service type. */
  readonly label: string;
  readonly port: number;
  /** Host name of the SRV target, e.g. "K7A0012345.local". */
  readonly target: string;
  /** TXT strings as they go on the wire, each at most 255 bytes. */
  readonly txt?: readonly string[];
  readonly ipv4?: string;
  readonly ipv6?: string;
}

export interface MdnsResponderOptions {
  /** Service type, default "_velmor._tcp.local". */
  readonly serviceType?: string;
  readonly instances: readonly AnnouncedInstance[];
  /** Also send SRV, TXT and address records as additionals of a PTR answer (as most responders do). Default false. */
  readonly additionals?: boolean;
  /** Socket options of `multicast-dns`; default the mDNS group on every interface. */
  readonly socketOptions?: makeMdns.Options;
  /**
   * Answer the asker's own address instead of the group: with a unicast socket on loopback, a browser
   * whose questions go there (`NodeMdnsOptions.queryTarget`) hears the answers without any multicast.
   */
  readonly answerAsker?: boolean;
}

export interface MdnsResponder {
  /** Questions heard, as "TYPE name". */
  readonly questions: string[];
  /** Announces one more instance from now on (a robot that joined the network). */
  announce(instance: AnnouncedInstance): void;
  stop(): Promise<void>;
}

type Answer = makeMdns.ResponsePacket['answers'][number];

/**
 * A robot's mDNS responder: answers PTR, SRV, TXT, A and AAAA questions for its instances. Use it
 * only where multicast stays on the machine: inside a network namespace of the test's own (loopback
 * only), never on a real interface.
 */
export async function startMdnsResponder(options: MdnsResponderOptions): Promise<MdnsResponder> {
  const serviceType = options.serviceType ?? '_velmor._tcp.local';
  const mdns = makeMdns(options.socketOptions ?? {});
  const questions: string[] = [];
  const instances = [...options.instances];
  const full = (instance: AnnouncedInstance) => `${instance.label}.${serviceType}`;

  const records = (type: string, name: string): Answer[] => {
    const out: Answer[] = [];
    for (const instance of instances) {
      const instanceName = full(instance);
      if (type === 'PTR' && name === serviceType) out.push({ name, type: 'PTR', ttl: 120, data: instanceName });
      if (type === 'SRV' && name === instanceName) {
        out.push({
          name,
          type: 'SRV',
          ttl: 120,
          data: { port: instance.port, target: instance.target, priority: 0, weight: 0 },
        });
      }
      if (type === 'TXT' && name === instanceName && instance.txt) {
        out.push({ name, type: 'TXT', ttl: 120, data: instance.txt.map((s) => Buffer.from(s)) });
      }
      if (type === 'A' && name === instance.target && instance.ipv4)
        out.push({ name, type: 'A', ttl: 120, data: instance.ipv4 });
      if (type === 'AAAA' && name === instance.target && instance.ipv6) {
        out.push({ name, type: 'AAAA', ttl: 120, data: instance.ipv6 });
      }
    }
    return out;
  };

  mdns.on('query', (query, rinfo) => {
    for (const question of query.questions) {
      questions.push(`${question.type} ${question.name}`);
      const answers = records(question.type, question.name);
      if (answers.length === 0) continue;
      const additionals: Answer[] = [];
      if (options.additionals && question.type === 'PTR') {
        for (const answer of answers) {
          const instance = String((answer as { data: unknown }).data);
          additionals.push(...records('SRV', instance), ...records('TXT', instance));
        }
      }
      if (options.answerAsker) mdns.respond({ answers, additionals }, rinfo);
      else mdns.respond({ answers, additionals });
    }
  });
  mdns.on('warning', () => {});
  await new Promise<void>((resolve, reject) => {
    mdns.once('ready', () => resolve());
    mdns.once('error', reject);
  });
  return {
    questions,
    announce: (instance) => {
      instances.push(instance);
    },
    stop: () => new Promise<void>((resolve) => mdns.destroy(() => resolve())),
  };
}
