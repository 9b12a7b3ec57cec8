export { DAY_NAMES, type ParsedScheduleItem } from './schedule-record';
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
export { ScheduleImportSheet } from './ScheduleImportSheet';
export { CalendarScreen } from './CalendarScreen';
