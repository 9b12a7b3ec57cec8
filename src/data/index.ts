export { signOutThisDevice, storedSession, supabase } from './client';
export { queryClient, invalidateAll } from './query';
export { forgetStoredCache, keepUserCache } from './persisted-cache';
export { keys } from './keys';
export type { TablesInsert } from './database.types';
export {
  loadFolders,
  loadMembers,
  loadProfiles,
  loadSchedule,
  loadSettings,
  loadTasks,
  loadTrips,
  loadWeekTasks,
  TASK_COLUMNS,
  type FolderRow,
  type MemberRow,
  type ProfileRow,
  type ScheduleEventRow,
  type TaskRow,
  type TripRow,
} from './loaders';
export {
  CANVAS_FRESH_MS,
  lastReadFailed,
  RARELY_CHANGES_MS,
  TASKS_FRESH_MS,
  RETRY_FIRST_MS,
  RETRY_LAST_MS,
  retryWhileFailing,
} from './read-options';
export { api, liveBuses } from './api';
export {
  AuthContext,
  SessionContext,
  SIGN_IN_PROVIDERS,
  useAuth,
  useSession,
  useSignOut,
  type AuthState,
  type SignInProvider,
} from './session';
export {
  check,
  checkChanged,
  CONNECTION_TROUBLE,
  fail,
  friendlyError,
  isNothingChanged,
  userError,
  DatabaseError,
} from './errors';
export { useShownQuery } from './shown';
export { invalidateTaskReads, useCanvasFeed, useSchedule, useSettings } from './reads';
