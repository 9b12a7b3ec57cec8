import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { keys, queryClient } from '@/data';
import { getPref, setPref } from '@/ui';

const GUIDE_HIDDEN = 'setup-guide-hidden';

async function loadGuideHidden(): Promise<boolean> {
  return (await getPref(GUIDE_HIDDEN)) === true;
}

/** Only this device changes the flag, and it writes the cache itself, so it never goes stale. */
export const setupGuideHiddenRead = queryOptions({
  queryKey: keys.setupGuideHidden,
  queryFn: loadGuideHidden,
  staleTime: Infinity,
});

/** Whether the student hid the setup guide (undefined until read), and how to hide it for good. */
export function useSetupGuideHidden() {
  const { data } = useQuery(setupGuideHiddenRead, queryClient);
  const hide = useCallback(() => {
    queryClient.setQueryData(keys.setupGuideHidden, true);
    void setPref(GUIDE_HIDDEN, true);
  }, []);
  return { hidden: data, hide };
}
