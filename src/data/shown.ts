// Reads follow the screen that shows them: a tab left mounted in the background holds its
// cached rows but neither reads again on an invalidation nor retries, and reads only what went
// stale meanwhile when it is shown again.
import {
  useQuery,
  type DefaultError,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useSyncExternalStore } from 'react';

const NO_SUBSCRIPTION = () => () => undefined;

/** Whether the screen around is the one shown; true outside a navigator (a sheet, a test). */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(navigation ? subscribe : NO_SUBSCRIPTION, read, read);
}

/**
 * `useQuery`, enabled only while its screen is shown (and `enabled` allows), on `client` or
 * the cache around. A disabled observer keeps the entry in the cache, so returning shows the
 * rows at once, and only a stale entry is read again then.
 */
export function useShownQuery<
  TQueryFnData = unknown,
  TError = DefaultError,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>, client?: QueryClient) {
  const shown = useScreenShown();
  return useQuery({ ...options, enabled: shown ? options.enabled : false }, client);
}
