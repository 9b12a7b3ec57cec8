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

if (AppState.currentState === 'active') followAppState('active');
AppState.addEventListener('change', followAppState);
