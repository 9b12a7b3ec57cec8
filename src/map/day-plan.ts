// The Map tab's day plan, worked out afresh from its inputs with every tick of the screen clock.
import {
  classBefore,
  clock,
  findBuilding,
  isBus,
  LIVE_LOOKAHEAD_MINUTES,
  liveLegRequest,
  shortTitle,
  tripMissed,
  WALK_GRACE_MS,
  walkingMinutes,
  type Building,
  type BusStep,
  type LiveLeg,
  type Point,
  type TripAnswer,
  type TripPlan,
} from '@/campus';
import type { ScheduleEventRow } from '@/data';
import { addDays, formatTime, meetsOn, minutesOf, toZonedParts } from '@/time';

import type { Place } from './map-model';

export type ScheduleEvent = ScheduleEventRow;

const MINUTE_MS = 60_000;
const DAYS_SHOWN = 7;

export type Walk = { minutes: number; gapMinutes: number; to: string };

/** One class or exam of the shown day, as its card shows it. */
export type DayItem = {
  event: ScheduleEvent;
  building: Building | null;
  plan: TripPlan | null;
  planning: boolean;
  started: boolean;
  ended: boolean;
  walkToNext: Walk | null;
};

const startOf = (event: ScheduleEvent) => minutesOf(event.start_time);
const endOf = (event: ScheduleEvent) => minutesOf(event.end_time);
const buildingOf = (event: ScheduleEvent) => findBuilding(event.location) ?? null;

/** Today and the six days after it, and the campus time now in minutes. */
export function weekAhead(now: number): { today: string; days: string[]; nowMin: number } {
  const { date, time } = toZonedParts(now);
  return {
    today: date,
    days: Array.from({ length: DAYS_SHOWN }, (_, i) => addDays(date, i)),
    nowMin: minutesOf(time),
  };
}

/** Today while something is still to come today; else the next day with a class; else today. */
export function defaultDay(schedule: readonly ScheduleEvent[], now: number): string {
  const { today, days, nowMin } = weekAhead(now);
  if (schedule.some((e) => meetsOn(e, today) && endOf(e) > nowMin)) return today;
  return (
    days.slice(1).find((day) => schedule.some((e) => e.kind === 'class' && meetsOn(e, day))) ??
    today
  );
}

export function shownDay(
  chosen: string | null,
  schedule: readonly ScheduleEvent[],
  now: number,
): string {
  const { days } = weekAhead(now);
  return chosen !== null && days.includes(chosen) ? chosen : defaultDay(schedule, now);
}

/** The minute up to which the shown day's classes count as started or ended: none on other days. */
export function cutoffOf(day: string, now: number): number {
  const { today, nowMin } = weekAhead(now);
  return day === today ? nowMin : -1;
}

export function dayEvents(schedule: readonly ScheduleEvent[], day: string): ScheduleEvent[] {
  return schedule.filter((event) => meetsOn(event, day));
}

/** The first event still to start that takes place in a known building. */
export function firstUpcoming(events: readonly ScheduleEvent[], cutoff: number) {
  return events.find((event) => startOf(event) > cutoff && buildingOf(event) !== null) ?? null;
}

/** The key of a "When should I leave home?" press: the day, a slash and the event's id. */
export const requestKey = (day: string, eventId: string) => `${day}/${eventId}`;

export type PlanInputs = {
  schedule: readonly ScheduleEvent[];
  day: string;
  now: number;
  home: Point | null;
  stored: Readonly<Record<string, TripPlan>>;
  /** The stored plans of the day are being read for the first time. */
  storedLoading: boolean;
  answers: ReadonlyMap<string, TripAnswer>;
  /** Events whose trip request is under way. */
  fetching: ReadonlySet<string>;
  requested: readonly string[];
};

export function dayItems(inputs: PlanInputs): DayItem[] {
  const { schedule, day, now, home, stored, answers, requested } = inputs;
  const cutoff = cutoffOf(day, now);
  const events = dayEvents(schedule, day);
  return events.map((event, index) => {
    const building = buildingOf(event);
    const next = events[index + 1];
    const nextBuilding = next ? buildingOf(next) : null;
    // A class right after another one is walked to from there, not from home, unless asked.
    const fromClass =
      classBefore(event, day, schedule) !== undefined &&
      !requested.includes(requestKey(day, event.id));
    const plan =
      home === null || fromClass ? null : (stored[event.id] ?? answers.get(event.id)?.plan ?? null);
    return {
      event,
      building,
      plan,
      planning: inputs.storedLoading || inputs.fetching.has(event.id),
      started: startOf(event) <= cutoff,
      ended: endOf(event) <= cutoff,
      walkToNext:
        building && next && nextBuilding && startOf(next) > cutoff
          ? {
              minutes: walkingMinutes(building, nextBuilding),
              gapMinutes: startOf(next) - endOf(event),
              to: nextBuilding.name,
            }
          : null,
    };
  });
}

/**
 * The events to ask the website about: the day's first upcoming class unless it follows another
 * one, then those the student asked for; none before the stored plans are known, and none that
 * already has a stored plan.
 */
export function tripCandidates(inputs: {
  schedule: readonly ScheduleEvent[];
  day: string;
  now: number;
  hasHome: boolean;
  storedKnown: boolean;
  stored: Readonly<Record<string, TripPlan>>;
  requested: readonly string[];
}): string[] {
  const { schedule, day, now, stored } = inputs;
  if (!inputs.hasHome || !inputs.storedKnown) return [];
  const first = firstUpcoming(dayEvents(schedule, day), cutoffOf(day, now));
  const auto = first && classBefore(first, day, schedule) === undefined ? [first.id] : [];
  const asked = inputs.requested
    .filter((key) => key.startsWith(`${day}/`))
    .map((key) => key.slice(day.length + 1));
  return [...new Set([...auto, ...asked])].filter((id) => !stored[id]);
}

export function selectedItem(
  items: readonly DayItem[],
  chosen: string | null,
  day: string,
  now: number,
): DayItem | null {
  const first = firstUpcoming(
    items.map((item) => item.event),
    cutoffOf(day, now),
  );
  return (
    items.find((item) => item.event.id === chosen) ??
    items.find((item) => item.event.id === first?.id) ??
    items.find((item) => !item.ended) ??
    null
  );
}

/** After the day's last class: the earliest class of the next day that has one. */
export function nextClassAfterToday(
  items: readonly DayItem[],
  schedule: readonly ScheduleEvent[],
  now: number,
): { day: string; event: ScheduleEvent } | null {
  if (items.length === 0 || !items.every((item) => item.ended)) return null;
  const { days } = weekAhead(now);
  for (const day of days.slice(1)) {
    const event = schedule.find((e) => e.kind === 'class' && meetsOn(e, day));
    if (event) return { day, event };
  }
  return null;
}

/** The selected trip's buses worth asking about: those leaving from 5 minutes ago to an hour ahead. */
export function liveLegsOf(plan: TripPlan | null, isToday: boolean, now: number): string[] {
  if (!plan || !isToday) return [];
  return plan.steps
    .filter(isBus)
    .filter((step) => {
      const departs = Date.parse(step.departAt);
      return departs > now - WALK_GRACE_MS && departs <= now + LIVE_LOOKAHEAD_MINUTES * MINUTE_MS;
    })
    .map(liveLegRequest);
}

/** The live leg for a line, with a prediction. */
export function predictedLeg(legs: readonly LiveLeg[], line: string): LiveLeg | undefined {
  return legs.find((leg) => leg.line === line && leg.predictedAt !== null);
}

export type LeaveSummary = {
  leaveTime: string;
  course: string;
  missed: boolean;
  busLine: string | null;
};

export function leaveSummary(
  item: DayItem | null,
  now: number,
  isToday: boolean,
  legs: readonly LiveLeg[],
): LeaveSummary | null {
  if (!item?.plan || item.started) return null;
  const { plan } = item;
  const bus = plan.steps.find(isBus) as BusStep | undefined;
  let busLine: string | null = null;
  if (bus) {
    const leg = isToday ? predictedLeg(legs, bus.line) : undefined;
    const delay = leg?.delayMinutes ?? 0;
    busLine =
      leg && delay > 1
        ? `Bus ${bus.line} from ${bus.from.name}: ${delay} min late, leaves ${clock(leg.predictedAt!)}`
        : `Bus ${bus.line} at ${clock(bus.departAt)} from ${bus.from.name}`;
  }
  return {
    leaveTime: clock(plan.leaveAt),
    course: shortTitle(item.event.title),
    missed: tripMissed(plan, now),
    busLine,
  };
}

/** "Likely late: " when the walk is longer than the gap, "Tight: " within 2 minutes of it. */
export function walkPrefix(walk: number, gap: number): string {
  if (walk > gap) return 'Likely late: ';
  return walk >= gap - 2 ? 'Tight: ' : '';
}

/** For a class right after another one, the walk over from there. */
export function walkFromClass(
  item: DayItem | null,
  day: string,
  schedule: readonly ScheduleEvent[],
): string | null {
  if (!item || item.plan || item.started || !item.building) return null;
  const earlier = classBefore(item.event, day, schedule);
  const from = earlier ? buildingOf(earlier) : null;
  if (!earlier || !from) return null;
  const walk = walkingMinutes(from, item.building);
  const gap = startOf(item.event) - endOf(earlier);
  return (
    `${walkPrefix(walk, gap)}After ${shortTitle(earlier.title)}, walk ~${walk} min to ` +
    `${item.building.name} for ${shortTitle(item.event.title)} at ${formatTime(item.event.start_time)}`
  );
}

/** One place per building that hosts a class, labelled by the shown day's class there. */
export function placesOf(
  items: readonly DayItem[],
  schedule: readonly ScheduleEvent[],
  selectedId: string | null,
): Place[] {
  const ofDay = new Map<string, ScheduleEvent>();
  for (const item of items) {
    if (!item.building) continue;
    const name = item.building.name;
    if (!ofDay.has(name) || item.event.id === selectedId) ofDay.set(name, item.event);
  }
  const collected = new Map<string, { building: Building; titles: string[] }>();
  for (const event of schedule) {
    if (event.kind !== 'class') continue;
    const building = buildingOf(event);
    if (!building) continue;
    const entry = collected.get(building.name) ?? { building, titles: [] };
    const title = shortTitle(event.title);
    if (!entry.titles.includes(title)) entry.titles.push(title);
    collected.set(building.name, entry);
  }
  return [...collected.values()].map(({ building, titles }) => {
    const event = ofDay.get(building.name);
    const eventId = event?.id ?? null;
    return {
      ...building,
      label: event ? shortTitle(event.title) : titles.join(', '),
      eventId,
      active: eventId !== null,
      selected: eventId !== null && eventId === selectedId,
    };
  });
}

const NONE = 'none';

export function fitKeyOf(
  day: string,
  selectedId: string | null,
  home: Point | null,
  plan: TripPlan | null,
  recenters: number,
): string {
  return [
    day,
    selectedId ?? NONE,
    home?.lat ?? NONE,
    home?.lng ?? NONE,
    plan?.leaveAt ?? NONE,
    recenters,
  ].join('-');
}

/** The banner's trip text: the first failed request, else the first answer that has an error. */
export function tripMessage(
  candidates: readonly string[],
  failures: ReadonlyMap<string, string>,
  answers: ReadonlyMap<string, TripAnswer>,
): string | null {
  const failed = candidates.find((id) => failures.has(id));
  if (failed !== undefined) return `Couldn't plan the trip. ${failures.get(failed)}`;
  for (const id of candidates) {
    const answer = answers.get(id);
    if (answer?.error) {
      return answer.plan ? `${answer.error} Showing a walking estimate.` : answer.error;
    }
  }
  return null;
}
