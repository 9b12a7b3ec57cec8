import { getPref } from '@/ui';

/** The local store entry where a Canvas sync run leaves its summary. */
export const LAST_SYNC_KEY = 'canvas-last-sync';

export type LastSync = {
  at: string;
  copied: number;
  failed?: string[];
  problem?: string;
  assignments?: number;
};

function isLastSync(value: unknown): value is LastSync {
  if (typeof value !== 'object' || value === null) return false;
  const { at, copied } = value as Record<string, unknown>;
  return typeof at === 'string' && !Number.isNaN(Date.parse(at)) && typeof copied === 'number';
}

/** The last sync summary, or null when there is none (or it can't be read). */
export async function loadLastSync(): Promise<LastSync | null> {
  const value = await getPref(LAST_SYNC_KEY);
  return isLastSync(value) ? value : null;
}

/**
 * "Last synced Tue 9:05 PM: 12 copied to Drive, 3 assignments." The moment is shown in the
 * phone's own locale and zone, as a sync the phone ran is remembered by its owner.
 */
export function lastSyncLine(summary: LastSync, locale?: string, timeZone?: string): string {
  const when = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    hour: 'numeric',
    minute: '2-digit',
    ...(timeZone ? { timeZone } : {}),
  }).format(new Date(summary.at));
  const assignments =
    typeof summary.assignments === 'number' ? `, ${summary.assignments} assignments` : '';
  const problem = summary.problem ? ` ${summary.problem}` : '';
  return `Last synced ${when}: ${summary.copied} copied to Drive${assignments}.${problem}`;
}
