import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { bodyText, headerText, isSecretKey, logMask, maskEveryPattern, maskFreeText, maskJson } from './log_mask';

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
    'key',
    'pin',
    'PIN',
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
    expect(maskFreeText(input)).toBe(expected);
  });

  it.each([
    // JSON inside text, also escaped once inside a JSON text.
    ['reply {"token":"abc","sn":"K7"} in 3 ms', 'reply {"token":"******","sn":"K7"} in 3 ms'],
    ['reply {"password": "hunter 2, \\"ok\\"", "code": 0}', 'reply {"password": "******", "code": 0}'],
    ['body {"data":"{\\"token\\":\\"abc\\",\\"x\\":1}"}', 'body {"data":"{\\"token\\":\\"******\\",\\"x\\":1}"}'],
    ['{"code":"123456","pin":1234}', '{"code":"******","pin":"******"}'],
    // "key: value".
    ['token: abc123 was refused', 'token: ****** was refused'],
    ['{token: abc, sn: K7}', '{token: ******, sn: K7}'],
    ["{'password': 'p w', 'sn': 'K7'}", "{'password': ******, 'sn': 'K7'}"],
    ['Authorization: 0123abcd-the-token', 'Authorization: ******'],
    ['{Authorization: Bearer abc, Accept: json}', '{Authorization: Bearer ******, Accept: json}'],
    ['status code: 404, key: k-1', 'status code: 404, key: ******'],
    // Encoded URLs nested in a parameter, once or twice.
    [
      'https://h/login?next=https%3A%2F%2Fa%2Fcb%3Ftoken%3Dabc%26x%3D1',
      'https://h/login?next=https%3A%2F%2Fa%2Fcb%3Ftoken%3D******%26x%3D1',
    ],
    [
      'https://h/?r=https%253A%252F%252Fa%252F%253Fx%253D1%2526access_token%253Dabc',
      'https://h/?r=https%253A%252F%252Fa%252F%253Fx%253D1%2526access_token%253D******',
    ],
    // Cookie lines, to their end.
    ['Set-Cookie: sid=abc123; Path=/; HttpOnly\nnext line', 'Set-Cookie: ******\nnext line'],
    ['headers: cookie: a=1; b=2', 'headers: cookie: ******'],
    // Private keys in PEM, also cut short; a certificate stays.
    [
      'loaded -----BEGIN PRIVATE KEY-----\nMIIEvQ\n-----END PRIVATE KEY----- ok',
      'loaded -----BEGIN PRIVATE KEY-----******-----END PRIVATE KEY----- ok',
    ],
    ['-----BEGIN RSA PRIVATE KEY-----\nMIIEow', '-----BEGIN RSA PRIVATE KEY-----******-----END RSA PRIVATE KEY-----'],
    [
      '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----',
      '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----',
    ],
    // A JSON web token on its own.
    ['got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln-_x from the cloud', 'got ****** from the cloud'],
    // The keys "key" and "pin".
    ['?key=s3cr3t&pin=1234&keyword=robot', '?key=******&pin=******&keyword=robot'],
  ])('masks secrets in free text: %s', (input, expected) => {
    expect(maskFreeText(input)).toBe(expected);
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

  // Free text skips its patterns when it holds none of their marks: that look must never pass over a secret.
  const freeText = fc
    .array(
      fc.constantFrom(
        ...['a', 'Z', '7', ' ', '.', '-', '/', '@', '\\', '"', "'", '=', '%', ':', ';', '{', '}', '?', '&', '#'],
        ...[
          'token',
          'pwd',
          'cookie',
          'Set-Cookie',
          'eyJhbGciOi',
          'Bearer ',
          'Basic ',
          '-----BEGIN ',
          'PRIVATE KEY-----',
        ],
        ...['%3F', '%3D', '%26', 'https://', '\n'],
      ),
      { maxLength: 24 },
    )
    .map((parts) => parts.join(''));
  fcTest.prop([freeText], { numRuns: 2000 })('masks free text as every pattern would', (text) => {
    expect(maskFreeText(text)).toBe(maskEveryPattern(text));
  });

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
