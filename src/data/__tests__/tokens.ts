import { createHmac } from 'node:crypto';

import { backend } from '@/testing/backend';

/** The same token with a signature the backend refuses. */
export function forged(token: string): string {
  const [header, payload, signature = ''] = token.split('.');
  return `${header}.${payload}.${'A'.repeat(signature.length)}`;
}

/** A correctly signed copy of the token that expired an hour ago. */
export function expired(token: string): string {
  const [header, payload = ''] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object;
  const now = Math.floor(Date.now() / 1000);
  const body = Buffer.from(
    JSON.stringify({ ...claims, iat: now - 7200, exp: now - 3600 }),
  ).toString('base64url');
  const signature = createHmac('sha256', backend.JWT_SECRET)
    .update(`${header}.${body}`)
    .digest('base64url');
  return `${header}.${body}.${signature}`;
}
