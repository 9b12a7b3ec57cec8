import type { LastSync } from '@/canvas';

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
