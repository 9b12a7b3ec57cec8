export { DAY_NAMES, type ParsedScheduleItem, type ScheduleEvent } from './schedule-record';
export {
  dayBeforeFirstExam,
  detailLine,
  endDateNote,
  folderChoiceLabel,
  itemLabel,
  readingOutcome,
  tickedCourses,
  NO_CLASSES_FOUND,
} from './schedule-import';
export {
  parseSchedule,
  removeSchedule,
  saveSchedule,
  type ScheduleReading,
  type ScheduleSave,
} from './schedule-ops';
export { useRemoveSchedule, useSaveSchedule } from './hooks';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { ScheduleImportSheet, type ScheduleImportSheetProps } from './ScheduleImportSheet';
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
export { buildWeek, TIMED_ITEM_MINUTES } from './week';
export { useTolbyNow } from './use-tolby-now';
export { AgendaRow, type AgendaRowProps } from './AgendaRow';
export { NowBar } from './NowBar';
export { PhoneAgenda, type PhoneAgendaProps } from './PhoneAgenda';
export { ScheduleEventSheet, type ScheduleEventSheetProps } from './ScheduleEventSheet';
export { CanvasEventSheet, type CanvasEventSheetProps } from './CanvasEventSheet';
export { CanvasConnectSheet, type CanvasConnectSheetProps } from './CanvasConnectSheet';
export { CalendarScreen, NavButton } from './CalendarScreen';
