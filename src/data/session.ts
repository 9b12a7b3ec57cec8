import type { Session } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';

/** Given by the session holder (`AuthProvider`); undefined means there is none above. */
export const SessionContext = createContext<Session | null | undefined>(undefined);

/** The signed-in session of the session holder, or null while signed out. */
export function useSession(): Session | null {
  const session = useContext(SessionContext);
  if (session === undefined) throw new Error('useSession must be used inside AuthProvider');
  return session;
}
