import type * as Native from './http';

// The browser's own fetch: it streams bodies and keeps the cookies of its own pages.
export const httpFetch: typeof Native.httpFetch = (url, init = {}) =>
  globalThis.fetch(url, init as RequestInit);
