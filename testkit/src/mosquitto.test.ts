/*
 * Starts real mosquitto brokers and connects to them with the `mqtt` client to check TLS,
 * accounts, the ACL and restarts. Tests start brokers through `broker`, which records them in a
 * shared list that the hook after each test empties, so they are disposed of even when an
 * assertion fails. `roundTrip` proves that a connection carries messages both ways.
 */
import mqtt from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { type MosquittoBroker, startMosquitto } from './mosquitto';

const brokers: MosquittoBroker[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the brokers over, so a later test's hook does not
  // dispose of them again.
  await Promise.all(brokers.splice(0).map((b) => b.dispose()));
});

async function broker(options: Parameters<typeof startMosquitto>[0]): Promise<MosquittoBroker> {
  const b = await startMosquitto(options);
  brokers.push(b);
  return b;
}

function roundTrip(client: mqtt.MqttClient, topic: string, payload: string): Promise<string> {
  return new Promise((resolve, reject) => {
    client.once('message', (_t, message) => resolve(message.toString()));
    // Publishing waits for the subscription to be acknowledged; the message is not retained, so
    // one sent earlier could miss this subscriber.
    client.subscribe(topic, { qos: 1 }, (error) => {
      if (error) reject(error);
      else client.publish(topic, payload, { qos: 1 });
    });
  });
}

describe('startMosquitto', () => {
  it('serves TLS with a certificate from the test CA, verified against that CA', async () => {
    const b = await broker({ tls: { cn: 'K7A1B2C3D4', sans: ['127.0.0.1'] }, users: { robot: 'secret' } });
    const client = await mqtt.connectAsync(b.url, {
      ca: b.caPem,
      rejectUnauthorized: true,
      username: 'robot',
      password: 'secret',
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    try {
      expect(await roundTrip(client, 'kovel_rpc_req/test', 'hello')).toBe('hello');
      const cert = (client.stream as unknown as import('node:tls').TLSSocket).getPeerCertificate();
      expect(cert.subject.CN).toBe('K7A1B2C3D4');
    } finally {
      await client.endAsync();
    }
  });

  it('refuses a wrong password with "not authorized" and a TLS client that does not trust the CA', async () => {
    const plain = await broker({ users: { robot: 'secret' } });
    const refused = mqtt.connectAsync(plain.url, {
      username: 'robot',
      password: 'wrong',
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    await expect(refused).rejects.toMatchObject({ code: 0x87 });

    const tls = await broker({ tls: {} });
    // No `ca` is passed, so Node checks the chain against its default roots, which do not include
    // the test CA.
    const untrusted = mqtt.connectAsync(tls.url, {
      rejectUnauthorized: true,
      protocolVersion: 5,
      reconnectPeriod: 0,
      connectTimeout: 3000,
    });
    await expect(untrusted).rejects.toThrow(/self.signed|unable to (get|verify)/i);
  });

  it('applies the ACL and comes back on the same port after a restart', async () => {
    const b = await broker({ users: { app: 'pw' }, acl: 'user app\ntopic readwrite allowed/#' });
    const client = await mqtt.connectAsync(b.url, {
      username: 'app',
      password: 'pw',
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    // QoS 1 matters here: the refusal comes back as a reason code in the MQTT 5 acknowledgement,
    // and a QoS 0 publish gets none.
    await expect(client.publishAsync('denied/x', 'no', { qos: 1 })).rejects.toMatchObject({ code: 0x87 });
    expect(await roundTrip(client, 'allowed/x', 'yes')).toBe('yes');
    await client.endAsync();

    // The port is fixed in the broker's config file, so `b.url` stays valid after the restart.
    await b.restart();
    const again = await mqtt.connectAsync(b.url, {
      username: 'app',
      password: 'pw',
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    expect(await roundTrip(again, 'allowed/y', 'back')).toBe('back');
    await again.endAsync();
  });
});
