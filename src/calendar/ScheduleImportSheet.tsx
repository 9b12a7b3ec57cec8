export type ScheduleImportSheetProps = {
  /** How many classes and exams the student has now. */
  classCount: number;
  onClose: () => void;
};

/** The schedule import; draws nothing until it is built. */
export function ScheduleImportSheet(_props: ScheduleImportSheetProps) {
  return null;
}
