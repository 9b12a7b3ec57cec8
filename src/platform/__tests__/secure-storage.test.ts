import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as SecureStorage from '@/platform/secure-storage';

// The phone's keystore-backed store, held in memory and as strict about size as the real one.
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (new TextEncoder().encode(value).length > 2048) throw new Error('Value too large');
    mockKeystore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockKeystore.delete(key);
  },
}));
// AES-GCM as the browser build does it, on Node's WebCrypto.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

const { getItem, setItem, removeItem } = jest.requireActual<typeof SecureStorage>(
  '@/platform/secure-storage',
);

const SECRET = 'refresh-token-4f9c2e';
const small = JSON.stringify({ access_token: 'a', refresh_token: SECRET });
const large = JSON.stringify({ access_token: 'x'.repeat(3000), refresh_token: SECRET });
// 1500 characters but 3000 bytes: the limit counts bytes.
const wide = JSON.stringify({ name: 'é'.repeat(1500), refresh_token: SECRET });

async function everythingStored(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const plain = await AsyncStorage.multiGet(keys);
  return JSON.stringify([...mockKeystore, ...plain]);
}

afterEach(() => mockKeystore.clear());

test.each([
  ['a small value', small],
  ['a large value', large],
  ['a value over the limit in bytes only', wide],
])('%s comes back unchanged', async (_case, value) => {
  await setItem('sb-session', value);
  expect(await getItem('sb-session')).toBe(value);
});

test('a small value stays in the secure store alone', async () => {
  await setItem('sb-session', small);
  expect(mockKeystore.get('sb-session')).toBe(small);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test.each([
  ['large', large],
  ['wide', wide],
])('a %s value is stored sealed, never in the clear', async (_case, value) => {
  await setItem('sb-session', value);
  const stored = await everythingStored();
  expect(stored).not.toContain(SECRET);
  expect(mockKeystore.has('sb-session')).toBe(false);
  expect(await AsyncStorage.getAllKeys()).toHaveLength(1);
});

test.each([
  ['small after large', large, small, ['sb-session'], 0],
  ['large after small', small, large, ['sb-session.key'], 1],
  ['large after large', large, large.replace(SECRET, 'second-token'), ['sb-session.key'], 1],
])('writing %s leaves only the new value', async (_case, first, second, keys, sealed) => {
  await setItem('sb-session', first);
  await setItem('sb-session', second);
  expect(await getItem('sb-session')).toBe(second);
  expect([...mockKeystore.keys()]).toEqual(keys);
  expect(await AsyncStorage.getAllKeys()).toHaveLength(sealed);
});

test.each([
  ['small', small],
  ['large', large],
])('removing a %s value leaves nothing behind', async (_case, value) => {
  await setItem('sb-session', value);
  await setItem('other', 'kept');
  await removeItem('sb-session');
  expect(await getItem('sb-session')).toBeNull();
  expect(await getItem('other')).toBe('kept');
  expect([...mockKeystore.keys()]).toEqual(['other']);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a missing value reads as null', async () => {
  expect(await getItem('never-written')).toBeNull();
});

test.each([
  ['the key is gone', async () => mockKeystore.delete('sb-session.key')],
  [
    'the sealed bytes were changed',
    async () => {
      const [key] = await AsyncStorage.getAllKeys();
      const sealed = (await AsyncStorage.getItem(key!))!;
      const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
      await AsyncStorage.setItem(key!, flipped);
    },
  ],
])('a sealed value reads as null when %s, and is cleared', async (_case, damage) => {
  await setItem('sb-session', large);
  await damage();
  expect(await getItem('sb-session')).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(mockKeystore.size).toBe(0);
});

test.each(['../escape', 'has space', ''])('the name %p is refused', async (name) => {
  await expect(setItem(name, small)).rejects.toThrow('Invalid secure storage key');
});
