// Waiting for the query cache in screen tests against the local backend.
import { act, waitFor } from '@testing-library/react-native';

import { queryClient } from '@/data';

/**
 * Lets the cache's latest news reach the screen. The cache tells its screens in a batch on a
 * zero timer, after its own counts already read idle; a loaded machine runs that timer late,
 * and a zero timer queued now runs after it.
 */
export async function cacheDrawn(): Promise<void> {
  const fake = jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
  await act(async () => {
    if (fake) jest.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits until no read (and with `changes`, no write) of the cache is under way and the screen
 * shows what they brought.
 */
export async function cacheSettled({ changes = false } = {}): Promise<void> {
  await waitFor(() =>
    expect(queryClient.isFetching() + (changes ? queryClient.isMutating() : 0)).toBe(0),
  );
  await cacheDrawn();
}
