export { type DeletedTask, type TaskInput } from './task-record';
export {
  createTask,
  deleteTask,
  refreshTasks,
  restoreTask,
  setTaskCompleted,
  updateTask,
} from './task-ops';
// The error helpers live with the backend access they report on; the task record's module
// offers them too, as the helpers every screen uses to turn a failure into a text.
export { useTasks } from './use-tasks';
export { TaskEditor } from './TaskEditor';
export { TasksScreen } from './TasksScreen';
