import { jwtVerify } from 'jose';
import type { IncomingMessage } from 'node:http';

import { UUID } from '../shared/uuid';
import { ApiError } from './http';

export type Caller = { id: string; token: string };

export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Accepts only an unexpired access token that the hosted backend signed for a signed-in user. */
export async function verifyCaller(req: IncomingMessage, secret: Uint8Array): Promise<Caller> {
  const refused = new ApiError(401, SIGN_IN_AGAIN);
  const match = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization ?? '');
  const token = match?.[1];
  if (!token) throw refused;
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      audience: 'authenticated',
      requiredClaims: ['exp', 'sub'],
    });
    if (
      payload.role !== 'authenticated' ||
      typeof payload.sub !== 'string' ||
      !UUID.test(payload.sub)
    )
      throw refused;
    return { id: payload.sub, token };
  } catch {
    throw refused;
  }
}
