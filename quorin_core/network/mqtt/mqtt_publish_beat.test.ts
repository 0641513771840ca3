import mqttPacket from 'mqtt-packet';
import { MQTT_BEAT_PACKET_IDS } from 'platform';
import { describe, expect, it } from 'vitest';
import { mqttPublishQos2Packet, SessionMessageIds } from './mqtt_publish_beat';

describe('the publish a socket beats', () => {
  it.each([
    ['a short topic and body', 't', 3],
    ['a body past one length byte', '/channel/app_mc_body_pose/pb%3Ainterface.AppMcBodyPoseChannel', 200],
    ['a body past two length bytes', '/channel/x', 20_000],
    ['a topic of several UTF-8 bytes', '/channel/机器人', 10],
  ])('is the QoS 2 PUBLISH the MQTT client writes, with %s, its identifier where it says', (_name, topic, size) => {
    const payload = Uint8Array.from({ length: size }, (_, i) => i % 251);
    const { bytes, packetIdAt } = mqttPublishQos2Packet(topic, payload);
    bytes[packetIdAt] = 0x12;
    bytes[packetIdAt + 1] = 0x34;
    const expected = mqttPacket.generate(
      { cmd: 'publish', qos: 2, dup: false, retain: false, topic, payload: Buffer.from(payload), messageId: 0x1234 },
      { protocolVersion: 5 },
    );
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
  });

  it('leaves the beats’ identifiers to the socket: the session’s own run up to below them and around', () => {
    const ids = new SessionMessageIds();
    const seen = Array.from({ length: MQTT_BEAT_PACKET_IDS.first + 10 }, () => ids.allocate());
    expect(Math.max(...seen)).toBe(MQTT_BEAT_PACKET_IDS.first - 1);
    expect(Math.min(...seen)).toBe(1);
    expect(new Set(seen.slice(0, MQTT_BEAT_PACKET_IDS.first - 1)).size).toBe(MQTT_BEAT_PACKET_IDS.first - 1);
  });
});
