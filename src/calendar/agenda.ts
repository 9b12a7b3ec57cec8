// What the day agenda shows, worked out apart from drawing it.
import { formatDay, formatTime, minutesOf } from '@/time/campus-time';

export type AgendaKind = 'class' | 'exam' | 'task' | 'canvas';

export type AgendaItem = {
  /** Unique within its day. */
  key: string;
  kind: AgendaKind;
  title: string;
  detail: string | null;
  /** Minutes after campus midnight; null for no time of day. */
  start: number | null;
  end: number | null;
  done: boolean;
  open: () => void;
};

export type AgendaDay = { date: string; items: AgendaItem[] };

/** The campus date and the campus wall clock (HH:MM, 24-hour). */
export type CampusNow = { date: string; time: string };

export const KIND_LABEL: Record<AgendaKind, string> = {
  class: 'Class',
  exam: 'Exam',
  task: 'Task',
  canvas: 'Canvas',
};

export const DAY_LETTERS = 'SMTWTFS';

const pad = (n: number) => String(n).padStart(2, '0');

export function minutesToLabel(minutes: number): string {
  return formatTime(`${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`);
}

export function weekLabel(start: string, end: string): string {
  const sameMonth = start.slice(5, 7) === end.slice(5, 7);
  const endText = sameMonth ? String(Number(end.slice(8, 10))) : formatDay(end);
  return `${formatDay(start)} – ${endText}, ${end.slice(0, 4)}`;
}

export const LONG_DAY = { weekday: 'long', month: 'long' } as const;

export function dayButtonLabel(day: AgendaDay): string {
  const n = day.items.length;
  return `${formatDay(day.date, LONG_DAY)}, ${n} item${n === 1 ? '' : 's'}`;
}

/** Today when the week holds it, else the first day with something on it, else Sunday. */
export function initialSelection(days: readonly AgendaDay[], today: string): string {
  const pick =
    days.find((day) => day.date === today) ?? days.find((day) => day.items.length > 0) ?? days[0];
  return pick?.date ?? today;
}

/** One row of a day's list, with everything `AgendaRow` needs besides the item. */
export type AgendaRowModel = {
  item: AgendaItem;
  when: string;
  until: string | null;
  past: boolean;
  current: boolean;
  nowBefore: string | null;
  nowAfter: string | null;
  first: boolean;
};

/**
 * Untimed rows first in their given order, then timed rows by start (equal starts keep their
 * order), with the now marker placed on today's list.
 */
export function dayRows(
  items: readonly AgendaItem[],
  date: string,
  now: CampusNow,
): AgendaRowModel[] {
  const untimed = items.filter((item) => item.start === null);
  // Array sort is stable, so equal starts keep classes before tasks before Canvas items.
  const timed = items
    .filter((item): item is AgendaItem & { start: number } => item.start !== null)
    .sort((a, b) => a.start - b.start);
  const nowMinute = date === now.date ? minutesOf(now.time) : null;
  const nextIndex = nowMinute === null ? -1 : timed.findIndex((item) => item.start > nowMinute);

  const rows: AgendaRowModel[] = untimed.map((item, i) => ({
    item,
    when: item.kind === 'task' ? 'Due' : 'All day',
    until: null,
    past: false,
    current: false,
    nowBefore: null,
    nowAfter: null,
    first: i === 0,
  }));
  timed.forEach((item, i) => {
    const end = item.end ?? item.start;
    rows.push({
      item,
      when: item.kind === 'task' ? 'Due' : minutesToLabel(item.start),
      until:
        item.kind === 'class' || item.kind === 'exam'
          ? minutesToLabel(end)
          : item.kind === 'task'
            ? minutesToLabel(item.start)
            : null,
      past: nowMinute !== null && end <= nowMinute,
      current: nowMinute !== null && item.start <= nowMinute && nowMinute < end,
      nowBefore: i === nextIndex ? now.time : null,
      nowAfter: nowMinute !== null && nextIndex === -1 && i === timed.length - 1 ? now.time : null,
      first: untimed.length === 0 && i === 0,
    });
  });
  return rows;
}

/** How a screen reader says a row's time. */
export function spokenTime(row: Pick<AgendaRowModel, 'item' | 'when' | 'until'>): string {
  if (row.item.kind === 'task') return row.until ? `due ${row.until}` : 'due';
  if (row.item.start === null) return 'all day';
  return row.until ? `${row.when} – ${row.until}` : row.when;
}

export function rowState(row: Pick<AgendaRowModel, 'item' | 'past' | 'current'>) {
  const timetabled = row.item.kind === 'class' || row.item.kind === 'exam';
  return { ended: row.past && timetabled, happening: row.current && timetabled };
}

export function rowLabel(
  row: Pick<AgendaRowModel, 'item' | 'when' | 'until' | 'past' | 'current'>,
): string {
  const { item } = row;
  const { ended, happening } = rowState(row);
  return [
    `${KIND_LABEL[item.kind]}: ${item.title}, ${spokenTime(row)}`,
    item.detail ? `, ${item.detail}` : '',
    item.done ? ', done' : '',
    ended ? ', ended' : '',
    happening ? ', happening now' : '',
  ].join('');
}

/** A row's words as shown, in their order: browsers let people speak them to press the row. */
export function rowShownWords(
  row: Pick<AgendaRowModel, 'item' | 'when' | 'until' | 'past' | 'current'>,
): string {
  const { item } = row;
  const { ended, happening } = rowState(row);
  return [
    row.when,
    row.until,
    item.title,
    ended ? 'Ended' : happening ? 'Now' : null,
    item.detail,
    `${item.done ? '✓ ' : ''}${KIND_LABEL[item.kind]}`,
  ]
    .filter(Boolean)
    .join(', ');
}
