import { createHash, randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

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

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signAccessToken(
  secret: string,
  issuer: string,
  subject: TokenSubject,
  lifetimeSeconds: number,
  now = Math.floor(Date.now() / 1000),
): Promise<{ token: string; expiresAt: number }> {
  const expiresAt = now + lifetimeSeconds;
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
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setSubject(subject.userId)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(key(secret));
  return { token, expiresAt };
}

/** Throws when the token is malformed, forged, expired or not a user's. */
export async function verifyAccessToken(secret: string, token: string): Promise<AccessClaims> {
  const { payload } = await jwtVerify(token, key(secret), {
    algorithms: ['HS256'],
    audience: 'authenticated',
  });
  if (typeof payload.sub !== 'string' || payload.sub === '')
    throw new Error('token has no subject');
  return payload as AccessClaims;
}
