import { useState } from 'react';

import { fail } from '@/data';

/**
 * The folder controls stay locked while a change they sent is under way, so a second press
 * cannot send it again; a change that fails is shown the way every failed write is.
 */
export function useBusyWork() {
  const [busy, setBusy] = useState(false);

  async function run(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      void fail(error);
    } finally {
      setBusy(false);
    }
  }

  return { busy, run };
}
