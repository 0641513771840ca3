// A cloud region's MQTT broker on loopback: mosquitto behind a front that admits an app only when the user
// name of its CONNECT is a user token the cloud accepts now, over plain TCP as the region's broker speaks.
// Robots reach mosquitto directly, each under an account of its own, as their runtime does.
import { randomBytes } from 'node:crypto';
import { type MosquittoBroker, startMosquitto } from './mosquitto';
import { type FrontLogin, type LoginVerdict, type MqttLogin, startMqttLoginFront } from './mqtt_login_front';

export interface CloudMqttBrokerOptions {
  /** Whether the cloud accepts this user token now (signed in, not expired). */
  readonly tokenIsLive: (token: string) => boolean;
  /** Fixed port of the app's side; default a free one. */
  readonly port?: number;
}

/** One app login as the front decided it: its client id and the verdict (the token is not kept). */
export interface CloudMqttLogin extends FrontLogin {
  /** Whether the CONNECT carried a password (the region's broker takes none). */
  readonly withPassword: boolean;
}

export interface CloudMqttBroker {
  /** Where apps connect: the front. */
  readonly host: '127.0.0.1';
  readonly port: number;
  /** The broker behind the front. */
  readonly broker: MosquittoBroker;
  /** Every app login, in order. */
  readonly logins: readonly CloudMqttLogin[];
  /** Resolves with the next decided app login. */
  nextLogin(): Promise<CloudMqttLogin>;
  /** An account for a robot's runtime on the broker itself (mqtt:// address, user name and password). */
  robotAccount(serial: string): { readonly url: string; readonly username: string; readonly password: string };
  close(): Promise<void>;
}

/** The verdict of the region's broker: the user name must be a live user token. */
export function userTokenLogin(tokenIsLive: (token: string) => boolean): (login: MqttLogin) => LoginVerdict {
  return (login) => {
    if (login.username === undefined || login.username === '') return { admit: false, reason: 'no user token' };
    if (!tokenIsLive(login.username)) return { admit: false, reason: 'the user token is not live' };
    return { admit: true };
  };
}

/** Robots the world puts on the region's broker; their accounts are made when the broker starts. */
const robotAccounts = 8;

export async function startCloudMqttBroker(options: CloudMqttBrokerOptions): Promise<CloudMqttBroker> {
  const secret = () => randomBytes(12).toString('hex');
  const users: Record<string, string> = { front: secret() };
  for (let i = 1; i <= robotAccounts; i++) users[`robot${i}`] = secret();
  const broker = await startMosquitto({ users });
  const logins: CloudMqttLogin[] = [];
  const waiting: ((login: CloudMqttLogin) => void)[] = [];
  const verdict = userTokenLogin(options.tokenIsLive);
  let front: Awaited<ReturnType<typeof startMqttLoginFront>>;
  try {
    front = await startMqttLoginFront({
      upstream: { port: broker.port, username: 'front', password: users.front },
      port: options.port,
      verify: (login) => {
        const decided = verdict(login);
        const entry: CloudMqttLogin = {
          clientId: login.clientId,
          admitted: decided.admit,
          ...(decided.admit ? {} : { reason: decided.reason }),
          withPassword: login.password !== undefined && login.password.length > 0,
        };
        logins.push(entry);
        for (const resolve of waiting.splice(0)) resolve(entry);
        return decided;
      },
    });
  } catch (error) {
    await broker.dispose();
    throw error;
  }
  const given = new Map<string, string>();
  return {
    host: '127.0.0.1',
    port: front.port,
    broker,
    logins,
    nextLogin: () => new Promise((resolve) => waiting.push(resolve)),
    robotAccount: (serial) => {
      let name = given.get(serial);
      if (name === undefined) {
        if (given.size >= robotAccounts) throw new Error('no robot account left on the cloud broker');
        name = `robot${given.size + 1}`;
        given.set(serial, name);
      }
      return { url: broker.url, username: name, password: users[name] };
    },
    close: async () => {
      await front.close();
      await broker.dispose();
    },
  };
}
