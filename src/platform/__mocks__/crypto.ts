import type * as Real from '../crypto';

// Real randomness and digests from Node's WebCrypto; tests may queue the next values.
const uuids: string[] = [];
const bytes: Uint8Array[] = [];
const ALGORITHMS = new Set(['SHA-1', 'SHA-256', 'SHA-384', 'SHA-512']);

export const randomBytes: typeof Real.randomBytes = (count) => {
  const next = bytes.shift();
  if (next && next.length !== count) {
    throw new Error(`Queued ${next.length} random bytes, but ${count} were asked for.`);
  }
  return next ?? globalThis.crypto.getRandomValues(new Uint8Array(count));
};

export const randomUUID: typeof Real.randomUUID = () =>
  uuids.shift() ?? globalThis.crypto.randomUUID();

export const digest: typeof Real.digest = async (algorithm, data) => {
  const name = (typeof algorithm === 'string' ? algorithm : algorithm.name).toUpperCase();
  if (!ALGORITHMS.has(name)) throw new Error(`Unsupported digest algorithm: ${name}`);
  return globalThis.crypto.subtle.digest(name, data);
};

export const toHex: typeof Real.toHex = (input) =>
  Array.from(input, (byte) => byte.toString(16).padStart(2, '0')).join('');

export const sha256Hex: typeof Real.sha256Hex = async (text) =>
  toHex(new Uint8Array(await digest('SHA-256', new TextEncoder().encode(text))));

export const fakeCrypto = {
  /** The next `randomUUID` calls give these, in order. */
  queueUUIDs(...ids: string[]): void {
    uuids.push(...ids);
  },
  /** The next `randomBytes` calls give these, in order. */
  queueRandomBytes(...values: Uint8Array[]): void {
    bytes.push(...values);
  },
  reset(): void {
    uuids.length = 0;
    bytes.length = 0;
  },
};
