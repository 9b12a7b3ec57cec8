import type * as Real from '../http';

type Sent = { url: string; method: string; headers: Record<string, string> };

const cookies = new Map<string, string>();
const sent: Sent[] = [];

/**
 * Node's own fetch, with a cookie store that stands in for the one the phone shares between the
 * web view and the app: a request with credentials carries the cookie set for its origin.
 */
export const httpFetch: typeof Real.httpFetch = async (url, init = {}) => {
  const headers = { ...init.headers };
  const cookie = cookies.get(new URL(url).origin);
  if (cookie && init.credentials !== 'omit') headers.Cookie = cookie;
  sent.push({ url, method: init.method ?? 'GET', headers });
  return globalThis.fetch(url, { ...init, headers } as RequestInit);
};

export const fakeHttp = {
  /** What the web view's sign-in left in the shared store for the site at `origin`. */
  setCookie(origin: string, cookie: string): void {
    cookies.set(new URL(origin).origin, cookie);
  },
  clearCookies(): void {
    cookies.clear();
  },
  /** Every request sent, with the headers it went out with. */
  sent,
  reset(): void {
    cookies.clear();
    sent.length = 0;
  },
};
