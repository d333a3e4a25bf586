import { KeyObject, sign } from 'node:crypto';

/** RS256 for Google's service accounts, ES256 for Apple's auth keys. */
export type JwtAlgorithm = 'RS256' | 'ES256';

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A signed compact JWT; `header` adds fields such as `kid` to the algorithm. */
export function signJwt(
  algorithm: JwtAlgorithm,
  key: KeyObject,
  header: Record<string, string>,
  claims: Record<string, string | number>,
): string {
  const signingInput = `${encode({ alg: algorithm, ...header })}.${encode(claims)}`;
  // JWS wants ECDSA signatures as the bare r‖s pair, not Node's default DER.
  const signature = sign(
    'sha256',
    Buffer.from(signingInput),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  );
  return `${signingInput}.${signature.toString('base64url')}`;
}
