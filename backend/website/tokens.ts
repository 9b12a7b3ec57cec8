import type { IncomingMessage } from 'node:http';

import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { UUID } from '../shared/uuid';
import { ApiError } from './http';

export type Caller = { id: string; token: string };

export const SIGN_IN_AGAIN = 'Please sign in again.';

/** How callers' access tokens are checked: the service's published keys and its issuer. */
export type CallerCheck = {
  issuer: string;
  /** The sign-in service's key set, fetched and kept fresh by jose. */
  keys: JWTVerifyGetKey | null;
  /** An older project's shared secret; without one an HS256 token is never accepted. */
  secret: Uint8Array | null;
};

export function callerCheck(settings: {
  jwksUrl?: string;
  jwtIssuer: string;
  jwtSecret?: string;
}): CallerCheck {
  return {
    issuer: settings.jwtIssuer,
    keys: settings.jwksUrl ? createRemoteJWKSet(new URL(settings.jwksUrl)) : null,
    secret: settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null,
  };
}

/** Accepts only an unexpired access token that the hosted backend signed for a signed-in user. */
export async function verifyCaller(req: IncomingMessage, check: CallerCheck): Promise<Caller> {
  const refused = new ApiError(401, SIGN_IN_AGAIN);
  const match = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization ?? '');
  const token = match?.[1];
  if (!token) throw refused;
  const algorithms = [
    ...(check.keys ? ['ES256', 'RS256'] : []),
    ...(check.secret ? ['HS256'] : []),
  ];
  // Keys that can't be fetched say nothing about the token: the student needn't sign in again.
  let keysUnreachable = false;
  try {
    const { payload } = await jwtVerify(
      token,
      async (header, input) => {
        if (header.alg === 'HS256' && check.secret) return check.secret;
        if (header.alg === 'HS256' || !check.keys) throw refused;
        try {
          return await check.keys(header, input);
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          if (code !== 'ERR_JWKS_NO_MATCHING_KEY' && code !== 'ERR_JWKS_MULTIPLE_MATCHING_KEYS') {
            keysUnreachable = true;
            console.warn("Couldn't read the sign-in service's keys:", (error as Error).message);
          }
          throw error;
        }
      },
      {
        algorithms,
        audience: 'authenticated',
        issuer: check.issuer,
        requiredClaims: ['exp', 'sub'],
      },
    );
    if (
      payload.role !== 'authenticated' ||
      typeof payload.sub !== 'string' ||
      !UUID.test(payload.sub)
    )
      throw refused;
    return { id: payload.sub, token };
  } catch {
    if (keysUnreachable)
      throw new ApiError(503, "Couldn't check your sign-in right now. Please try again.");
    throw refused;
  }
}
