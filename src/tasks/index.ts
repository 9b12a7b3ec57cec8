export {
  PRIORITIES,
  TITLE_LIMIT,
  NOTES_LIMIT,
  isPriority,
  type DeletedTask,
  type Priority,
  type Task,
  type TaskInput,
  newTaskRow,
  TASK_GONE,
} from './task-record';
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
export { check, fail, friendlyError, userError } from '@/data';
export { VIEWS, tasksInView, type TaskView, type ViewId, type ViewTask } from './views';
export { dueLabel, groupByDueDate, type DueTask, type TaskGroup } from './due-groups';
export {
  applyChange,
  applyChanges,
  compareTasks,
  insertInOrder,
  type TaskChange,
} from './task-changes';
export { tasksRead, useTasks } from './use-tasks';
export {
  inTaskOrder,
  TASK_CHANGES,
  usePendingTaskChanges,
  useTaskChanges,
} from './use-task-changes';
export { setupGuideHiddenRead, useSetupGuideHidden } from './use-setup-guide';
export { TaskEditor, type TaskEditorProps } from './TaskEditor';
export { LEAVE_MS, TaskBoard, type TaskBoardProps } from './TaskBoard';
export { TaskRow, isOverdue, type TaskRowProps } from './TaskRow';
export { refreshPlanner, TasksScreen } from './TasksScreen';
