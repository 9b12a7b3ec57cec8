import { TasksScreen } from '@/tasks';

export { ErrorBoundary } from '@/shell';
export default TasksScreen;
