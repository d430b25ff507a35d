import { describe, expect, it } from 'vitest';
import { authorization, EMPTY_PAYLOAD_HASH, sha256Hex, signingKey } from '../src/storage/sigv4.ts';

// the worked examples of the S3 signing guide: their key, bucket host and day
const CREDENTIALS = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};
const HOST = 'https://examplebucket.s3.amazonaws.com';
const AT = '20130524T000000Z';
const SCOPE = 'AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request';

describe('request signing', () => {
  it('derives the day key of the guide', () => {
    expect(
      signingKey('wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', '20150830', 'us-east-1', 'iam').toString('hex'),
    ).toBe('c4afb1cc5771d871763a393e44b703571b55cc28424d1a5e86da6ed3c154a4b9');
  });

  const welcome = sha256Hex('Welcome to Amazon S3.');
  it.each([
    [
      'a ranged object read',
      'GET',
      '/test.txt',
      { range: 'bytes=0-9', 'x-amz-content-sha256': EMPTY_PAYLOAD_HASH },
      EMPTY_PAYLOAD_HASH,
      'host;range;x-amz-content-sha256;x-amz-date',
      'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ],
    [
      'an object write with an escaped name and a dated header',
      'PUT',
      '/test%24file.text',
      {
        Date: 'Fri, 24 May 2013 00:00:00 GMT',
        'x-amz-storage-class': 'REDUCED_REDUNDANCY',
        'x-amz-content-sha256': welcome,
      },
      welcome,
      'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class',
      '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    ],
    [
      'a query of one bare name',
      'GET',
      '/?lifecycle',
      { 'x-amz-content-sha256': EMPTY_PAYLOAD_HASH },
      EMPTY_PAYLOAD_HASH,
      'host;x-amz-content-sha256;x-amz-date',
      'fea454ca298b7da1c68078a5d1bdbfbbe0d65c699e0f91ac7a200a0136783543',
    ],
    [
      'a listing, its query sorted',
      'GET',
      '/?max-keys=2&prefix=J',
      { 'x-amz-content-sha256': EMPTY_PAYLOAD_HASH },
      EMPTY_PAYLOAD_HASH,
      'host;x-amz-content-sha256;x-amz-date',
      '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
    ],
  ])('signs %s as the guide does', (_what, method, target, headers, payloadHash, signed, signature) => {
    expect(welcome).toBe('44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072');
    const value = authorization(
      {
        method,
        url: new URL(target, HOST),
        headers: { ...headers, 'x-amz-date': AT },
        payloadHash,
        region: 'us-east-1',
        service: 's3',
        amzDate: AT,
      },
      CREDENTIALS,
    );
    expect(value).toBe(
      `AWS4-HMAC-SHA256 Credential=${SCOPE}, SignedHeaders=${signed}, Signature=${signature}`,
    );
  });
});
