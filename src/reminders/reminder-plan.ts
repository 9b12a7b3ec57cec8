import {
  classBeforeFinder,
  shortTitle,
  type BusStep,
  type TripStep,
  type WalkStep,
} from '@/campus';
import type { NotifyKey } from '@/ui/preferences';
import { addDays, formatTime, meetsOn, today as campusDate } from '@/time/campus-time';

import {
  CampusClock,
  counted,
  DAY_END_TIME,
  isOpen,
  placeOf,
  shortLocation,
  timeOfInstant,
  type OpenTask,
  type PlanEvent,
  type PlanTask,
  type PlanTrip,
} from './plan-basics';

/** The tab a tap on a reminder opens. */
export type ReminderScreen = 'map' | 'tasks' | 'calendar';

/** One notification to schedule. */
export type PlannedReminder = {
  /** When to show it, in milliseconds. */
  at: number;
  title: string;
  /** Absent for task reminders and for exam reminders without a location. */
  body?: string;
  screen: ReminderScreen;
};

export type PlanInput = {
  /** All the user's tasks, in the order `loadTasks` gives them. */
  tasks: readonly PlanTask[];
  /** All the user's schedule events, by start time. */
  schedule: readonly PlanEvent[];
  /** The stored trip plans from today to today + 6 days. */
  trips: readonly PlanTrip[];
  /** The settings row holds both coordinates of a home. */
  homeSet: boolean;
  /** The notification switches; a switch left out counts as off. */
  on: Partial<Record<NotifyKey, boolean>>;
};

/** Today and the 6 days after it. */
export const HORIZON_DAYS = 7;
export const MAX_REMINDERS = 60;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
export const LEAVE_LEAD_MS = 10 * MINUTE_MS;
export const DUE_FIRST_LEAD_MS = 24 * HOUR_MS;
export const DUE_SECOND_LEAD_MS = 2 * HOUR_MS;
export const EXAM_SECOND_LEAD_MS = 90 * MINUTE_MS;
export const BRIEF_TIME = '07:30';
export const EXAM_EVENING_TIME = '18:00';
export const OVERDUE_TIME = '20:00';

// The map's `isBus` comes with the time index and so with React Native, which plain Node (the
// benchmark) can't load; the rule is one line.
const isBusStep = (step: TripStep): step is BusStep => step.mode === 'bus';

function walkMinutes(step: TripStep): number {
  const { minutes } = step as Partial<WalkStep>;
  return step.mode === 'walk' && typeof minutes === 'number' ? minutes : 0;
}

type Context = {
  input: PlanInput;
  open: OpenTask[];
  /** The due moment of each open task, in the same order. */
  due: number[];
  days: string[];
  clock: CampusClock;
};

function leaveReminders({ input }: Context): PlannedReminder[] {
  if (!input.on['notify-leave'] || !input.homeSet) return [];
  const byId = new Map(input.schedule.map((event) => [event.id, event]));
  const classBefore = classBeforeFinder(input.schedule);
  const made: PlannedReminder[] = [];
  for (const { event_id, class_date, plan } of input.trips) {
    const event = byId.get(event_id);
    if (!event || !meetsOn(event, class_date)) continue;
    // Such a class is a walk from the class before, not a trip from home.
    if (classBefore(event, class_date)) continue;
    const leaveAt = Date.parse(plan.leaveAt);
    if (!Number.isFinite(leaveAt)) continue;
    const steps = plan.steps ?? [];
    // Only "bus" counts as a bus here, whatever other rides the map draws.
    const bus = steps.find(isBusStep);
    let body: string;
    if (bus) {
      body = `Bus ${bus.line} from ${bus.from.name} at ${timeOfInstant(bus.departAt)}`;
    } else {
      const minutes = steps.reduce((sum, step) => sum + walkMinutes(step), 0);
      body = `Walk ${minutes} min to ${placeOf(event.location)}`;
    }
    made.push({
      at: leaveAt - LEAVE_LEAD_MS,
      title: `Leave by ${timeOfInstant(leaveAt)} for ${shortTitle(event.title)}`,
      body,
      screen: 'map',
    });
  }
  return made;
}

function taskReminders({ input, open, due: dueMoments }: Context): PlannedReminder[] {
  if (!input.on['notify-due']) return [];
  const made: PlannedReminder[] = [];
  for (const [i, task] of open.entries()) {
    const due = dueMoments[i]!;
    const time = formatTime(task.due_time || DAY_END_TIME);
    made.push(
      {
        at: due - DUE_FIRST_LEAD_MS,
        title: `Due tomorrow ${time}: ${task.title}`,
        screen: 'tasks',
      },
      { at: due - DUE_SECOND_LEAD_MS, title: `Due at ${time}: ${task.title}`, screen: 'tasks' },
    );
  }
  return made;
}

function morningBriefs({ input, open, days, clock }: Context): PlannedReminder[] {
  if (!input.on['notify-brief']) return [];
  const dueOn = new Map<string, OpenTask[]>();
  for (const task of open) {
    const list = dueOn.get(task.due_date);
    if (list) list.push(task);
    else dueOn.set(task.due_date, [task]);
  }
  const made: PlannedReminder[] = [];
  for (const day of days) {
    const classes = input.schedule.filter((event) => event.kind === 'class' && meetsOn(event, day));
    const tasks = dueOn.get(day) ?? [];
    if (classes.length === 0 && tasks.length === 0) continue;
    const parts: string[] = [];
    if (classes.length > 0) parts.push(`${counted(classes.length, 'class')} today`);
    if (tasks.length > 0) parts.push(`${counted(tasks.length, 'task')} due`);
    const first = classes[0];
    let body: string;
    if (first) {
      body = `First at ${formatTime(first.start_time)}`;
      if (first.location.trim()) body += ` in ${placeOf(first.location)}`;
    } else {
      body = tasks
        .slice(0, 3)
        .map((task) => task.title)
        .join(', ');
    }
    made.push({
      at: clock.at(day, BRIEF_TIME),
      title: parts.join(' · '),
      body,
      screen: first ? 'calendar' : 'tasks',
    });
  }
  return made;
}

function examReminders({ input, days, clock }: Context): PlannedReminder[] {
  if (!input.on['notify-exams']) return [];
  const made: PlannedReminder[] = [];
  // One day past the horizon: that day's evening-before reminder falls inside it.
  const examDays = [...days, addDays(days[days.length - 1]!, 1)];
  for (const day of examDays) {
    for (const exam of input.schedule) {
      if (exam.kind !== 'exam' || !meetsOn(exam, day)) continue;
      const time = formatTime(exam.start_time);
      const body = exam.location.trim() ? shortLocation(exam.location) : undefined;
      const withBody = body === undefined ? {} : { body };
      made.push(
        {
          at: clock.at(addDays(day, -1), EXAM_EVENING_TIME),
          title: `Exam tomorrow ${time}: ${exam.title}`,
          ...withBody,
          screen: 'calendar',
        },
        {
          at: clock.at(day, exam.start_time) - EXAM_SECOND_LEAD_MS,
          title: `Exam at ${time}: ${exam.title}`,
          ...withBody,
          screen: 'calendar',
        },
      );
    }
  }
  return made;
}

function overdueReminders({ input, open, due, days, clock }: Context): PlannedReminder[] {
  if (!input.on['notify-overdue']) return [];
  const made: PlannedReminder[] = [];
  for (const day of days.slice(0, 2)) {
    const at = clock.at(day, OVERDUE_TIME);
    const late = open.filter((_, i) => due[i]! < at);
    if (late.length === 0) continue;
    made.push({
      at,
      title: `${counted(late.length, 'task')} ${late.length === 1 ? 'is' : 'are'} overdue`,
      body: late
        .slice(0, 3)
        .map((task) => task.title)
        .join(', '),
      screen: 'tasks',
    });
  }
  return made;
}

/**
 * The reminders still to come: leave, due, morning brief, exam and overdue reminders, those
 * strictly later than `now`, by time (equal times in the order above), at most 60.
 */
export function planReminders(input: PlanInput, now: number = Date.now()): PlannedReminder[] {
  const first = campusDate(now);
  const clock = new CampusClock();
  const open = input.tasks.filter(isOpen);
  const context: Context = {
    input,
    open,
    due: open.map((task) => clock.dueMoment(task)),
    days: Array.from({ length: HORIZON_DAYS }, (_, i) => addDays(first, i)),
    clock,
  };
  const all = [
    ...leaveReminders(context),
    ...taskReminders(context),
    ...morningBriefs(context),
    ...examReminders(context),
    ...overdueReminders(context),
  ];
  // The sort is stable, so equal times keep the order in which they were made.
  return all
    .filter((reminder) => reminder.at > now)
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_REMINDERS);
}
