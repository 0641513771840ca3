/*
 * Pins the byte layout of the request, publish and response frames, and the rules for content
 * types, topics, message ids, status codes and log shortening that go with them. Fixed hex frames
 * come first, then field limits and faults, then random input that is written, read back and cut
 * short. The three readers fail in different ways, and the MQTT service depends on that: the
 * request reader raises one exception carrying what it had read, the response reader returns
 * undefined for a short frame, and the publish reader raises range or format errors. The message
 * id counter is state outside the tests, which one of them sets.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { KovelRpcStatusCode } from '../model/kovel_rpc_status_code';
import { StringExtension } from '../utils/string_extension';
import { KovelMqttContentType } from './kovel_mqtt_content_type';
import {
  decodeKovelMqttMessage,
  decodeRpcMessagePayload,
  decodeRpcRequestPayload,
  encodeKovelMqttPublishMessage,
  encodeKovelMqttRpcMessage,
  encodeRpcResponsePayload,
  FormatError,
  KovelRpcRequestDecodeException,
} from './kovel_rpc_frames';
import { debugSetKovelMessageIdCounter, KovelRpcServiceParams, nextKovelMessageId } from './kovel_rpc_service_params';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex').toUpperCase();
/**
 * Whitespace has to go first: Buffer's hex decoding stops at the first character that is not hex,
 * so a spaced frame would be cut short without an error.
 */
const bytes = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h.replace(/\s/g, ''), 'hex'));
const ctx = (...entries: [string, string][]): Map<string, string> => new Map(entries);

/**
 * Returns the reader's own exception so that a test can look at its fields. Another kind of error
 * is passed on, and a frame that reads without fault raises too, so a missing failure can't go
 * unnoticed.
 */
function requestFault(frame: Uint8Array): KovelRpcRequestDecodeException {
  try {
    decodeRpcRequestPayload(frame);
  } catch (e) {
    if (e instanceof KovelRpcRequestDecodeException) return e;
    throw e;
  }
  throw new Error('frame was read');
}

describe('frame examples', () => {
  it('writes the three frames byte for byte', () => {
    // The id 1 is written big-endian as 00 00 00 01, the status little-endian: 1006 is 0x3EE,
    // hence EE 03 00 00.
    expect(hex(encodeRpcResponsePayload(new Uint8Array(), 1, 1006))).toBe('02706200000001EE030000');
    // After the content type come one byte for the number of entries, then each key and value
    // behind a two-byte little-endian size (01 00). The body AA has no length of its own: it is
    // whatever remains.
    expect(hex(encodeKovelMqttPublishMessage(bytes('AA'), ctx(['k', 'v'])))).toBe('0270620101006B010076AA');
    // The request puts the response topic (one length byte, then its text) and the four-byte id
    // between the content type and the context. From the context count on, the bytes equal those
    // of the publish frame above.
    expect(hex(encodeKovelMqttRpcMessage(bytes('AA'), ctx(['k', 'v']), 'r', 7))).toBe(
      '027062017200000007' + '0101006B010076AA',
    );
  });

  it('reads them back', () => {
    const req = decodeRpcRequestPayload(bytes('02 70 62 01 72 00 00 00 07 01 01 00 6B 01 00 76 AA'));
    expect(req.contentType).toBe(KovelMqttContentType.protobuf);
    expect([req.responseTopic, req.messageId, [...req.context], hex(req.data)]).toEqual(['r', 7, [['k', 'v']], 'AA']);
    expect(String(req)).toBe(
      'KovelRpcRequestPayload(contentType: KovelMqttContentType.protobuf, responseTopic: r, messageId: 7, ' +
        'context: {k: v}, dataLength: 1 bytes)',
    );
    const pub = decodeKovelMqttMessage(bytes('02 70 62 01 01 00 6B 01 00 76 AA'));
    expect(String(pub)).toBe(
      'KovelPublishMessagePayload(contentType: KovelMqttContentType.protobuf, context: {k: v}, dataLength: 1 bytes)',
    );
    // This is the shortest complete response, 11 bytes with no body. The assertion after the call
    // is needed because the reader returns undefined for anything shorter.
    const rsp = decodeRpcMessagePayload(bytes('02 70 62 00 00 00 01 EE 03 00 00'))!;
    expect(String(rsp)).toBe(
      'KovelRpcMessagePayload(contentType: KovelMqttContentType.protobuf, messageId: 1, status: 1006, dataLength: 0 bytes)',
    );
  });

  it('masks credentials in the context of a text form', () => {
    const req = decodeRpcRequestPayload(
      encodeKovelMqttRpcMessage(
        new Uint8Array(),
        ctx(['token', 'secret-device-token'], ['user-agent', 'x'.repeat(60)]),
        'r',
        1,
      ),
    );
    // The token's value becomes its length, 19 characters. The 60-character value is not masked
    // but shortened to 47 characters and three dots, 50 in all.
    expect(String(req)).toContain(`context: {token: ***(19), user-agent: ${'x'.repeat(47)}...}`);
    expect(String(req)).not.toContain('secret');
  });
});

describe('request reader faults', () => {
  // Each frame stops at a later step than the one before. The topic is known from the fifth row on
  // and the id from the sixth; the service answers an unreadable request with a status only when
  // it has both, so these two columns decide whether the caller hears of the failure.
  it.each([
    ['', 'payload empty', undefined, undefined],
    ['00', 'missing response topic length', undefined, undefined],
    ['05 70 62', 'invalid contentType bytes', undefined, undefined],
    ['02 70 62 03 72', 'invalid response topic bytes', undefined, undefined],
    ['02 70 62 01 72 00 00', 'missing message id', 'r', undefined],
    ['02 70 62 01 72 00 00 00 09', 'missing context count', 'r', 9],
    ['02 70 62 01 72 00 00 00 09 01 01', 'missing context key size', 'r', 9],
    ['02 70 62 01 72 00 00 00 09 01 02 00 6B', 'invalid context key bytes', 'r', 9],
    ['02 70 62 01 72 00 00 00 09 01 01 00 6B 01', 'missing context value size', 'r', 9],
    ['02 70 62 01 72 00 00 00 09 01 01 00 6B 02 00 76', 'invalid context value bytes', 'r', 9],
  ])('%s fails with "%s"', (frame, reason, topic, id) => {
    const e = requestFault(bytes(frame));
    expect(e.statusCode).toBe(KovelRpcStatusCode.svrInvalidDeserializationType);
    expect([e.reason, e.responseTopic, e.messageId]).toEqual([reason, topic, id]);
  });

  it('reports malformed UTF-8 as an unexpected decode error, keeping what was read', () => {
    // The key is the single byte FF, which can't occur in UTF-8. The sizes are all correct, so it
    // is the text decoding that fails, after the topic and id were read.
    const e = requestFault(bytes('02 70 62 01 72 00 00 00 09 01 01 00 FF 00 00'));
    expect(e.reason).toMatch(/^unexpected decode error: /);
    expect([e.responseTopic, e.messageId]).toEqual(['r', 9]);
    expect(String(e)).toBe(
      `KovelRpcRequestDecodeException(statusCode: KovelRpcStatusCode.svrInvalidDeserializationType, responseTopic: r, messageId: 9, reason: ${e.reason})`,
    );
  });

  it('reads a repeated key as one entry with the later value, in its first position', () => {
    // Three entries: k=1, a with an empty value, k=2. Setting a key a Map already holds replaces
    // the value but keeps its place, so k stays ahead of a.
    const frame = bytes('02 70 62 01 72 00 00 00 09 03 01 00 6B 01 00 31 01 00 61 00 00 01 00 6B 01 00 32');
    expect([...decodeRpcRequestPayload(frame).context]).toEqual([
      ['k', '2'],
      ['a', ''],
    ]);
  });
});

describe('response reader', () => {
  // The frames end before any byte, inside the content type, after three of the id's four bytes,
  // and after three of the status's four bytes.
  it.each([
    ['', undefined],
    ['02 70', undefined],
    ['02 70 62 00 00 00', undefined],
    ['02 70 62 00 00 00 01 00 00 00', undefined],
  ])('short frame %s gives no value', (frame, expected) => {
    expect(decodeRpcMessagePayload(bytes(frame))).toBe(expected);
  });

  it('keeps a body only with status 0', () => {
    expect(decodeRpcMessagePayload(bytes('02 70 62 00 00 00 01 00 00 00 00'))!.data.length).toBe(0);
    expect(hex(decodeRpcMessagePayload(bytes('02 70 62 00 00 00 01 00 00 00 00 AB'))!.data)).toBe('AB');
    // The two bytes after status 5 are present in the frame, yet the reader leaves them out.
    const five = decodeRpcMessagePayload(bytes('02 70 62 00 00 00 01 05 00 00 00 AB CD'))!;
    expect([five.status, five.data.length]).toEqual([5, 0]);
    // The writer follows the same rule: the body AB is not written when the status is not 0.
    expect(hex(encodeRpcResponsePayload(bytes('AB'), 1, 5))).toBe('02706200000001' + '05000000');
  });

  it('reads the id big-endian and the status little-endian', () => {
    // Four different bytes in each number make a swapped byte order show; a value such as 0 would
    // read the same either way.
    const r = decodeRpcMessagePayload(encodeRpcResponsePayload(new Uint8Array(), 0x01020304, 0x0a0b0c0d))!;
    expect([r.messageId, r.status]).toEqual([0x01020304, 0x0a0b0c0d]);
  });

  it('raises a format error for a malformed content type', () => {
    // The one-byte content type FF is not valid UTF-8. The id and status behind it are complete,
    // so this is not the short-frame case that gives undefined.
    expect(() => decodeRpcMessagePayload(bytes('01 FF 00 00 00 01 00 00 00 00'))).toThrow(FormatError);
  });
});

describe('publish frame', () => {
  it('writes 255 context entries and refuses 256', () => {
    // The keys must differ, since equal ones would merge in the Map and the count would stay below
    // n. The frame holds the count in one byte, which is why 255 is the last that fits.
    const many = (n: number) => new Map(Array.from({ length: n }, (_, i) => [`k${i}`, 'v'] as [string, string]));
    expect(decodeKovelMqttMessage(encodeKovelMqttPublishMessage(new Uint8Array(), many(255))).context.size).toBe(255);
    expect(() => encodeKovelMqttPublishMessage(new Uint8Array(), many(256))).toThrow('context entries exceeds 255');
  });

  // A key or value size takes two bytes, so 65535 is the largest it can hold.
  it.each([
    ['key', 65535, true],
    ['key', 65536, false],
    ['value', 65535, true],
    ['value', 65536, false],
  ])('a context %s of %d bytes is written: %s', (which, length, ok) => {
    const long = 'x'.repeat(length);
    const context = which === 'key' ? ctx([long, 'v']) : ctx(['k', long]);
    const write = () => encodeKovelMqttPublishMessage(new Uint8Array(), context);
    if (ok) expect(decodeKovelMqttMessage(write()).context).toEqual(context);
    else expect(write).toThrow(`context ${which} length exceeds 65535`);
  });

  it('raises a range error for a length past the end and a format error for bad text', () => {
    // The key claims 5 bytes and only one follows.
    expect(() => decodeKovelMqttMessage(bytes('02 70 62 01 05 00 6B'))).toThrow(RangeError);
    // Unlike the response reader, which gives undefined here, the publish reader raises on an
    // empty frame.
    expect(() => decodeKovelMqttMessage(new Uint8Array())).toThrow(RangeError);
    // C3 opens a two-byte UTF-8 character, but the content type is one byte long, so its text is
    // incomplete.
    expect(() => decodeKovelMqttMessage(bytes('01 C3 00'))).toThrow(FormatError);
  });
});

describe('request writer limits', () => {
  // Each write is wrapped in a function so that it raises inside the expectation and not while the
  // table is being built. The id 2 ** 32 is one more than four bytes can hold.
  it.each([
    [
      'response topic',
      () => encodeKovelMqttRpcMessage(new Uint8Array(), ctx(), 't'.repeat(256), 1),
      'response topic length exceeds 255',
    ],
    [
      'context count',
      () =>
        encodeKovelMqttRpcMessage(
          new Uint8Array(),
          new Map(Array.from({ length: 256 }, (_, i) => [`${i}`, ''])),
          'r',
          1,
        ),
      'context entries exceeds 255',
    ],
    [
      'context key',
      () => encodeKovelMqttRpcMessage(new Uint8Array(), ctx(['k'.repeat(65536), '']), 'r', 1),
      'context key length exceeds 65535',
    ],
    [
      'context value',
      () => encodeKovelMqttRpcMessage(new Uint8Array(), ctx(['k', 'v'.repeat(65536)]), 'r', 1),
      'context value length exceeds 65535',
    ],
    ['message id', () => encodeKovelMqttRpcMessage(new Uint8Array(), ctx(), 'r', 2 ** 32), 'message id out of range'],
  ])('rejects a %s its field cannot hold', (_name, write, message) => {
    expect(write).toThrow(message);
  });

  it('counts bytes, not characters: a 255-byte topic of 2-byte characters fits only up to 127 of them', () => {
    // 127 characters of 2 bytes make 254 bytes, within the one-byte length; 128 make 256, one past
    // the limit of 255.
    expect(() => encodeKovelMqttRpcMessage(new Uint8Array(), ctx(), 'é'.repeat(127), 1)).not.toThrow();
    expect(() => encodeKovelMqttRpcMessage(new Uint8Array(), ctx(), 'é'.repeat(128), 1)).toThrow(RangeError);
  });
});

describe('content types, topics and ids', () => {
  // The match is exact in case, and a text that matches no type gives the unknown member instead
  // of raising.
  it.each([
    ['json', KovelMqttContentType.json],
    ['pb', KovelMqttContentType.protobuf],
    ['JSON', KovelMqttContentType.unknown],
    ['', KovelMqttContentType.unknown],
  ])('content type %j', (text, member) => {
    expect(KovelMqttContentType.fromValue(text)).toBe(member);
  });

  it('builds the topics of a call', () => {
    // The slash inside the function name is written as %2F, so the name stays one topic level. The
    // client id stands in the response topic only, which keeps the answers of different clients
    // apart.
    const p = KovelRpcServiceParams.generate('app1', 'a/b', 'n');
    expect([p.rpcFunc, p.reqTopic, p.resTopic]).toEqual([
      'n/a%2Fb',
      'kovel_rpc_req/n/a%2Fb',
      'kovel_rpc_rsp/app1/n/a%2Fb',
    ]);
    const call = KovelRpcServiceParams.generate('c', '/interface.ProductionTesterSrv/Call', 'app_proxy_client');
    expect(call.rpcFunc).toBe('app_proxy_client/%2Finterface.ProductionTesterSrv%2FCall');
    expect(String(call)).toBe(
      `KovelRpcServiceParams(rpcFunc: ${call.rpcFunc}, reqTopic: kovel_rpc_req/${call.rpcFunc}, resTopic: kovel_rpc_rsp/c/${call.rpcFunc}, messageId: ${call.messageId})`,
    );
  });

  it('numbers ids 1 … 4294967295, then 1 again, never 0', () => {
    // The counter holds the last id given out, so the first call returns one more than the value
    // set here. The one after the maximum skips 0 and starts again at 1.
    debugSetKovelMessageIdCounter(4294967294);
    expect([nextKovelMessageId(), nextKovelMessageId(), nextKovelMessageId()]).toEqual([4294967295, 1, 2]);
  });

  it.each([
    [0, KovelRpcStatusCode.ok],
    [1006, KovelRpcStatusCode.svrInvalidDeserializationType],
    [2010, KovelRpcStatusCode.cliSendReqFailed],
    [3, KovelRpcStatusCode.unknown],
    [-1, KovelRpcStatusCode.unknown],
  ])('status %d', (value, member) => {
    expect(KovelRpcStatusCode.fromValue(value)).toBe(member);
  });

  it('has the 23 runtime status codes', () => {
    expect(KovelRpcStatusCode.values.map((c) => c.value)).toEqual([
      0, 1, 2, 1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 2000, 2001, 2002, 2003, 2004, 2005, 2006, 2007,
      2008, 2009, 2010,
    ]);
  });

  it('shortens long texts for log lines', () => {
    // The dots count towards the limit: 12 letters at a limit of 10 leave 7 letters and three
    // dots.
    expect(StringExtension.shorten('abcdefghijkl', 10)).toBe('abcdefg...');
    expect(StringExtension.shorten('abcdefghij', 10)).toBe('abcdefghij');
    // Counted in code points: ten emoji are twenty UTF-16 units and still fit.
    expect(StringExtension.shorten('😀'.repeat(10), 10)).toBe('😀'.repeat(10));
    // The cut falls between code points, so no emoji is split into half of its surrogate pair.
    expect(StringExtension.shorten('😀'.repeat(11), 10)).toBe(`${'😀'.repeat(7)}...`);
  });
});

// Property tests: every reader either returns a value or raises its own error, for any input.
const context = fc
  .array(fc.tuple(fc.string({ maxLength: 20 }), fc.string({ maxLength: 40 })), { maxLength: 8 })
  .map((entries) => new Map(entries));
/**
 * The body may be empty; the header then reaches to the end of the frame.
 */
const body = fc.uint8Array({ maxLength: 64 });

describe('readers under random input', () => {
  // The kind of exception matters to the service: it catches this one to answer with a status and
  // passes any other on, in which case no answer is sent.
  fcTest.prop([fc.uint8Array({ maxLength: 80 })])('request reader only raises its decode exception', (frame) => {
    try {
      decodeRpcRequestPayload(frame);
    } catch (e) {
      expect(e).toBeInstanceOf(KovelRpcRequestDecodeException);
    }
  });

  fcTest.prop([fc.uint8Array({ maxLength: 80 })])('response reader gives a value, none, or a format error', (frame) => {
    try {
      decodeRpcMessagePayload(frame);
    } catch (e) {
      expect(e).toBeInstanceOf(FormatError);
    }
  });

  fcTest.prop([fc.uint8Array({ maxLength: 80 })])('publish reader raises only range or format errors', (frame) => {
    try {
      decodeKovelMqttMessage(frame);
    } catch (e) {
      expect(e instanceof RangeError || e instanceof FormatError).toBe(true);
    }
  });

  // At most 60 characters keep the topic within its 255-byte limit, so the writer has no reason to
  // refuse. The id covers the whole four-byte range, 0 included.
  fcTest.prop([body, context, fc.string({ maxLength: 60 }), fc.integer({ min: 0, max: 2 ** 32 - 1 })])(
    'a request frame round-trips, and every truncation of it fails with the step it stopped at',
    (data, ctxMap, topic, id) => {
      const frame = encodeKovelMqttRpcMessage(data, ctxMap, topic, id);
      const back = decodeRpcRequestPayload(frame);
      expect([back.responseTopic, back.messageId, back.context, Buffer.from(back.data)]).toEqual([
        topic,
        id,
        ctxMap,
        Buffer.from(data),
      ]);
      // Cuts are made in the header only. A cut inside the body would still read, as a shorter
      // body, because the body carries no length.
      const headerEnd = frame.length - data.length;
      for (let cut = 0; cut < headerEnd; cut++) {
        const e = requestFault(frame.subarray(0, cut));
        // The id is complete after 3 bytes of content type, 1 of topic length, the topic's bytes
        // and 4 of id. With the topic "r" that is 9: a cut at 8 gives no id, a cut at 9 does.
        const idRead = cut >= 3 + 1 + new TextEncoder().encode(topic).length + 4;
        expect(e.messageId).toBe(idRead ? id : undefined);
      }
    },
  );

  fcTest.prop([body, fc.integer({ min: 0, max: 2 ** 32 - 1 }), fc.integer({ min: 0, max: 2 ** 32 - 1 })])(
    'a response frame round-trips and every truncation below its header gives no value',
    (data, id, status) => {
      const frame = encodeRpcResponsePayload(data, id, status);
      const back = decodeRpcMessagePayload(frame)!;
      // The body comes back only for status 0; for any other status its length must be 0 even when
      // data was given to the writer.
      expect([back.messageId, back.status, back.data.length]).toEqual([id, status, status === 0 ? data.length : 0]);
      // The header is 3 + 4 + 4 = 11 bytes, so the longest cut tried, 10, lacks the last byte of
      // the status.
      for (let cut = 0; cut < 11; cut++) expect(decodeRpcMessagePayload(frame.subarray(0, cut))).toBeUndefined();
    },
  );

  // Short ASCII texts take a path of their own in the writer and the readers: any text, on either side of
  // it, is written and read as the platform's strict UTF-8 codec does.
  const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), fc.string({ maxLength: 300 }));
  fcTest.prop([anyText, fc.uint8Array({ maxLength: 300 }), fc.integer({ min: 0, max: 300 })])(
    'texts are written and read as the UTF-8 codec does',
    (text, raw, asciiLength) => {
      const utf8 = new TextEncoder().encode(text);
      const frame = encodeKovelMqttPublishMessage(new Uint8Array(), ctx([text, '']));
      // The expected frame is built by hand with the text as its only key. The size is
      // little-endian, so 300 bytes give 2C 01, and the two closing zeros are the size of the
      // empty value.
      expect(hex(frame)).toBe(
        hex(Uint8Array.from([2, 0x70, 0x62, 1, utf8.length & 0xff, utf8.length >> 8, ...utf8, 0, 0])),
      );
      // Three key texts per run: random bytes, which are often not valid UTF-8, a plain run of the
      // letter a, and the random bytes with the high bit cleared, which are always ASCII but may
      // hold control characters.
      for (const textBytes of [raw, new Uint8Array(asciiLength).fill(0x61), raw.map((b) => b & 0x7f)]) {
        const read = Uint8Array.from([
          2,
          0x70,
          0x62,
          1,
          textBytes.length & 0xff,
          textBytes.length >> 8,
          ...textBytes,
          0,
          0,
        ]);
        let expected: string | undefined;
        try {
          // With fatal set, malformed bytes raise instead of turning into replacement characters.
          // With ignoreBOM set, a leading byte order mark stays in the text, so the reader has to
          // keep it as well.
          expected = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(textBytes);
        } catch {
          // Undefined marks bytes the codec refuses. An empty text is a valid result, so the check
          // below compares with undefined and does not test for a falsy value.
          expected = undefined;
        }
        if (expected === undefined) expect(() => decodeKovelMqttMessage(read)).toThrow(FormatError);
        else expect([...decodeKovelMqttMessage(read).context.keys()]).toEqual([expected]);
      }
    },
  );

  fcTest.prop([body, context])(
    'a publish frame round-trips and every truncation of its header raises',
    (data, ctxMap) => {
      const frame = encodeKovelMqttPublishMessage(data, ctxMap);
      const back = decodeKovelMqttMessage(frame);
      expect([back.context, Buffer.from(back.data)]).toEqual([ctxMap, Buffer.from(data)]);
      const headerEnd = frame.length - data.length;
      // The loop stops before headerEnd, because a frame cut exactly there is a complete one with
      // an empty body.
      for (let cut = 0; cut < headerEnd; cut++) {
        try {
          decodeKovelMqttMessage(frame.subarray(0, cut));
          // This plain Error lands in the catch just below and, being neither a range nor a format
          // error, fails the check there.
          throw new Error(`cut at ${cut} of ${headerEnd} was read`);
        } catch (e) {
          expect(e instanceof RangeError || e instanceof FormatError).toBe(true);
        }
      }
    },
  );
});
