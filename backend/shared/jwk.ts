import { z } from 'zod';

/** A private P-256 signing key as the stack writes it: a JWK with its key id. */
export const PRIVATE_EC_JWK = z.object({
  kty: z.literal('EC'),
  crv: z.literal('P-256'),
  kid: z.string().min(8),
  x: z.string().min(1),
  y: z.string().min(1),
  d: z.string().min(1),
});

/** The signing key a setting holds; a setting that holds anything else stops the start. */
export function readPrivateJwk(text: string, setting: string): z.infer<typeof PRIVATE_EC_JWK> {
  try {
    return PRIVATE_EC_JWK.parse(JSON.parse(text));
  } catch {
    throw new Error(`${setting} must be a private P-256 JWK with a kid`);
  }
}
