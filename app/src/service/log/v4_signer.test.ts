import { describe, expect, it } from 'vitest';
import { canonicalObjectPath, s3SigningScheme, sha256Hex, signV4, tosSigningScheme, v4Time } from './v4_signer';

// The worked example of the S3 documentation for header-signed requests (GET Object with a range).
const awsExample = {
  accessKey: 'AKIAIOSFODNN7EXAMPLE',
  secret: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
  requestTime: '20130524T000000Z',
};
const emptyHash = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('signV4', () => {
  it('reproduces the published S3 example signature', () => {
    const signed = signV4({
      scheme: s3SigningScheme,
      method: 'GET',
      canonicalPath: '/test.txt',
      headers: {
        host: 'examplebucket.s3.amazonaws.com',
        range: 'bytes=0-9',
        'x-amz-content-sha256': emptyHash,
        'x-amz-date': awsExample.requestTime,
      },
      payloadHash: emptyHash,
      ...awsExample,
    });
    expect(signed.canonicalRequest).toBe(
      [
        'GET',
        '/test.txt',
        '',
        'host:examplebucket.s3.amazonaws.com',
        'range:bytes=0-9',
        `x-amz-content-sha256:${emptyHash}`,
        'x-amz-date:20130524T000000Z',
        '',
        'host;range;x-amz-content-sha256;x-amz-date',
        emptyHash,
      ].join('\n'),
    );
    expect(signed.credentialScope).toBe('20130524/us-east-1/s3/aws4_request');
    expect(signed.signature).toBe('f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41');
    expect(signed.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it('signs the vendor variant with its own algorithm, scope and key chain', () => {
    const input = {
      method: 'PUT',
      canonicalPath: '/log/a.zip',
      headers: { host: 'b.tos.example', 'x-tos-date': awsExample.requestTime },
      payloadHash: 'UNSIGNED-PAYLOAD',
      ...awsExample,
    };
    const vendor = signV4({ ...input, scheme: tosSigningScheme });
    const aws = signV4({ ...input, scheme: s3SigningScheme });
    expect(vendor.canonicalRequest).toBe(aws.canonicalRequest);
    expect(vendor.credentialScope).toBe('20130524/us-east-1/tos/request');
    expect(vendor.stringToSign.split('\n')[0]).toBe('TOS4-HMAC-SHA256');
    expect(vendor.authorization).toMatch(
      /^TOS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE\/20130524\/us-east-1\/tos\/request, /,
    );
    expect(vendor.signature).not.toBe(aws.signature);
  });

  it.each([
    ['log/42_I_applog_20240501_083015.zip', '/log/42_I_applog_20240501_083015.zip'],
    ['log/my file.zip', '/log/my%20file.zip'],
    ["log/photo (1)!*'.jpg", '/log/photo%20%281%29%21%2A%27.jpg'],
    ['log/日志.zip', '/log/%E6%97%A5%E5%BF%97.zip'],
    ['a/b+c=d&e', '/a/b%2Bc%3Dd%26e'],
  ])('encodes the object key %j as %s', (key, path) => {
    expect(canonicalObjectPath(key)).toBe(path);
  });

  it('takes the request time in UTC', () => {
    expect(v4Time(new Date('2024-05-01T08:30:15.999Z'))).toEqual({
      dateStamp: '20240501',
      requestTime: '20240501T083015Z',
    });
    expect(sha256Hex('')).toBe(emptyHash);
  });
});
