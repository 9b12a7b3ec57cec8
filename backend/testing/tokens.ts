// Access tokens as the local sign-in service signs them, for cases it never gives out itself
// (one that ran out, one of another audience), and tokens signed the ways it never signs.
import { createHmac, createPrivateKey, sign } from 'node:crypto';

import { env, type BackendEnv } from './users';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function claimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Signed with the service's own key, as its tokens are. */
export function serviceToken(claims: Record<string, unknown>, backend: BackendEnv = env()): string {
  const jwk = JSON.parse(backend.JWT_SIGNING_KEY) as { kid: string };
  const unsigned = `${part({ alg: 'ES256', typ: 'JWT', kid: jwk.kid })}.${part(claims)}`;
  const key = createPrivateKey({ key: jwk, format: 'jwk' });
  const signature = sign('sha256', Buffer.from(unsigned), { key, dsaEncoding: 'ieee-p1363' });
  return `${unsigned}.${signature.toString('base64url')}`;
}

/** HS256 with a shared secret, which a project on signing keys never accepts. */
export function secretToken(claims: Record<string, unknown>, secret: string): string {
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

/** No signature at all. */
export function unsignedToken(claims: Record<string, unknown>): string {
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** A correctly signed copy of the token that ran out an hour ago. */
export function expiredCopy(token: string, backend: BackendEnv = env()): string {
  const now = Math.floor(Date.now() / 1000);
  return serviceToken({ ...claimsOf(token), iat: now - 7200, exp: now - 3600 }, backend);
}
