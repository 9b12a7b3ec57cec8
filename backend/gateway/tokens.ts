import {
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

import { jwtVerify, SignJWT, type JWK, type JWTHeaderParameters, type JWTPayload } from 'jose';
import { readPrivateJwk } from '../shared/jwk';

/** 256 random bits, URL-safe: codes, refresh tokens and form tokens. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a code or token, so a leaked table lets no one in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export interface AccessClaims extends JWTPayload {
  sub: string;
  session_id?: string;
  email?: string;
  role?: string;
}

export interface TokenSubject {
  userId: string;
  email: string | null;
  sessionId: string;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
}

/**
 * How the service signs and checks access tokens: with its own P-256 key, whose public half
 * it publishes, as the hosted service now does; a shared secret is only for older projects,
 * and is checked only when one is configured.
 */
export interface TokenKeys {
  signing: { kid: string; privateKey: KeyObject; publicKey: KeyObject; publicJwk: JWK } | null;
  secret: Uint8Array | null;
}

export function readTokenKeys(
  signingKey: string | undefined,
  secret: string | undefined,
): TokenKeys {
  let signing: TokenKeys['signing'] = null;
  if (signingKey) {
    const parsed = readPrivateJwk(signingKey, 'KELDRA_JWT_SIGNING_KEY');
    const privateKey = createPrivateKey({ key: parsed, format: 'jwk' });
    const publicKey = createPublicKey(privateKey);
    const { kty, crv, x, y } = parsed;
    signing = {
      kid: parsed.kid,
      privateKey,
      publicKey,
      publicJwk: { kty, crv, x, y, kid: parsed.kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] },
    };
  }
  return { signing, secret: secret ? new TextEncoder().encode(secret) : null };
}

/** The published key set: public keys only. */
export function keySet(keys: TokenKeys): { keys: JWK[] } {
  return { keys: keys.signing ? [keys.signing.publicJwk] : [] };
}

export async function signAccessToken(
  keys: TokenKeys,
  issuer: string,
  subject: TokenSubject,
  lifetimeSeconds: number,
  now = Math.floor(Date.now() / 1000),
): Promise<{ token: string; expiresAt: number }> {
  const expiresAt = now + lifetimeSeconds;
  const [header, key]: [JWTHeaderParameters, KeyObject | Uint8Array] = keys.signing
    ? [{ alg: 'ES256', typ: 'JWT', kid: keys.signing.kid }, keys.signing.privateKey]
    : [{ alg: 'HS256', typ: 'JWT' }, keys.secret ?? new Uint8Array()];
  const token = await new SignJWT({
    email: subject.email ?? '',
    phone: '',
    app_metadata: subject.appMetadata,
    user_metadata: subject.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'oauth', timestamp: now }],
    session_id: subject.sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader(header)
    .setIssuer(issuer)
    .setSubject(subject.userId)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(key);
  return { token, expiresAt };
}

/** Throws when the token is malformed, forged, expired, another issuer's or not a user's. */
export async function verifyAccessToken(
  keys: TokenKeys,
  issuer: string,
  token: string,
): Promise<AccessClaims> {
  const algorithms = [...(keys.signing ? ['ES256'] : []), ...(keys.secret ? ['HS256'] : [])];
  const { payload } = await jwtVerify(
    token,
    (header) => {
      if (header.alg === 'HS256' && keys.secret) return keys.secret;
      if (
        header.alg === 'ES256' &&
        keys.signing &&
        (header.kid ?? keys.signing.kid) === keys.signing.kid
      )
        return keys.signing.publicKey;
      throw new Error('no key for this token');
    },
    { algorithms, audience: 'authenticated', issuer },
  );
  if (typeof payload.sub !== 'string' || payload.sub === '')
    throw new Error('token has no subject');
  return payload as AccessClaims;
}
