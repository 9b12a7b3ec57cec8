export {
  DAY_LETTERS,
  KIND_LABEL,
  minutesToLabel,
  weekLabel,
  type AgendaDay,
  type AgendaItem,
  type AgendaKind,
  type CampusNow,
} from './agenda';
export {
  canvasStatus,
  feedEvents,
  isAssignment,
  isCanvasFeedUrl,
  type CanvasFeedEvent,
  type CanvasStatus,
} from './canvas-feed';
export { DAY_NAMES } from './day-names';
export { shortLocation } from './short-location';
export { buildWeek, TIMED_ITEM_MINUTES } from './week';
export { useTolbyNow } from './use-tolby-now';
export { AgendaRow, type AgendaRowProps } from './AgendaRow';
export { NowBar } from './NowBar';
export { PhoneAgenda, type PhoneAgendaProps } from './PhoneAgenda';
export { ScheduleEventSheet, type ScheduleEventSheetProps } from './ScheduleEventSheet';
export { CanvasEventSheet, type CanvasEventSheetProps } from './CanvasEventSheet';
export { CanvasConnectSheet, type CanvasConnectSheetProps } from './CanvasConnectSheet';
export { CalendarScreen, NavButton } from './CalendarScreen';
