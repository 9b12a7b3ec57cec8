import type { Session, User } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useState } from 'react';

import { logWarning } from '@/platform/log';

/** Given by the session holder (`AuthProvider`); undefined means there is none above. */
export const SessionContext = createContext<Session | null | undefined>(undefined);

/** The signed-in session of the session holder, or null while signed out. */
export function useSession(): Session | null {
  const session = useContext(SessionContext);
  if (session === undefined) throw new Error('useSession must be used inside AuthProvider');
  return session;
}

export const SIGN_IN_PROVIDERS = ['github', 'google'] as const;
export type SignInProvider = (typeof SIGN_IN_PROVIDERS)[number];

export type AuthState = {
  session: Session | null;
  user: User | null;
  loading: boolean;
  error: boolean;
  signIn: (provider: SignInProvider) => Promise<void>;
  signOut: () => Promise<void>;
};

/** Given by the session holder (`AuthProvider`), with the sign-in and sign-out it offers. */
export const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}

export type SignOutState = {
  /** Starts signing out; the session holder then leaves the signed-in screens. */
  signOut: () => void;
  busy: boolean;
  /** The last try failed (no connection, the stored session could not be removed). */
  failed: boolean;
};

/** Signing out from a button: busy while it runs, failed when it did not go through. */
export function useSignOut(): SignOutState {
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const start = useCallback(() => {
    setBusy(true);
    setFailed(false);
    // Once signed out this screen is gone, so only a failure changes state afterwards.
    signOut().catch((error: unknown) => {
      logWarning("Couldn't sign out:", error);
      setFailed(true);
      setBusy(false);
    });
  }, [signOut]);

  return { signOut: start, busy, failed };
}
