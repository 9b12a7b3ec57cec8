import * as Crypto from 'expo-crypto';

const ALGORITHMS: Record<string, Crypto.CryptoDigestAlgorithm> = {
  'SHA-1': Crypto.CryptoDigestAlgorithm.SHA1,
  'SHA-256': Crypto.CryptoDigestAlgorithm.SHA256,
  'SHA-384': Crypto.CryptoDigestAlgorithm.SHA384,
  'SHA-512': Crypto.CryptoDigestAlgorithm.SHA512,
};

/** `count` bytes from the platform's cryptographic random source. */
export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}

/** A random version 4 UUID in its usual lower-case text form. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}

/**
 * A digest in the shape of WebCrypto's `subtle.digest`, so it can stand in for it where the
 * runtime has none: the algorithm is a name ("sha-256" works too) or a record with a `name`.
 */
export async function digest(
  algorithm: string | { name: string },
  data: BufferSource,
): Promise<ArrayBuffer> {
  const name = (typeof algorithm === 'string' ? algorithm : algorithm.name).toUpperCase();
  const known = ALGORITHMS[name];
  if (!known) throw new Error(`Unsupported digest algorithm: ${name}`);
  // The native digest reads typed arrays only.
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return Crypto.digest(known, bytes);
}

/** The SHA-256 digest of a text's UTF-8 bytes, in lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const hash = await digest('SHA-256', new TextEncoder().encode(text));
  return toHex(new Uint8Array(hash));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
