import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

/**
 * Secrets (the signed-in session, Drive tokens) in the phone's secure storage. A value larger
 * than the secure store holds reliably is sealed with AES-GCM under a key of its own that stays
 * in the secure store, and only the sealed bytes go to AsyncStorage. The shape fits
 * supabase-js's `storage` option.
 */

// Android's secure store is documented to fail on values past 2048 bytes.
export const SECURE_STORE_LIMIT = 2048;
const SEALED_PREFIX = 'sealed:';
const KEY_SUFFIX = '.key';

function checkName(name: string): void {
  // The secure store accepts only these characters in a key.
  if (!/^[\w.-]+$/.test(name)) throw new Error(`Invalid secure storage key: ${name}`);
}

function byteLength(value: string): number {
  return new TextEncoder().encode(value).length;
}

async function unseal(name: string): Promise<string | null> {
  const [sealed, key] = await Promise.all([
    AsyncStorage.getItem(SEALED_PREFIX + name),
    SecureStore.getItemAsync(name + KEY_SUFFIX),
  ]);
  if (sealed === null || key === null) {
    // Half of a pair is useless; a crash between the two writes can leave one.
    if (sealed !== null || key !== null) await removeSealed(name);
    return null;
  }
  try {
    const plain = await aesDecryptAsync(
      AESSealedData.fromCombined(sealed),
      await AESEncryptionKey.import(key, 'base64'),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A key lost with a reinstall, or tampered bytes: the value is gone either way.
    await removeSealed(name);
    return null;
  }
}

async function removeSealed(name: string): Promise<void> {
  await Promise.all([
    AsyncStorage.removeItem(SEALED_PREFIX + name),
    SecureStore.deleteItemAsync(name + KEY_SUFFIX),
  ]);
}

export async function getItem(name: string): Promise<string | null> {
  checkName(name);
  return (await SecureStore.getItemAsync(name)) ?? (await unseal(name));
}

export async function setItem(name: string, value: string): Promise<void> {
  checkName(name);
  if (byteLength(value) <= SECURE_STORE_LIMIT) {
    await SecureStore.setItemAsync(name, value);
    await removeSealed(name);
    return;
  }
  // A fresh key for every write, so an old sealed copy never shares one with a new value.
  const key = await AESEncryptionKey.generate(AESKeySize.AES256);
  const sealed = await aesEncryptAsync(new TextEncoder().encode(value), key);
  await SecureStore.setItemAsync(name + KEY_SUFFIX, await key.encoded('base64'));
  await AsyncStorage.setItem(SEALED_PREFIX + name, await sealed.combined('base64'));
  await SecureStore.deleteItemAsync(name);
}

export async function removeItem(name: string): Promise<void> {
  checkName(name);
  await Promise.all([SecureStore.deleteItemAsync(name), removeSealed(name)]);
}

export const secureStorage = { getItem, setItem, removeItem };
