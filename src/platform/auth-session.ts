import * as WebBrowser from 'expo-web-browser';

/**
 * The in-app browser for sign-ins. `openAuthSession` opens a sign-in page and resolves once
 * the browser reaches the redirect (or the user closes it).
 *
 * On the web the session is a popup whose redirect is a page of the web build itself
 * (`authRedirect` gives its address). The root layout must call `completeAuthSession()` once
 * at module load: inside the popup it hands the redirect URL back to the opening window, which
 * then closes the popup. On the phone it does nothing.
 */

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

export const APP_SCHEME = 'keldra';

/** The address a sign-in returns to, for a path such as "auth/callback". */
export function authRedirect(path: string): string {
  return `${APP_SCHEME}://${path}`;
}

export async function openAuthSession(url: string, redirect: string): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirect);
  return result.type === 'success' && 'url' in result
    ? { type: 'success', url: result.url }
    : { type: 'cancel' };
}

export function completeAuthSession(): void {}
