import { PlaceholderScreen } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function TasksRoute() {
  return <PlaceholderScreen title="Tasks" note="Your task list arrives in a coming update." />;
}
