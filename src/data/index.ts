export { signOutThisDevice, supabase } from './client';
export { queryClient, invalidateAll } from './query';
export { keys } from './keys';
export {
  loadCanvas,
  loadFolders,
  loadMembers,
  loadProfiles,
  loadSchedule,
  loadSettings,
  loadTasks,
  loadTrips,
  type CanvasFeedAnswer,
  type FolderRow,
  type MemberRow,
  type ProfileRow,
  type ScheduleEventRow,
  type SettingsRow,
  type TaskRow,
  type TripRow,
} from './loaders';
export { api, liveBuses, API_TIME_LIMIT_MS, type ApiRecord } from './api';
export { SessionContext, useSession } from './session';
export { check, fail, friendlyError, DatabaseError } from './errors';
