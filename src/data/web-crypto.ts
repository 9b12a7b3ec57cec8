type Bytes =
  Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array;

/** The phone's crypto facility (`@/platform/crypto`), in the operations the sign-in needs. */
export type CryptoBacking = {
  digest: (algorithm: string, data: BufferSource) => Promise<ArrayBuffer>;
  randomBytes: (count: number) => Uint8Array;
  randomUUID: () => string;
};

type Target = { crypto?: Partial<Crypto> };

/**
 * PKCE needs random bytes and a SHA-256 digest. Hermes has neither `crypto.getRandomValues` nor
 * `crypto.subtle`, and without a digest the sign-in client falls back to the weak "plain"
 * challenge, so the missing pieces are filled from the phone's crypto facility. Whatever the
 * runtime has already stays as it is.
 */
export function installWebCrypto(
  backing: CryptoBacking,
  target: Target = globalThis as Target,
): void {
  if (!target.crypto) {
    Object.defineProperty(target, 'crypto', { value: {}, configurable: true, writable: true });
  }
  const crypto = target.crypto as Partial<Crypto>;
  // Defined on the object itself: in a browser these are read-only accessors of its prototype.
  const fill = (name: keyof Crypto, value: unknown) =>
    Object.defineProperty(crypto, name, { value, configurable: true, writable: true });

  if (typeof crypto.getRandomValues !== 'function') {
    fill('getRandomValues', <T extends Bytes>(array: T): T => {
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(
        backing.randomBytes(array.byteLength),
      );
      return array;
    });
  }
  if (typeof crypto.randomUUID !== 'function') {
    fill('randomUUID', () => backing.randomUUID());
  }
  if (typeof crypto.subtle?.digest !== 'function') {
    const digest = (algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> => {
      const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
      return backing.digest(name.toUpperCase(), data);
    };
    fill('subtle', { digest });
  }
}
