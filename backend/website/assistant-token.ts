// The assistants' endpoint reads through PostgREST with a token of its own: a minute long,
// for one student, as the database role that may only select. It is signed here with the
// website's own key, whose public half PostgREST trusts beside the sign-in service's; an
// older project without one signs with its shared secret.
import { createHmac, createPrivateKey, sign, type KeyObject } from 'node:crypto';

import { readPrivateJwk } from '../shared/jwk';

export const ASSISTANT_ROLE = 'assistant_reader';
const TOKEN_SECONDS = 60;

export type AssistantSigner =
  { alg: 'ES256'; kid: string; key: KeyObject } | { alg: 'HS256'; secret: string };

/** The signer of the settings: the website's key when it has one, else the shared secret. */
export function assistantSigner(
  signingKey: string | undefined,
  secret: string | undefined,
): AssistantSigner | null {
  if (signingKey) {
    const jwk = readPrivateJwk(signingKey, 'KELDRA_ASSISTANT_SIGNING_KEY');
    return { alg: 'ES256', kid: jwk.kid, key: createPrivateKey({ key: jwk, format: 'jwk' }) };
  }
  return secret ? { alg: 'HS256', secret } : null;
}

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function assistantToken(
  signer: AssistantSigner,
  userId: string,
  now = Math.floor(Date.now() / 1000),
): string {
  const header =
    signer.alg === 'ES256'
      ? { alg: 'ES256', typ: 'JWT', kid: signer.kid }
      : { alg: 'HS256', typ: 'JWT' };
  const claims = {
    role: ASSISTANT_ROLE,
    sub: userId,
    aud: 'authenticated',
    iat: now,
    exp: now + TOKEN_SECONDS,
  };
  const unsigned = `${part(header)}.${part(claims)}`;
  const signature =
    signer.alg === 'ES256'
      ? sign('sha256', Buffer.from(unsigned), { key: signer.key, dsaEncoding: 'ieee-p1363' })
      : createHmac('sha256', signer.secret).update(unsigned).digest();
  return `${unsigned}.${signature.toString('base64url')}`;
}
