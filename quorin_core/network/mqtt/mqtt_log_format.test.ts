import { describe, expect, it } from 'vitest';
import { MqttServiceLogMapFormat } from './mqtt_log_format';

describe('context maps in log lines', () => {
  it.each([
    ['a bearer credential', 'Bearer eyJhbGciOi.x-y_z', 'eyJhbGciOi'],
    ['a URL fragment with a token', 'https://h/cb#access_token=tok-123&s=1', 'tok-123'],
    ['a password in a URL', 'mqtts://app:hunter22@127.0.0.1:8883', 'hunter22'],
    ['a bare token after "Authorization:"', 'Authorization: 0123abcd-the-token', '0123abcd'],
    ['a bare JSON web token', 'grant eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', 'eyJzdWIiOiIxIn0'],
  ])('mask free text in values as the HTTP log does: %s', (_case, value, secret) => {
    const text = MqttServiceLogMapFormat.format(new Map([['note', value]]));
    expect(text).not.toContain(secret);
    expect(text).toMatch(/^\{note: .*\*{6}/);
  });

  it('mask a credential key whole and keep plain values', () => {
    const text = MqttServiceLogMapFormat.format(
      new Map([
        ['token', 'secret-device-token'],
        ['user-agent', 'VelmorGo/1.2'],
      ]),
    );
    expect(text).toBe('{token: ***(19), user-agent: VelmorGo/1.2}');
  });
});
