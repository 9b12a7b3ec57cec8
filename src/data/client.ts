import { createClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import { SUPABASE_KEY, SUPABASE_URL } from '@/config';
import * as platformCrypto from '@/platform/crypto';
import { secureStorage } from '@/platform/secure-storage';

import { installWebCrypto } from './web-crypto';

// Before the client exists: it reads these while making the PKCE verifier and challenge.
installWebCrypto(platformCrypto);

export const SESSION_STORAGE_KEY = 'keldra-session';

/** The one connection to the hosted backend; it holds the signed-in session. */
export const supabase = createClient(SUPABASE_URL, SUPABASE_KEY, {
  auth: {
    // A session with its user's profile data outgrows the secure store's limit; the secure
    // storage module seals long values with a key of its own there.
    storage: secureStorage,
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

// Tokens are refreshed only while the app is in the foreground; a phone in the background
// must not wake up for it, and the first call after returning refreshes an expired token anyway.
function followAppState(state: AppStateStatus) {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
}

// Once it has read the stored session the client starts refreshing by itself, also when the
// app was launched in the background; from then on the app state decides.
void supabase.auth.initialize().then(() => followAppState(AppState.currentState));
AppState.addEventListener('change', followAppState);

/**
 * Ends this device's session. When the sign-in service can't be told (no connection, or the
 * refresh on the way failed), the session is forgotten here anyway: leaving the student signed
 * in is worse, and the server's copy ends once its unused tokens run out.
 */
export async function signOutThisDevice(): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (!error) return;
  console.warn("Couldn't end the session on the server:", error.message);
  await secureStorage.removeItem(SESSION_STORAGE_KEY);
  // With nothing stored the client asks no server; it drops its copy and reports the sign-out.
  const again = await supabase.auth.signOut({ scope: 'local' });
  if (again.error) throw again.error;
}
