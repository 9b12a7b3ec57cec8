import { fetch as expoFetch } from 'expo/fetch';

/**
 * The app's own HTTP client for the Canvas sync: bodies come as streams, so a large download
 * can go on into an upload piece by piece, and on Android its cookies are the web view's, so a
 * request to Canvas carries the sign-in the student made on the sync screen.
 */

export type HttpInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /** "include" sends the shared cookies; "omit" sends none. */
  credentials?: 'include' | 'same-origin' | 'omit';
};

export type HttpAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: ReadableStream<Uint8Array> | null;
};

export async function httpFetch(url: string, init: HttpInit = {}): Promise<HttpAnswer> {
  // expo/fetch knows no "same-origin": outside a page every request is of another origin.
  const credentials = init.credentials === 'same-origin' ? 'include' : init.credentials;
  return expoFetch(url, { ...init, ...(credentials ? { credentials } : {}) });
}
