import * as WebBrowser from 'expo-web-browser';

import type * as Native from './auth-session';
import { userError } from './user-error';

// See auth-session.ts for the popup's round trip. Browsers open a popup only soon after a
// click, so call `openAuthSession` from the press handler without long waits before it.

export const APP_SCHEME: typeof Native.APP_SCHEME = 'keldra';

export const authRedirect: typeof Native.authRedirect = (path) =>
  `${window.location.origin}/${path}`;

export const openAuthSession: typeof Native.openAuthSession = async (url, redirect) => {
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(url, redirect);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_WEB_BROWSER_BLOCKED') {
      throw userError(
        'The browser blocked the sign-in window. Allow pop-ups for this site and try again.',
      );
    }
    throw error;
  }
  return result.type === 'success' && 'url' in result
    ? { type: 'success', url: result.url }
    : { type: 'cancel' };
};

export const completeAuthSession: typeof Native.completeAuthSession = () => {
  if (typeof window !== 'undefined') WebBrowser.maybeCompleteAuthSession();
};
