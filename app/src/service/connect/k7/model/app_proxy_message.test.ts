/*
 * Pins how an app proxy answer is read, written back and judged. Reading is lenient by degrees: an
 * unusable code becomes -1, a head with another mistyped field is replaced as a whole by a default
 * marked `decodeFailed`, and an answer of the wrong outer shape throws. The judging tests build on
 * that mark, since a missing head counts as success and an unreadable one must not. Error lines of
 * the logger gather in `errorLines`, so tests can also tell a silent fallback from a logged one.
 */
import { parse } from 'lossless-json';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, JsonReadError, parseJsonText } from 'quorin_core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppProxyMessage, AppProxyResposneHeader, decodeCode, decodeHeader } from './app_proxy_message';

const errorLines: string[] = [];

beforeAll(async () => {
  await initLogger({
    documents: new MemoryDocumentsFolder(),
    developerLog: (line, { level }) => {
      // Lower levels are dropped, so other log output cannot disturb the counts of one and none
      // below.
      if (level >= 1000) errorLines.push(line);
    },
  });
});

beforeEach(() => {
  // The logger is set up once for the file and keeps writing to this array, so it is emptied in
  // place; otherwise lines of earlier tests would be counted again.
  errorLines.length = 0;
});

const head = (json: unknown) => AppProxyMessage.fromJson(json).header;

describe('AppProxyMessage reader', () => {
  it('reads the empty object as an empty msg with the default head', () => {
    const m = AppProxyMessage.fromJson({});
    expect(m.msg).toBe('');
    // Identity, not mere equality: a missing head gives the shared default itself, which is not
    // marked as failed.
    expect(m.header).toBe(AppProxyResposneHeader.defaultHeader);
    expect(m.header.toJson()).toEqual({ code: -1, message: '', msg: '', status: { value: 0 } });
    expect(m.toJson()).toEqual({ msg: '', header: { code: -1, message: '', msg: '', status: { value: 0 } } });
  });

  // Keys of the nested head win one by one: where it holds only a timestamp, code 7 and 'busy'
  // come from the outer head. 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so
  // that row needs `parseJsonText`.
  it.each<[string, unknown, Partial<{ code: bigint; msg: string; message: string }>]>([
    ['a code in a string', { header: { code: '1000' } }, { code: 1000n }],
    ['a code in a hexadecimal string', { header: { code: ' 0x330001 ' } }, { code: 0x330001n }],
    ['a real code', { header: { code: 1000.5 } }, { code: -1n }],
    ['a null code', { header: { code: null } }, { code: -1n }],
    ['a flag as code', { header: { code: true } }, { code: -1n }],
    ['a nested head wins', { header: { code: 1, header: { code: 3, timestamp: 5 } } }, { code: 3n }],
    [
      'the outer head where the nested one is silent',
      { header: { header: { timestamp: 5 }, code: 7, msg: 'busy' } },
      { code: 7n, msg: 'busy' },
    ],
    ['a nested head that is no object is ignored', { header: { code: 4, header: 'x' } }, { code: 4n }],
    ['a code beyond 2^53, exact', parseJsonText('{"header":{"code":9007199254740993}}'), { code: 9007199254740993n }],
    ['a code beyond 64 bits', parseJsonText('{"header":{"code":99999999999999999999}}'), { code: -1n }],
  ])('reads %s', (_, json, expected) => {
    expect(head(json)).toMatchObject(expected);
    // A code that falls back to -1 is no decoding failure and logs nothing.
    expect(errorLines).toEqual([]);
  });

  // A real status value is cut to its whole part, 1.9 to 1, whereas a real code becomes -1. The
  // last row is the lowest signed 64-bit value.
  it.each([
    ['{"header": {"status": {"value": 1.9}}}', 1n],
    ['{"header": {"status": null}}', 0n],
    ['{"header": {"status": {}}}', 0n],
    ['{"header": {"status": {"value": -9223372036854775808}}}', -(2n ** 63n)],
  ])('reads the status of %s as %s', (text, value) => {
    expect(head(parseJsonText(text)).status.value).toBe(value);
  });

  it('tells a real 1000.0 from the integer 1000 when the number texts were kept', () => {
    // `lossless-json` keeps the text of a number, so the fraction is still visible; `JSON.parse`
    // would give the same 1000 for both.
    expect(head(parse('{"header": {"code": 1000.0}}')).code).toBe(-1n);
    expect(head(parse('{"header": {"code": 1000}}')).code).toBe(1000n);
  });

  it.each([
    ['a numeric message', { header: { code: 0, message: 5 } }],
    ['a status that is no object', { header: { code: 0, status: 1 } }],
    ['a status value in a string', { header: { code: 0, status: { value: '1' } } }],
    ['a mistyped key of the nested head', { header: { header: { msg: [] } } }],
  ])('substitutes the default head for %s and logs one error line', (_, json) => {
    const h = head(json);
    // `equals` leaves `decodeFailed` out: the shared default has it false, this head has it true.
    // The readable code 0 of the first rows is lost too, because the whole head is replaced.
    expect(h.equals(AppProxyResposneHeader.defaultHeader)).toBe(true);
    expect(h.code).toBe(-1n);
    expect(h.decodeFailed).toBe(true);
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toContain('# Decode AppProxyResposneHeader error: JsonReadError(AppProxyResposneHeader.');
  });

  // The substitute covers mistyped fields inside a head. A head that is no object, or a mistyped
  // outer `msg`, reaches the caller as an exception.
  it.each([
    ['a text head', { header: 'x' }],
    ['an array head', { header: [] }],
    ['a numeric msg', { msg: 1 }],
    ['no object at all', 'x'],
  ])('fails on %s', (_, json) => {
    expect(() => AppProxyMessage.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes what it reads', () => {
    const m = AppProxyMessage.fromJson({ msg: 'ok', header: { code: 0, message: 'm', status: { value: 1 } } });
    // Code and status value are bigints in memory but are written as plain numbers, and the absent
    // inner `msg` is written as an empty text.
    expect(m.toJson()).toEqual({ msg: 'ok', header: { code: 0, message: 'm', msg: '', status: { value: 1 } } });
    expect(AppProxyMessage.fromJson(m.toJson()).equals(m)).toBe(true);
    expect(String(m)).toBe(
      'AppProxyMessage(msg: ok, header: AppProxyResposneHeader(code: 0, message: m, msg: , status: AppProxyResposneStatus(value: 1)))',
    );
  });
});

describe('judging a head', () => {
  // Zero and negative codes pass, so the default head's -1 does too. The unreadable head also
  // carries -1, and only its `decodeFailed` mark makes it fail.
  it.each<[string, unknown, boolean]>([
    ['code 0', { header: { code: 0 } }, true],
    ['a negative code', { header: { code: -5 } }, true],
    ['an OTA error code', { header: { code: 0x330001 } }, false],
    ['no head at all', {}, true],
    ['a head that could not be read', { header: { code: 0, message: 5 } }, false],
  ])('an OTA command answered with %s succeeds: %s', (_, json, success) => {
    expect(head(json).isOtaCommandSuccess).toBe(success);
  });

  // The status alone decides, so code 5 with status 0 succeeds. In the last row the status would
  // pass, but the mistyped `msg` spoils the head.
  it.each<[string, unknown, boolean]>([
    ['status 0', { header: { code: 5, status: { value: 0 } } }, true],
    ['status 1', { header: { status: { value: 1 } } }, false],
    ['no status', { header: { code: 0 } }, true],
    ['no head at all', {}, true],
    ['a head that could not be read', { header: { status: { value: 0 }, msg: 1 } }, false],
  ])('a peripheral command answered with %s succeeds: %s', (_, json, success) => {
    expect(head(json).isPeripheralCommandSuccess).toBe(success);
  });

  it('marks only the head that stood in for an unreadable one', () => {
    expect(head({}).decodeFailed).toBe(false);
    expect(head({ header: {} }).decodeFailed).toBe(false);
    expect(decodeHeader({ code: 'x' }).decodeFailed).toBe(false);
    expect(decodeHeader({ msg: 1 }).decodeFailed).toBe(true);
  });
});

describe('decodeCode', () => {
  // Blanks inside a text spoil it, while those around it are dropped, as in ' 0x330001 ' above. A
  // hexadecimal text may carry a sign: '-0x10' is -16.
  it.each<[unknown, bigint]>([
    [0, 0n],
    [-3, -3n],
    [12n, 12n],
    ['1000', 1000n],
    ['-0x10', -16n],
    ['10 00', -1n],
    ['', -1n],
    [1.5, -1n],
    [false, -1n],
    [{}, -1n],
    [[1], -1n],
    [null, -1n],
    [Number.POSITIVE_INFINITY, -1n],
  ])('%o gives %s', (value, code) => {
    expect(decodeCode(value)).toBe(code);
  });
});
