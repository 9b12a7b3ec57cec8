import * as platformCrypto from '@/platform/crypto';
import { fakeCrypto } from '@/platform/testing';

import { installWebCrypto } from '@/data/web-crypto';

const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const hex = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('hex');
const abc = () => new TextEncoder().encode('abc');

function bare() {
  const target: { crypto?: Partial<Crypto> } = {};
  installWebCrypto(platformCrypto, target);
  return target.crypto as Crypto;
}

test.each([
  ['a lower-case name', 'sha-256', abc()],
  ['the standard name', 'SHA-256', abc()],
  ['a record with a mixed-case name', { name: 'Sha-256' }, abc()],
  ['an ArrayBuffer', 'SHA-256', abc().buffer],
  [
    'a view into a larger buffer',
    'SHA-256',
    new DataView(new TextEncoder().encode('xxabcxx').buffer, 2, 3),
  ],
])('the installed digest takes %s', async (_, algorithm, data) => {
  expect(hex(await bare().subtle.digest(algorithm, data))).toBe(ABC_SHA256);
});

test('an algorithm the phone has no digest for fails', async () => {
  await expect(bare().subtle.digest('MD5', abc())).rejects.toThrow('MD5');
});

test('random values and UUIDs come from the phone', () => {
  const crypto = bare();
  fakeCrypto.queueRandomBytes(Uint8Array.from([1, 0, 0, 0, 2, 0, 0, 0]));
  fakeCrypto.queueUUIDs('6f1c1a62-8a4e-4d0b-9a55-3c1c2c0f4a10');

  const values = new Uint32Array(2);
  expect(crypto.getRandomValues(values)).toBe(values);
  expect(Array.from(values)).toEqual([1, 2]);
  expect(crypto.randomUUID()).toBe('6f1c1a62-8a4e-4d0b-9a55-3c1c2c0f4a10');
});

test('what the runtime already has stays as it is', () => {
  const digest = jest.fn();
  const getRandomValues = jest.fn();
  const randomUUID = jest.fn();
  const target = {
    crypto: { subtle: { digest }, getRandomValues, randomUUID } as unknown as Crypto,
  };
  installWebCrypto(platformCrypto, target);
  expect(target.crypto.subtle.digest).toBe(digest);
  expect(target.crypto.getRandomValues).toBe(getRandomValues);
  expect(target.crypto.randomUUID).toBe(randomUUID);
});

test('a runtime with crypto but without subtle gets only the digest', async () => {
  const getRandomValues = jest.fn();
  const target = { crypto: { getRandomValues } as unknown as Crypto };
  installWebCrypto(platformCrypto, target);
  expect(target.crypto.getRandomValues).toBe(getRandomValues);
  expect(hex(await target.crypto.subtle.digest('SHA-256', abc()))).toBe(ABC_SHA256);
});
