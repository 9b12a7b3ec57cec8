export {
  TIME_ZONE,
  addDays,
  formatDay,
  formatTime,
  fromZonedParts,
  meetsOn,
  minutesOf,
  startOfWeek,
  toZonedParts,
  today,
  weekdayOf,
  type DayStyle,
  type Instant,
  type MeetingPattern,
  type ZonedParts,
} from './campus-time';
export { ClockContext, NOW_TICK_MS, useClock, useNow, useScreenClock, type Clock } from './use-now';
