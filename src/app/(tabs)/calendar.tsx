import { CalendarScreen } from '@/calendar';

export { ErrorBoundary } from '@/shell';
export default CalendarScreen;
