import { ApiError } from './http';
import type { Handler } from './handler';
import type { Rest } from './rest';

// The example week: what a student sees after "Load example data". Every row carries the
// example marker, so removing the examples finds exactly these and nothing the student made.

const TIME_ZONE = 'America/Chicago';
const DAY_MS = 86_400_000;

/** Somewhere to live a short walk west of the campus centre, for the Map tab's trips. */
export const EXAMPLE_HOME = { lat: 39.2952, lng: -98.9551 };

type ExampleClass = {
  title: string;
  subtitle: string;
  weekdays: number[];
  start_time: string;
  end_time: string;
  location: string;
};

const CLASSES: readonly ExampleClass[] = [
  {
    title: 'BIO 110 LEC 001',
    subtitle: 'Introduction to Biology',
    weekdays: [1, 3, 5],
    start_time: '09:00:00',
    end_time: '09:50:00',
    location: 'Abernathy Hall Room 120',
  },
  {
    title: 'MATH 221 LEC 002',
    subtitle: 'Calculus I',
    weekdays: [2, 4],
    start_time: '11:00:00',
    end_time: '12:15:00',
    location: 'Aldridge Hall Room 204',
  },
  {
    title: 'CHEM 101 LAB 010',
    subtitle: 'General Chemistry',
    weekdays: [2],
    start_time: '13:00:00',
    end_time: '15:50:00',
    location: 'Beckett Hall Room 015',
  },
  {
    title: 'HIST 150 DIS 301',
    subtitle: 'World History since 1500',
    weekdays: [3],
    start_time: '14:30:00',
    end_time: '15:20:00',
    location: 'Danforth Hall Room 110',
  },
];

type ExampleTask = {
  title: string;
  /** Days from today; null for no due date. */
  due: number | null;
  time?: string;
  priority?: 'low' | 'medium' | 'high';
  course?: string;
  done?: boolean;
  notes?: string;
};

const TASKS: readonly ExampleTask[] = [
  { title: 'Lab safety quiz', due: -1, priority: 'high', course: 'CHEM 101' },
  { title: 'Read chapter 3: cell structure', due: 0, course: 'BIO 110' },
  { title: 'Email advisor about spring classes', due: 0, time: '17:00:00', priority: 'low' },
  { title: 'Problem set 4', due: 1, time: '23:59:00', priority: 'high', course: 'MATH 221' },
  { title: 'Print lab worksheet', due: 1, course: 'CHEM 101' },
  { title: 'Discussion post: the printing press', due: 1, time: '20:00:00', course: 'HIST 150' },
  { title: 'Review lecture notes', due: 2, course: 'BIO 110' },
  {
    title: 'Lab report: titration',
    due: 3,
    time: '13:00:00',
    priority: 'high',
    course: 'CHEM 101',
  },
  { title: 'Study group for the midterm', due: 2, time: '18:30:00', course: 'MATH 221' },
  { title: 'Reading response 2', due: 4, course: 'HIST 150' },
  { title: 'Practice exam', due: 2, priority: 'high', course: 'MATH 221' },
  { title: 'Pay housing deposit', due: 5, priority: 'medium' },
  { title: 'Flashcards: organelles', due: 6, priority: 'low', course: 'BIO 110' },
  { title: 'Pick a research paper topic', due: null, course: 'HIST 150' },
  { title: 'Return library books', due: null, priority: 'low' },
  {
    title: 'Buy lab goggles',
    due: -2,
    course: 'CHEM 101',
    done: true,
    notes: 'The campus store has them.',
  },
];

/** The campus date `days` after the campus date of `now`, and that date's weekday. */
export function campusDay(now: number, days = 0): { date: string; weekday: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(now));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // Calendar arithmetic on the campus date itself, at noon UTC so no zone rule shifts the day.
  const day = new Date(Date.UTC(part('year'), part('month') - 1, part('day'), 12) + days * DAY_MS);
  return { date: day.toISOString().slice(0, 10), weekday: day.getUTCDay() };
}

/** The rows of the example week for a student whose campus day is that of `now`. */
export function exampleWeek(now: number) {
  const today = campusDay(now);
  // Classes repeat through the Saturday seven weeks on, so the whole sample week has them.
  const endsOn = campusDay(now, 8 * 7 - 1 - today.weekday).date;
  const classes = CLASSES.map((c) => ({
    kind: 'class' as const,
    ...c,
    on_date: null,
    ends_on: endsOn,
    is_example: true,
  }));
  const exam = {
    kind: 'exam' as const,
    title: 'MATH 221 Midterm Exam',
    subtitle: 'Calculus I',
    weekdays: [],
    on_date: campusDay(now, 3).date,
    ends_on: null,
    start_time: '10:00:00',
    end_time: '11:50:00',
    location: 'Aldridge Hall Room 204',
    is_example: true,
  };
  const tasks = TASKS.map((task) => ({
    title: task.course ? `${task.title} (${task.course})` : task.title,
    notes: task.notes ?? '',
    priority: task.priority ?? 'medium',
    due_date: task.due === null ? null : campusDay(now, task.due).date,
    due_time: task.due === null ? null : (task.time ?? null),
    completed: task.done === true,
    canvas_course: task.course ?? null,
    is_example: true,
  }));
  return { events: [...classes, exam], tasks };
}

type Id = { id: string };
type HomeRow = { home_lat: number | null; home_lng: number | null };

const EXAMPLES_LEFT_AS_THEY_WERE = "Couldn't add the examples right now. Please try again.";

/**
 * Deletes the caller's own example rows of `table`, except those with the given ids. A
 * classmate's example task in a shared folder is theirs, so the owner filter stays.
 */
function removeExamples(rest: Rest, userId: string, table: string, keep: readonly string[] = []) {
  return rest.remove<Id>(table, {
    select: 'id',
    is_example: 'eq.true',
    user_id: `eq.${userId}`,
    ...(keep.length ? { id: `not.in.(${keep.join(',')})` } : {}),
  });
}

async function insertAll(rest: Rest, table: string, rows: readonly object[]): Promise<string[]> {
  const stored = await rest.insert<Id>(table, rows, 'id');
  if (stored.length !== rows.length) throw new ApiError(502, EXAMPLES_LEFT_AS_THEY_WERE);
  return stored.map((row) => row.id);
}

/**
 * A fresh example week. The new examples go in before the earlier ones go, so a failure leaves
 * whole examples behind (old or new), never half of them; the student's own rows are not read.
 */
export const exampleLoad: Handler = async ({ caller, rest }) => {
  const week = exampleWeek(Date.now());
  const events = await insertAll(rest, 'schedule_events', week.events);
  let tasks: string[];
  try {
    tasks = await insertAll(rest, 'tasks', week.tasks);
  } catch (error) {
    await rest
      .remove('schedule_events', { select: 'id', id: `in.(${events.join(',')})` })
      .catch((undo: unknown) => console.warn("Couldn't take back half-loaded examples:", undo));
    throw error;
  }
  await removeExamples(rest, caller.id, 'schedule_events', events);
  await removeExamples(rest, caller.id, 'tasks', tasks);

  // A home only where the student has none: theirs is never replaced.
  const [settings] = await rest.select<HomeRow>('user_settings', {
    select: 'home_lat,home_lng',
    user_id: `eq.${caller.id}`,
  });
  let homeAdded = false;
  if (!settings || settings.home_lat === null || settings.home_lng === null) {
    const stored = await rest.upsert<HomeRow>(
      'user_settings',
      [
        {
          user_id: caller.id,
          home_lat: EXAMPLE_HOME.lat,
          home_lng: EXAMPLE_HOME.lng,
          home_is_example: true,
        },
      ],
      'user_id',
      'home_lat,home_lng',
    );
    homeAdded = stored.length === 1;
  }
  return { classes: 4, exams: 1, tasks: tasks.length, homeAdded };
};

/** Takes every example row away; what the student made or set themselves stays. */
export const exampleRemove: Handler = async ({ caller, rest }) => {
  // Trip plans go with the example classes they lead to.
  const events = await removeExamples(rest, caller.id, 'schedule_events');
  const tasks = await removeExamples(rest, caller.id, 'tasks');
  const homes = await rest.update<HomeRow>(
    'user_settings',
    { select: 'home_lat', user_id: `eq.${caller.id}`, home_is_example: 'eq.true' },
    { home_lat: null, home_lng: null, home_is_example: false },
  );
  // Plans from the example home would send the student out of a house they never had.
  if (homes.length > 0)
    await rest.remove('trip_plans', { select: 'event_id', user_id: `eq.${caller.id}` });
  return { events: events.length, tasks: tasks.length, homeRemoved: homes.length > 0 };
};
