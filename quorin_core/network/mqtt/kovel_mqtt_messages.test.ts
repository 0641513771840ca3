/*
 * Checks the text form and the equality of the three received-message records. Each builder in
 * `messages` makes a new body array at every call, so calling one twice gives two arrivals with
 * the same bytes, while `copyWith` carries the body array over unless it is replaced. The equality
 * cases rest on that difference.
 */
import { describe, expect, it } from 'vitest';
import { KovelMqttContentType } from './kovel_mqtt_content_type';
import { KovelMqttPublishMessage, KovelMqttRpcRequestMessage, KovelMqttRpcResponse } from './kovel_mqtt_messages';

const pb = KovelMqttContentType.protobuf;
/**
 * The token has 25 characters, which the masked form prints as `***(25)`; `ua` is printed whole.
 */
const context = () =>
  new Map([
    ['token', 'secret-device-token-value'],
    ['ua', 'VelmorGo/1.0'],
  ]);

const messages = {
  publish: () =>
    new KovelMqttPublishMessage({
      topic: '/channel/a',
      contentType: pb,
      context: context(),
      content: Uint8Array.of(1, 2, 3),
    }),
  // The message id is the largest unsigned 32-bit value, so the text form must not print it as a
  // negative number.
  request: () =>
    new KovelMqttRpcRequestMessage({
      topic: 'kovel_rpc_req/app/f',
      responseTopic: 'kovel_rpc_rsp/robot',
      messageId: 4294967295,
      type: pb,
      context: context(),
      content: Uint8Array.of(9),
    }),
  response: () =>
    new KovelMqttRpcResponse({
      topic: 'kovel_rpc_rsp/app',
      status: 1003,
      messageId: 7,
      type: pb,
      content: new Uint8Array(2),
    }),
};

describe('runtime messages', () => {
  it.each([
    [
      'publish',
      'KovelMqttPublishMessage(topic: /channel/a, contentType: KovelMqttContentType.protobuf, context: {token: ***(25), ua: VelmorGo/1.0}, content: 3 bytes)',
    ],
    [
      'request',
      'KovelMqttRpcRequestMessage(topic: kovel_rpc_req/app/f, responseTopic: kovel_rpc_rsp/robot, messageId: 4294967295, type: KovelMqttContentType.protobuf, context: {token: ***(25), ua: VelmorGo/1.0}, content: 1 bytes)',
    ],
    [
      'response',
      'KovelMqttRpcResponse(topic: kovel_rpc_rsp/app, status: 1003, messageId: 7, type: KovelMqttContentType.protobuf, content: 2 bytes)',
    ],
  ] as const)('%s: text form shows the context masked and the body by its size', (kind, text) => {
    expect(String(messages[kind]())).toBe(text);
  });

  it.each(['publish', 'request', 'response'] as const)(
    '%s: equal with the same body, another arrival is not',
    (kind) => {
      const a = messages[kind]();
      // Replacing the topic with itself gives a second record that shares the body array. Equal
      // records must also agree on their hash code.
      const same = a.copyWith({ topic: a.topic });
      expect([a.equals(same), a.hashCode() === same.hashCode()]).toEqual([true, true]);
      // The robot repeating a message byte for byte is a new message.
      expect(a.equals(messages[kind]())).toBe(false);
      // The same bytes in another array are another body.
      expect(a.equals(a.copyWith({ content: new Uint8Array(a.content) }))).toBe(false);
      expect(a.equals(a.copyWith({ topic: 'other' }))).toBe(false);
    },
  );

  it('tells contexts apart by their entries', () => {
    const a = messages.publish();
    expect(a.equals(a.copyWith({ context: new Map([['token', 'other']]) }))).toBe(false);
    // Reversing the entries changes only their insertion order, which must not count.
    expect(a.equals(a.copyWith({ context: new Map([...context()].reverse()) }))).toBe(true);
  });
});
