import type { FeedFetchOptions } from './canvas-feed';
import type { Rest } from './rest';
import type { Caller } from './tokens';

/** What an endpoint is given: who calls, their backend access, and how to fetch a feed. */
export type Context = { caller: Caller; rest: Rest; canvasFeed: FeedFetchOptions };

/** One `/api/mobile/{name}` endpoint: the caller and the JSON body in, the answer record out. */
export type Handler = (
  ctx: Context,
  body: Record<string, unknown>,
) => Promise<Record<string, unknown>>;
