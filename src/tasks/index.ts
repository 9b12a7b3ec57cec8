export {
  PRIORITIES,
  TITLE_LIMIT,
  NOTES_LIMIT,
  isPriority,
  type DeletedTask,
  type Priority,
  type Task,
  type TaskInput,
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
export { check, fail, friendlyError } from '@/data';
export { canvasLinkIn, courseKey, directLink } from './canvas-links';
export { VIEWS, tasksInView, type TaskView, type ViewId, type ViewTask } from './views';
export { dueLabel, groupByDueDate, type DueTask, type TaskGroup } from './due-groups';
export { TaskEditor, type TaskEditorProps } from './TaskEditor';
export { TaskBoard, type TaskBoardProps } from './TaskBoard';
export { TaskRow, isOverdue, type TaskRowProps } from './TaskRow';
export { TasksScreen } from './TasksScreen';
