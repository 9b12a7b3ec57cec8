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

/**
 * Where the groups put their reminders: `at` first, the reminder made only when asked, so a
 * reminder that is never kept is never formatted.
 */
export type Sink = (at: number, make: () => PlannedReminder) => void;

type Context = {
  input: PlanInput;
  offer: Sink;
  open: OpenTask[];
  /** The due moment of each open task, in the same order. */
  due: number[];
  days: string[];
  clock: CampusClock;
};

function leaveReminders({ input, offer }: Context): void {
  if (!input.on['notify-leave'] || !input.homeSet) return;
  const byId = new Map(input.schedule.map((event) => [event.id, event]));
  const classBefore = classBeforeFinder(input.schedule);
  for (const { event_id, class_date, plan } of input.trips) {
    const event = byId.get(event_id);
    if (!event || !meetsOn(event, class_date)) continue;
    // Such a class is a walk from the class before, not a trip from home.
    if (classBefore(event, class_date)) continue;
    const leaveAt = Date.parse(plan.leaveAt);
    if (!Number.isFinite(leaveAt)) continue;
    offer(leaveAt - LEAVE_LEAD_MS, () => {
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
      return {
        at: leaveAt - LEAVE_LEAD_MS,
        title: `Leave by ${timeOfInstant(leaveAt)} for ${shortTitle(event.title)}`,
        body,
        screen: 'map',
      };
    });
  }
}

function taskReminders({ input, open, due: dueMoments, offer }: Context): void {
  if (!input.on['notify-due']) return;
  for (let i = 0; i < open.length; i++) {
    const task = open[i]!;
    const due = dueMoments[i]!;
    // Inline arrows: the texts are made only for the reminders kept.
    offer(due - DUE_FIRST_LEAD_MS, () => ({
      at: due - DUE_FIRST_LEAD_MS,
      title: `Due tomorrow ${formatTime(task.due_time || DAY_END_TIME)}: ${task.title}`,
      screen: 'tasks',
    }));
    offer(due - DUE_SECOND_LEAD_MS, () => ({
      at: due - DUE_SECOND_LEAD_MS,
      title: `Due at ${formatTime(task.due_time || DAY_END_TIME)}: ${task.title}`,
      screen: 'tasks',
    }));
  }
}

function morningBriefs({ input, open, days, clock, offer }: Context): void {
  if (!input.on['notify-brief']) return;
  const dueOn = new Map<string, OpenTask[]>();
  for (const task of open) {
    const list = dueOn.get(task.due_date);
    if (list) list.push(task);
    else dueOn.set(task.due_date, [task]);
  }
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
    const reminder: PlannedReminder = {
      at: clock.at(day, BRIEF_TIME),
      title: parts.join(' · '),
      body,
      screen: first ? 'calendar' : 'tasks',
    };
    offer(reminder.at, () => reminder);
  }
}

function examReminders({ input, days, clock, offer }: Context): void {
  if (!input.on['notify-exams']) return;
  // One day past the horizon: that day's evening-before reminder falls inside it.
  const examDays = [...days, addDays(days[days.length - 1]!, 1)];
  for (const day of examDays) {
    for (const exam of input.schedule) {
      if (exam.kind !== 'exam' || !meetsOn(exam, day)) continue;
      const time = formatTime(exam.start_time);
      const body = exam.location.trim() ? shortLocation(exam.location) : undefined;
      const withBody = body === undefined ? {} : { body };
      const evening: PlannedReminder = {
        at: clock.at(addDays(day, -1), EXAM_EVENING_TIME),
        title: `Exam tomorrow ${time}: ${exam.title}`,
        ...withBody,
        screen: 'calendar',
      };
      const before: PlannedReminder = {
        at: clock.at(day, exam.start_time) - EXAM_SECOND_LEAD_MS,
        title: `Exam at ${time}: ${exam.title}`,
        ...withBody,
        screen: 'calendar',
      };
      offer(evening.at, () => evening);
      offer(before.at, () => before);
    }
  }
}

function overdueReminders({ input, open, due, days, clock, offer }: Context): void {
  if (!input.on['notify-overdue']) return;
  for (const day of days.slice(0, 2)) {
    const at = clock.at(day, OVERDUE_TIME);
    const late = open.filter((_, i) => due[i]! < at);
    if (late.length === 0) continue;
    offer(at, () => ({
      at,
      title: `${counted(late.length, 'task')} ${late.length === 1 ? 'is' : 'are'} overdue`,
      body: late
        .slice(0, 3)
        .map((task) => task.title)
        .join(', '),
      screen: 'tasks',
    }));
  }
}

/** Runs every group, in their order, into `offer`. */
function produce(input: PlanInput, now: number, offer: Sink): void {
  const first = campusDate(now);
  const clock = new CampusClock();
  const open = input.tasks.filter(isOpen);
  const context: Context = {
    input,
    offer,
    open,
    due: open.map((task) => clock.dueMoment(task)),
    days: Array.from({ length: HORIZON_DAYS }, (_, i) => addDays(first, i)),
    clock,
  };
  leaveReminders(context);
  taskReminders(context);
  morningBriefs(context);
  examReminders(context);
  overdueReminders(context);
}

type Kept = { at: number; order: number; make: () => PlannedReminder };

/** Whether `a` goes after `b`: later, or as early and made later. */
const after = (a: Kept, b: Kept) => a.at > b.at || (a.at === b.at && a.order > b.order);

/**
 * The `most` earliest of what is offered after `now`, kept in a max-heap (the latest kept on
 * top), so a long task list is neither formatted nor sorted whole.
 */
function earliest(now: number, most: number) {
  const heap: Kept[] = [];
  let order = 0;

  function down(from: number): void {
    const item = heap[from]!;
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const larger = right < heap.length && after(heap[right]!, heap[left]!) ? right : left;
      if (!after(heap[larger]!, item)) break;
      heap[at] = heap[larger]!;
      at = larger;
    }
    heap[at] = item;
  }

  function up(from: number): void {
    const item = heap[from]!;
    let at = from;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!after(item, heap[parent]!)) break;
      heap[at] = heap[parent]!;
      at = parent;
    }
    heap[at] = item;
  }

  const offer: Sink = (at, make) => {
    if (!(at > now) || most <= 0) return;
    if (heap.length < most) {
      heap.push({ at, order: order++, make });
      up(heap.length - 1);
      return;
    }
    // Made later than everything kept, so it loses a tie with the latest kept one.
    if (at >= heap[0]!.at) return;
    heap[0] = { at, order: order++, make };
    down(0);
  };

  const result = () =>
    heap.sort((a, b) => a.at - b.at || a.order - b.order).map((kept) => kept.make());

  return { offer, result };
}

/**
 * The reminders still to come: leave, due, morning brief, exam and overdue reminders, those
 * strictly later than `now`, by time (equal times in the order above), at most 60.
 */
export function planReminders(input: PlanInput, now: number = Date.now()): PlannedReminder[] {
  const kept = earliest(now, MAX_REMINDERS);
  produce(input, now, kept.offer);
  return kept.result();
}

/**
 * The same plan made the plain way: every reminder formatted, all of them sorted. Slower on a
 * long task list; what `planReminders` is checked against.
 */
export function planEveryReminder(input: PlanInput, now: number = Date.now()): PlannedReminder[] {
  const all: PlannedReminder[] = [];
  produce(input, now, (_, make) => all.push(make()));
  // The sort is stable, so equal times keep the order in which they were made.
  return all
    .filter((reminder) => reminder.at > now)
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_REMINDERS);
}
