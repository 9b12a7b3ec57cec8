import { API_URL } from '@/config';

import { joinCodeOf } from './join-link';

// The in-app browser sign-ins wait for these returns themselves; routing them would open
// a screen that does not exist.
const NEVER_ROUTED = ['auth/callback', 'drive-callback'];

/** Rewrites an incoming link before routing: null means the link opens nothing. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  if (NEVER_ROUTED.some((part) => path.includes(part))) return null;
  // Under a base path ("https://x.edu/keldra/join/…") the link's own path names no route.
  const code = joinCodeOf(path, API_URL);
  return code ? `/join/${code}` : path;
}
