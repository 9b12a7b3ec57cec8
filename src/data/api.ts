import type { Session } from '@supabase/supabase-js';

import { API_URL } from '@/config';

import { currentAccessToken, supabase } from './client';
import { connectionError, isFetchFailure } from './errors';
import { userError, type ErrorKind } from '@/platform/user-error';

export type ApiRecord = Record<string, unknown>;

export const API_TIME_LIMIT_MS = 60_000;

const SIGN_IN_AGAIN = 'Please sign in again.';
const NO_CONNECTION = "Couldn't reach the server. Check your connection.";
const TOO_SLOW = 'The server took too long. Please try again.';

function decode(text: string): ApiRecord {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ApiRecord)
      : {};
  } catch {
    return {};
  }
}

type Exchange = { status: number; record: ApiRecord };

/**
 * One request and its whole body. With `limitMs` the exchange is cut at that time; a caller's
 * own `signal` passes its abort through unchanged.
 */
async function exchange(url: string, init: RequestInit, limitMs?: number): Promise<Exchange> {
  const controller = limitMs === undefined ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;

  const work = (async () => {
    const response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
    return { status: response.status, record: decode(await response.text()) };
  })();

  try {
    if (!controller) return await work;
    // Racing the timer, not only aborting, keeps the limit even where a fetch ignores the signal.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(userError(TOO_SLOW));
      }, limitMs);
    });
    work.catch(() => undefined);
    return await Promise.race([work, limit]);
  } catch (error) {
    if (timedOut) throw userError(TOO_SLOW);
    if (init.signal?.aborted) throw error;
    if (isFetchFailure(error)) throw connectionError(NO_CONNECTION);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function kindOfStatus(status: number): ErrorKind {
  if (status === 404) return 'not-found';
  return 'refused';
}

function result<T>({ status, record }: Exchange): T {
  if (status >= 200 && status <= 299) return record as T;
  const message =
    typeof record.error === 'string' && record.error ? record.error : `Request failed (${status})`;
  // The website writes its `error` texts for the student, as the app does its own.
  throw userError(message, kindOfStatus(status));
}

function tokenOf({ data }: { data: { session: Session | null } }): string {
  const token = data.session?.access_token;
  if (!token) throw userError(SIGN_IN_AGAIN);
  return token;
}

const accessToken = async () =>
  (await currentAccessToken()) ?? Promise.reject<string>(userError(SIGN_IN_AGAIN));
const refreshedToken = async () => tokenOf(await supabase.auth.refreshSession());

/** The website calls for one base URL; the app uses the one for `API_URL` below. */
export function websiteAt(baseUrl: string) {
  function checkBase() {
    if (!baseUrl) throw userError("API_URL isn't set, so the app can't reach the website.");
  }

  async function api<T extends object = ApiRecord>(name: string, body: ApiRecord = {}): Promise<T> {
    // Signed out comes first: that is what the student can do something about.
    const token = await accessToken();
    checkBase();
    const url = `${baseUrl}/api/mobile/${name}`;
    const send = (token: string) =>
      exchange(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        },
        API_TIME_LIMIT_MS,
      );

    let answer = await send(token);
    if (answer.status === 401) answer = await send(await refreshedToken());
    return result<T>(answer);
  }

  async function liveBuses<T extends object = ApiRecord>(
    legs: readonly string[],
    options: { signal?: AbortSignal } = {},
  ): Promise<T> {
    checkBase();
    const query = legs.map((leg) => `leg=${encodeURIComponent(leg)}`).join('&');
    const url = `${baseUrl}/api/buses${query ? `?${query}` : ''}`;
    return result<T>(await exchange(url, { method: 'GET', signal: options.signal }));
  }

  return { api, liveBuses };
}

/** POST `/api/mobile/{name}` with the signed-in user's token; the answer record. */
export const { api, liveBuses } = websiteAt(API_URL);
