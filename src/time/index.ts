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
} from './campus-time';
export { ClockContext, useClock, useNow, useScreenClock } from './use-now';
