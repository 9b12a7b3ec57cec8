export {
  DAY_NAMES,
  shortLocation,
  type ParsedScheduleItem,
  type ScheduleEvent,
} from './schedule-record';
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
export { useRemoveSchedule, useSaveSchedule, useSchedule } from './hooks';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { ScheduleImportSheet, type ScheduleImportSheetProps } from './ScheduleImportSheet';
export { ScheduleImportEntry } from './ScheduleImportEntry';
