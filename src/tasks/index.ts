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
export { canvasLinkIn, courseKey, directLink } from './canvas-links';
