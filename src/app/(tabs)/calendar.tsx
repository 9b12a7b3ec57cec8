import { ScheduleImportEntry } from '@/calendar';
import { PlaceholderScreen } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function CalendarRoute() {
  return (
    <PlaceholderScreen
      title="Calendar"
      note="Your week of classes and tasks arrives in a coming update."
    >
      <ScheduleImportEntry />
    </PlaceholderScreen>
  );
}
