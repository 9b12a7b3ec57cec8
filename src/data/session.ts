import type { Session } from '@supabase/supabase-js';

import { useAuth } from '@/shell/auth';

/** The signed-in session of the session holder, or null while signed out. */
export function useSession(): Session | null {
  return useAuth().session;
}
