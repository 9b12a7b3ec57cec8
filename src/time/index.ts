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
export { NOW_TICK_MS, useNow } from './use-now';
