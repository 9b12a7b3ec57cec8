// What several features and the website share about the campus. Pure: no React, no native
// modules, so reminders planning and the website's trip code load it in plain Node.
export {
  BUILDINGS,
  findBuilding,
  metersBetween,
  walkingMinutes,
  type Building,
  type Point,
} from './buildings';
export { classBefore, classBeforeFinder } from './class-before';
export { canvasLinkIn, isCanvasAddress } from './canvas-links';
export { courseKey, sectionOf, shortTitle } from './class-titles';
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
export { readPlan, readTripAnswer, type TripAnswer } from './trip-answer';
export type { LiveBus, LiveBusResponse, LiveLeg } from './buses';
export { ROUTE_SHAPES, routeColor } from './routes';
export { scheduleItemSchema } from './schedule-item';
