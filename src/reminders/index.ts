export {
  HORIZON_DAYS,
  MAX_REMINDERS,
  planReminders,
  type PlanInput,
  type PlannedReminder,
  type ReminderScreen,
} from './reminder-plan';
export { planToday, SUMMARY_LINES, type TodaySummary } from './today-summary';
export type { PlanEvent, PlanTask, PlanTrip } from './plan-basics';
export {
  CHANNEL,
  SYNC_DELAY_MS,
  TODAY,
  TODAY_CHANNEL,
  cancelAll,
  ensureChannel,
  isPermitted,
  notify,
  permissionStatus,
  requestPermission,
  requestSync,
  syncNotifications,
  type NotificationScreen,
  type PermissionStatus,
} from './scheduler';
export {
  REPLAN_KEYS,
  SCREEN_PATHS,
  attachReminders,
  cancelRemindersAtSignOut,
  showRemindersInForeground,
} from './attach';
export { REMINDERS_NEED_PHONE, remindersSupported } from './phone-only';
export { notifyPrefsRead, permissionRead } from './reads';
