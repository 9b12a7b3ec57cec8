export {
  BUILDINGS,
  findBuilding,
  matchKey,
  metersBetween,
  walkingMinutes,
  type Building,
  type Point,
} from './buildings';
export {
  LIVE_LOOKAHEAD_MINUTES,
  WALK_GRACE_MS,
  clock,
  isBus,
  liveLegRequest,
  tripMissed,
  type BusStep,
  type PathPoint,
  type RideStep,
  type TripPlan,
  type TripPlanRow,
  type TripStep,
  type TripStop,
  type WalkStep,
} from './trip';
export { sectionOf, shortTitle, type Section, type SectionKind } from './class-titles';
export { inkOn } from './ink';
export {
  LIVE_POLL_MS,
  LIVE_TIME_LIMIT_MS,
  LIVE_UNAVAILABLE,
  useLiveBuses,
  type LiveBus,
  type LiveBusResponse,
  type LiveLeg,
  type LiveState,
} from './live-buses';
export { LOAD_FAILED_FALLBACK, LOAD_FAILED_TITLE, useAlertOnError } from './use-alert-on-error';
export { useReduceMotion } from './use-reduce-motion';
export { Pulse, type PulseProps } from './Pulse';
export { LiveBadge, type LiveBadgeProps } from './LiveBadge';
export { isMapPoint, type CampusMapProps, type Place } from './map-model';
export { DEFAULT_ROUTE_COLOR, ROUTE_SHAPES, routeColor } from './routes';
export { readPlan, readTripAnswer, type TripAnswer } from './trip-answer';
