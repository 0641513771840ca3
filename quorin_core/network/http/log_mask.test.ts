import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { bodyText, headerText, isSecretKey, logMask, maskJson, maskQueryText } from './log_mask';

describe('secret keys', () => {
  it.each([
    'Authorization',
    'password',
    'oldPassword',
    'hotspot_password',
    'apPassword',
    'token',
    'deviceTokens',
    'X-Tos-Security-Token',
    'signature',
    'X-Amz-Signature',
    'secret',
    'accessKey',
    'access_key',
    'privateKey',
    'priv',
    'Cookie',
    'Set-Cookie',
    'verifyCode',
    'sms_code',
    'captcha',
    'inviteCode',
    'invite_code',
    // Compound keys.
    'pwd',
    'newPwd',
    'wifi_pwd',
    'OLD-PWD',
    'userPasswd',
    'passwd_hash',
    'confirmPassword2',
    'psk',
    'wpa_psk',
    'passphrase',
    'wifiPassphrase',
    'api_key',
    'apiKey',
    'x-api-key',
    'session_id',
    'sessionId',
    'JSESSIONID',
  ])('%s is secret', (key) => {
    expect(isSecretKey(key, 'x')).toBe(true);
  });

  it.each(['code', 'msg', 'mobile', 'privacy_agreed', 'keyword', 'spkiPin', 'resource_key', 'errorCode', 'sn'])(
    '%s is not secret when its value is a number',
    (key) => {
      expect(isSecretKey(key, 0)).toBe(false);
    },
  );

  it('masks a text "code" (the verification code) but keeps numeric result codes', () => {
    expect(maskJson({ mobile: '13800000000', code: '123456' })).toEqual({ mobile: '13800000000', code: logMask });
    expect(maskJson({ code: 0, msg: 'ok' })).toEqual({ code: 0, msg: 'ok' });
  });
});

describe('masking', () => {
  it('masks at any depth, inside lists and inside JSON carried as text', () => {
    const body = {
      service_name: '/hulvo_5Fmsgs/srv/SetHotspot',
      data: JSON.stringify({ hotspot_name: 'K7', hotspot_password: 'hunter22' }),
      user: { name: 'ann', auth: [{ token: 'tok-1' }, { refreshToken: 'tok-2' }] },
      credentials: { accessKey: 'AK', secret: 'SK' },
    };
    const text = bodyText(body);
    for (const secret of ['hunter22', 'tok-1', 'tok-2', '"AK"', '"SK"']) expect(text).not.toContain(secret);
    expect(text).toContain('hotspot_name');
    expect(JSON.parse(JSON.parse(text).data)).toEqual({ hotspot_name: 'K7', hotspot_password: logMask });
  });

  it.each([
    ['https://h/p?token=abc&x=1', 'https://h/p?token=******&x=1'],
    ['a=1&password=p%40ss&X-Amz-Signature=f00', 'a=1&password=******&X-Amz-Signature=******'],
    ['no query here', 'no query here'],
    ['https://h/p?access%5Fkey=zz', 'https://h/p?access%5Fkey=******'],
    // Free text.
    // A value runs to the next space, separator or quote: a closing bracket goes with it rather than half a secret staying.
    ['upload failed (token=abc)123) after 3 s', 'upload failed (token=****** after 3 s'],
    ['request "api_key=k1", "session_id=s1"', 'request "api_key=******", "session_id=******"'],
    ['https://h/cb#access_token=eyJ.a.b&state=9', 'https://h/cb#access_token=******&state=9'],
    ['https://h/cb#state=9&id_token=t', 'https://h/cb#state=9&id_token=******'],
    ['ftp://ann:hunter2@files.example/x', 'ftp://ann:******@files.example/x'],
    ['mqtts://app:p%40ss@127.0.0.1:8883', 'mqtts://app:******@127.0.0.1:8883'],
    ['header Authorization: Bearer eyJhbGciOi.x-y_z', 'header Authorization: Bearer ******'],
    ['user@example.com wrote: https://h/p', 'user@example.com wrote: https://h/p'],
    ['ratio=1:2 at 10:30', 'ratio=1:2 at 10:30'],
  ])('masks secret parameters in %s', (input, expected) => {
    expect(maskQueryText(input)).toBe(expected);
  });

  it('masks secret headers whatever their case and value form', () => {
    expect(headerText('authorization', 'Bearer abc')).toBe(logMask);
    expect(headerText('set-cookie', ['a=1', 'b=2'])).toBe(logMask);
    expect(headerText('content-type', ['application/json'])).toBe('application/json');
  });

  it('writes bigints exactly and bytes as their length', () => {
    expect(bodyText({ id: 12345678901234567890n })).toBe('{"id":12345678901234567890}');
    expect(bodyText(new Uint8Array(3))).toBe('<3 bytes>');
    expect(bodyText(null)).toBe('null');
  });

  const secretKey = fc.constantFrom(
    'password',
    'token',
    'accessKey',
    'secret',
    'signature',
    'Authorization',
    'verifyCode',
  );
  const secret = fc.stringMatching(/^S3cr3t[A-Za-z0-9]{6,12}$/);
  const plainKey = fc.constantFrom('a', 'b', 'items', 'data', 'user');
  const tree: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.integer(),
      fc.constantFrom('x', 'y'),
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(plainKey, tie('node'), { maxKeys: 3 }),
    ),
  })).node;

  fcTest.prop([tree, fc.array(fc.constantFrom('a', 'b', 'items'), { maxLength: 5 }), secretKey, secret, fc.boolean()])(
    'a secret placed anywhere in a body never reaches the text',
    (base, path, key, value, asJsonText) => {
      const leaf: Record<string, unknown> = { [key]: value };
      let node: unknown = leaf;
      for (const step of path.reverse()) node = step === 'items' ? [base, node] : { [step]: node, other: base };
      const text = bodyText(asJsonText ? { data: JSON.stringify(node) } : node);
      expect(text).not.toContain(value);
    },
  );
});
