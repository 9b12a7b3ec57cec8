import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { DehydratedState, Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
  type PersistedClient,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

import { appVersion } from '@/platform/app-info';
import { logWarning } from '@/platform/log';

import { keys } from './keys';

/** Where the last server reads are kept on the phone (localStorage on the web). */
export const CACHE_STORAGE_KEY = 'query-cache';

/**
 * Raised whenever a cached row changes shape, so that a newer build never reads an older
 * build's rows as its own; the app version alone misses builds made from unreleased changes.
 */
export const CACHE_SCHEMA = 1;

// A student back after a week offline still finds the last lists.
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

// Rows the server confirmed, and nothing else: the phone's own preferences have their own store,
// the settings row holds the private Canvas feed link, and the assistant link is a token.
const KEPT_READS = new Set<unknown>(
  [
    keys.tasks,
    keys.folders,
    keys.members,
    keys.schedule,
    keys.canvas,
    keys.trips,
    keys.profiles,
  ].map(([name]) => name),
);

function kept(query: Query): boolean {
  return query.state.data !== undefined && KEPT_READS.has(query.queryKey[0]);
}

/**
 * The build and the user a stored cache belongs to. A cache of another build or another user
 * counts as busted and is removed unread, so one student never sees another's rows.
 */
export function cacheBuster(userId: string): string {
  return `${appVersion() ?? 'unknown'}|${CACHE_SCHEMA}|${userId}`;
}

// Kept as the last rows the server confirmed: a read that failed since (offline) keeps its rows,
// and they must come back as rows, not as a failure before anything was tried.
function asConfirmed(
  query: DehydratedState['queries'][number],
): DehydratedState['queries'][number] {
  const { promise: _promise, ...rest } = query;
  return {
    ...rest,
    state: {
      ...query.state,
      status: 'success',
      fetchStatus: 'idle',
      error: null,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  };
}

function serialize(client: PersistedClient): string {
  return JSON.stringify({
    ...client,
    clientState: { mutations: [], queries: client.clientState.queries.map(asConfirmed) },
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored cache, or a failure for anything that isn't one; the caller then discards it. */
function deserialize(text: string): PersistedClient {
  const value: unknown = JSON.parse(text);
  const state = isRecord(value) ? value.clientState : undefined;
  const queries = isRecord(state) ? state.queries : undefined;
  if (
    !isRecord(value) ||
    typeof value.timestamp !== 'number' ||
    typeof value.buster !== 'string' ||
    !Array.isArray(queries) ||
    !queries.every(
      (query) => isRecord(query) && Array.isArray(query.queryKey) && isRecord(query.state),
    )
  ) {
    throw new Error('The stored query cache is not one.');
  }
  return {
    ...(value as unknown as PersistedClient),
    clientState: { mutations: [], queries } as DehydratedState,
  };
}

export type CacheKeeper = {
  /** Resolves once the user's stored reads are in the cache (or there were none to take). */
  restored: Promise<void>;
  /** Stops storing changes; a write still waiting for its turn is dropped. */
  stop: () => void;
};

/**
 * Puts the user's stored reads into `client`, then stores the reads as they change, for the next
 * start without a connection. A stored cache that can't be read is discarded, never fatal.
 */
export function keepUserCache(client: QueryClient, userId: string): CacheKeeper {
  let open = true;
  const persister = createAsyncStoragePersister({
    key: CACHE_STORAGE_KEY,
    storage: {
      getItem: (key) => AsyncStorage.getItem(key),
      // The persister waits its turn before writing; by then this user may have signed out.
      setItem: async (key, value) => {
        if (open) await AsyncStorage.setItem(key, value);
      },
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    serialize,
    deserialize,
    // Storage full: give up the oldest reads rather than keeping nothing.
    retry: removeOldestQuery,
  });
  const options: PersistQueryClientOptions = {
    queryClient: client,
    persister,
    buster: cacheBuster(userId),
    maxAge: MAX_AGE_MS,
    dehydrateOptions: { shouldDehydrateQuery: kept, shouldDehydrateMutation: () => false },
  };

  let unsubscribe = () => undefined as void;
  const restored = persistQueryClientRestore(options)
    .catch((error: unknown) => logWarning("Couldn't read the saved planner data:", error))
    .then(async () => {
      // Stored reads show at once, but they are the last start's: every screen reads them again
      // as it opens, whatever freshness window its read has.
      await client.invalidateQueries({ predicate: kept, refetchType: 'none' });
      if (open) unsubscribe = persistQueryClientSubscribe(options);
    });
  return {
    restored,
    stop() {
      open = false;
      unsubscribe();
    },
  };
}

/** Forgets the stored reads: at sign-out, together with the cache in memory. */
export async function forgetStoredCache(): Promise<void> {
  await AsyncStorage.removeItem(CACHE_STORAGE_KEY);
}
