import { isSupported } from '@/platform/notifications';

/** Whether this build can schedule reminders: the phone app can, the web version cannot. */
export const remindersSupported: boolean = isSupported;

/** Said wherever reminders are offered in a build that cannot show them. */
export const REMINDERS_NEED_PHONE =
  'Reminders need the Keldra app on your phone. The web version can\u2019t send notifications.';
