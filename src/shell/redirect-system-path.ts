// The in-app browser sign-ins wait for these returns themselves; routing them would open
// a screen that does not exist.
const NEVER_ROUTED = ['auth/callback', 'drive-callback'];

/** Rewrites an incoming link before routing: null means the link opens nothing. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return NEVER_ROUTED.some((part) => path.includes(part)) ? null : path;
}
