import { shortTitle } from '@/campus';
import { addDays, formatDay, formatTime, meetsOn, today as campusDate } from '@/time/campus-time';

import {
  CampusClock,
  counted,
  isOpen,
  placeOf,
  shortLocation,
  type PlanEvent,
  type PlanTask,
} from './plan-basics';

/** The ongoing "today" notification: its title and its lines, joined by line feeds. */
export type TodaySummary = { title: string; body: string };

/** Lines shown before the rest is counted as "and {n} more". */
export const SUMMARY_LINES = 6;

function eventLine(event: PlanEvent): string {
  const start = formatTime(event.start_time);
  if (event.kind === 'exam') {
    const place = event.location.trim() ? shortLocation(event.location) : '';
    return `${start}  Exam: ${event.title}${place ? ` · ${place}` : ''}`;
  }
  const place = event.location.trim() ? placeOf(event.location) : '';
  return `${start}  ${shortTitle(event.title)}${place ? ` · ${place}` : ''}`;
}

/** What is left of today, as of `now`: classes and exams not yet over, then tasks not yet due. */
export function planToday(
  tasks: readonly PlanTask[],
  schedule: readonly PlanEvent[],
  now: number = Date.now(),
): TodaySummary {
  const today = campusDate(now);
  const clock = new CampusClock();

  const eventLines = schedule
    .filter((event) => meetsOn(event, today) && clock.at(today, event.end_time) > now)
    .map(eventLine);

  const open = tasks.filter(isOpen);
  const taskLines = open
    .filter((task) => task.due_date === today && clock.dueMoment(task) > now)
    // Times as text; tasks without a time go last, in their given order (the sort is stable).
    .map((task, index) => ({ task, index }))
    .sort((a, b) => {
      const x = a.task.due_time;
      const y = b.task.due_time;
      if (x && y && x !== y) return x < y ? -1 : 1;
      if (!x !== !y) return x ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ task }) =>
      task.due_time
        ? `Due ${formatTime(task.due_time)}  ${task.title}`
        : `Due today  ${task.title}`,
    );

  let lines = [...eventLines, ...taskLines];
  if (lines.length > SUMMARY_LINES) {
    lines = [...lines.slice(0, SUMMARY_LINES), `and ${lines.length - SUMMARY_LINES} more`];
  }
  if (lines.length === 0) {
    lines = ['Nothing else today.'];
    const tomorrow = addDays(today, 1);
    const first = schedule.find((event) => meetsOn(event, tomorrow));
    const dueTomorrow = open.filter((task) => task.due_date === tomorrow).length;
    if (first) lines.push(`Tomorrow: first ${first.kind} ${formatTime(first.start_time)}`);
    else if (dueTomorrow > 0) lines.push(`Tomorrow: ${counted(dueTomorrow, 'task')} due`);
  }

  return {
    title: `Today · ${formatDay(today, { weekday: 'short', month: 'short' })}`,
    body: lines.join('\n'),
  };
}
