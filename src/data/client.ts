import {
  createClient,
  isAuthRetryableFetchError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import { STARTUP_PROBLEMS, SUPABASE_KEY, SUPABASE_URL } from '@/config';
import * as platformCrypto from '@/platform/crypto';
import { secureStorage } from '@/platform/secure-storage';
import { logWarning } from '@/platform/log';

import type { Database } from './database.types';
import { connectionError } from './errors';
import { onlineManager } from './query';
import { installWebCrypto } from './web-crypto';

export const SESSION_STORAGE_KEY = 'keldra-session';

const NO_CONNECTION = "Couldn't reach the server. Check your connection.";

// supabase-js renews an access token this long before it runs out (its EXPIRY_MARGIN_MS); any
// read of the session inside that window waits for the renewal.
const RENEWAL_MARGIN_MS = 90_000;

export type Backend = SupabaseClient<Database>;

let madeSession: Backend | null = null;
let madeData: Backend | null = null;

function checkSettings() {
  const missing = STARTUP_PROBLEMS.find(({ setting }) => setting.startsWith('SUPABASE_'));
  // The root frame shows these before anything can get here; this is for scripts and tests.
  if (missing) throw new Error(missing.message);
}

// Renewal runs only in the foreground, where a student waits for it, and only while the phone has
// a connection: the client's own retries would otherwise hold every read of the session for about
// half a minute before failing, once a minute, for as long as the phone is offline. The library's
// ticker renews at once when it starts, so the connection coming back is the retry.
let renewal: Promise<void> = Promise.resolve();
let appState: AppStateStatus | null = null;
function followForeground(state?: AppStateStatus) {
  if (state) appState = state;
  const { auth } = sessionClient();
  const wanted = appState === 'active' && onlineManager.isOnline();
  // In order: a start still under way would otherwise outlive a stop made after it.
  renewal = renewal
    .then(() => (wanted ? auth.startAutoRefresh() : auth.stopAutoRefresh()))
    .catch((error: unknown) => logWarning("Couldn't start or stop renewing the session:", error));
}

/** The client that holds the session: sign-in, renewal, sign-out. */
function sessionClient(): Backend {
  if (madeSession) return madeSession;
  checkSettings();
  // Before the client exists: it reads these while making the PKCE verifier and challenge.
  installWebCrypto(platformCrypto);
  madeSession = createClient<Database>(SUPABASE_URL, SUPABASE_KEY, {
    auth: {
      // A session with its user's profile data outgrows the secure store's limit; the secure
      // storage module seals long values with a key of its own there.
      storage: secureStorage,
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      // Started and stopped by `followForeground`. On, the client would also renew an expired
      // token while it loads, and every use of it would wait for that, offline for half a minute.
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  });
  // Once it has read the stored session the client may renew it, also when the app was launched
  // in the background; from then on the app state and the connection decide.
  appState = AppState.currentState;
  void madeSession.auth.initialize().then(() => followForeground());
  AppState.addEventListener('change', followForeground);
  onlineManager.subscribe(() => followForeground());
  return madeSession;
}

/** The client that reads and writes tables, with the token of `currentAccessToken`. */
function dataClient(): Backend {
  if (madeData) return madeData;
  checkSettings();
  madeData = createClient<Database>(SUPABASE_URL, SUPABASE_KEY, {
    // Asked once while the client is being made, for realtime channels, which the app has none
    // of; offline that would only log a failure.
    accessToken: () => (madeData ? currentAccessToken() : Promise.resolve(null)),
  });
  return madeData;
}

/**
 * The one connection to the hosted backend; it holds the signed-in session. Made on first use,
 * so importing a module that only might use it starts nothing. `auth` is the session's client;
 * tables and the procedure go through a second one that takes the token from
 * `currentAccessToken`, so that no read waits for a renewal the phone can't make offline.
 */
export const supabase: Backend = new Proxy({} as Backend, {
  get(_target, name) {
    if (name === 'auth') return sessionClient().auth;
    const client = dataClient();
    const value: unknown = Reflect.get(client, name);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const { access_token, refresh_token, expires_at, user } = value as Record<string, unknown>;
  return (
    typeof access_token === 'string' &&
    typeof refresh_token === 'string' &&
    typeof expires_at === 'number' &&
    typeof (user as { id?: unknown } | null)?.id === 'string'
  );
}

/**
 * The session kept on this phone, read without asking any server. The client's own
 * `getSession` renews an expired token first, which without a connection fails after its retries.
 */
export async function storedSession(): Promise<Session | null> {
  const text = await secureStorage.getItem(SESSION_STORAGE_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether the session's access token has to be renewed before it can be used. */
export function needsRenewal(session: Session, now = Date.now()): boolean {
  return (session.expires_at ?? 0) * 1000 - now < RENEWAL_MARGIN_MS;
}

/**
 * The signed-in user's access token, renewed first when it has run out; null while signed out.
 * When it can't be renewed for lack of a connection this fails with the connection text, and
 * never hands out the bare publishable key in its place: the session is kept for later.
 */
export async function currentAccessToken(): Promise<string | null> {
  const { auth } = sessionClient();
  if (!onlineManager.isOnline()) {
    const stored = await storedSession();
    if (stored && needsRenewal(stored)) throw connectionError(NO_CONNECTION);
  }
  const { data, error } = await auth.getSession();
  if (data.session) return data.session.access_token;
  // The client keeps the session when the sign-in service could not be reached.
  if (error && isAuthRetryableFetchError(error)) throw connectionError(NO_CONNECTION);
  return null;
}

/**
 * Ends this device's session. When the sign-in service can't be told (no connection, or the
 * refresh on the way failed), the session is forgotten here anyway: leaving the student signed
 * in is worse, and the server's copy ends once its unused tokens run out.
 */
export async function signOutThisDevice(): Promise<void> {
  const { auth } = sessionClient();
  const stored = await storedSession().catch(() => null);
  // The client would renew an expired token before ending the session, and offline wait out its
  // retries first; there is nobody to tell then anyway.
  const unreachable = stored !== null && needsRenewal(stored) && !onlineManager.isOnline();
  if (unreachable) {
    logWarning("Couldn't end the session on the server:", 'no connection');
  } else {
    const { error } = await auth.signOut({ scope: 'local' });
    if (!error) return;
    logWarning("Couldn't end the session on the server:", error.message);
  }
  await secureStorage.removeItem(SESSION_STORAGE_KEY);
  // With nothing stored the client asks no server; it drops its copy and reports the sign-out.
  const again = await auth.signOut({ scope: 'local' });
  if (again.error) throw again.error;
}
