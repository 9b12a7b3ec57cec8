import { useEffect, useState } from 'react';

import { keepUserCache, queryClient } from '@/data';

/**
 * Brings back the signed-in user's reads stored on this phone and keeps storing them while they
 * stay signed in. True while they are being read: queries wait for them (`IsRestoringProvider`),
 * so that a screen opened without a connection shows the last rows rather than a failure.
 */
export function useUserCache(userId: string | null): boolean {
  const [restoredFor, setRestoredFor] = useState<string | null>(null);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    const keeper = keepUserCache(queryClient, userId);
    void keeper.restored.then(() => {
      if (live) setRestoredFor(userId);
    });
    return () => {
      live = false;
      keeper.stop();
      setRestoredFor(null);
    };
  }, [userId]);

  return userId !== null && restoredFor !== userId;
}
