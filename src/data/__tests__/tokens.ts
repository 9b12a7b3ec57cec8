import { backend } from '@/testing/backend';

import { expiredCopy } from '../../../backend/testing/tokens';

/** The same token with a signature the backend refuses. */
export function forged(token: string): string {
  const [header, payload, signature = ''] = token.split('.');
  return `${header}.${payload}.${'A'.repeat(signature.length)}`;
}

/** A correctly signed copy of the token that expired an hour ago. */
export function expired(token: string): string {
  return expiredCopy(token, backend);
}
