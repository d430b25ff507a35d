/** Short signed tokens the phones' push services take as their credentials. */
import { createSign } from 'node:crypto';

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A JWT signed with RS256 (FCM's service account) or ES256 (APNs' token key), as JOSE writes it. */
export function signedJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  privateKey: string,
): string {
  const unsigned = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  const signature = createSign('SHA256')
    .update(unsigned)
    .sign(alg === 'ES256' ? { key: privateKey, dsaEncoding: 'ieee-p1363' } : privateKey);
  return `${unsigned}.${signature.toString('base64url')}`;
}
