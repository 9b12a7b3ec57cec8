export { signOutThisDevice, storedSession, supabase } from './client';
export { queryClient, invalidateAll } from './query';
export { forgetStoredCache, keepUserCache } from './persisted-cache';
export { keys } from './keys';
export type { TablesInsert } from './database.types';
export {
  loadCanvas,
  loadFolders,
  loadMembers,
  loadProfiles,
  loadSchedule,
  loadSettings,
  loadTasks,
  loadTrips,
  loadWeekTasks,
  TASK_COLUMNS,
  type CanvasFeedAnswer,
  type FolderRow,
  type MemberRow,
  type ProfileRow,
  type ScheduleEventRow,
  type SettingsRow,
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
export { api, liveBuses, API_TIME_LIMIT_MS, type ApiRecord } from './api';
export {
  AuthContext,
  SessionContext,
  SIGN_IN_PROVIDERS,
  useAuth,
  useSession,
  useSignOut,
  type AuthState,
  type SignOutState,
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
export { isUserFacing, NothingChangedError, UserFacingError } from '@/platform/user-error';
export { useScreenShown, useShownQuery } from './shown';
export {
  canvasFeedRead,
  invalidateTaskReads,
  scheduleRead,
  settingsRead,
  useCanvasFeed,
  useSchedule,
  useSettings,
} from './reads';
