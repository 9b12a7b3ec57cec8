// What several features and the website share about the campus. Pure: no React, no native
// modules, so reminders planning and the website's trip code load it in plain Node.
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
  CLASS_BEFORE_GAP_MINUTES,
  classBefore,
  classBeforeFinder,
  type ClassMeeting,
} from './class-before';
export { canvasLinkIn, directLink, isCanvasAddress } from './canvas-links';
export { courseKey, sectionOf, shortTitle, type Section, type SectionKind } from './class-titles';
export { shortLocation } from './places';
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
export { readPlan, readStep, readTripAnswer, type TripAnswer } from './trip-answer';
export type { LiveBus, LiveBusResponse, LiveLeg } from './buses';
export { DEFAULT_ROUTE_COLOR, ROUTE_SHAPES, routeColor } from './routes';
export { isCampusDate, scheduleItemSchema, withSeconds, type ScheduleItem } from './schedule-item';
