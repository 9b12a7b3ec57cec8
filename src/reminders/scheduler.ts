// Keeps the phone's scheduled notifications in step with the student's data. Every change goes
// through one queue, so two plans never interleave their cancelling and scheduling.
import { loadSchedule, loadSettings, loadTasks, loadTrips, supabase } from '@/data';
import {
  askPermission,
  cancelAllScheduled,
  deleteChannel,
  dismiss,
  permission,
  presented,
  schedule,
  setChannel,
  type Display,
  type NotificationContent,
  type ShownNotification,
} from '@/platform/notifications';
import { logWarning } from '@/platform/log';
import { addDays, fromZonedParts, today as campusDate } from '@/time';
import { getNotifyPrefs } from '@/ui';

import { storedPlans } from './plan-basics';
import { HORIZON_DAYS, planReminders } from './reminder-plan';
import { planToday, type TodaySummary } from './today-summary';

/** Channel of every reminder and of every `notify` notification. */
export const CHANNEL = 'reminders';
/** Channel of the today summary: quiet, and fully readable on the lock screen. */
export const TODAY_CHANNEL = 'today-silent';
// The summary's first channel made noise; Android keeps a channel's sound once it exists.
const RETIRED_TODAY_CHANNEL = 'today';
/** Identifier of the today summary, shown now and scheduled for the next morning. */
export const TODAY = 'today-summary';

export const SYNC_DELAY_MS = 2000;
/** When tomorrow's summary replaces the one shown, campus time. */
export const SUMMARY_MORNING_TIME = '06:00';

/** The tabs a notification can open. */
export type NotificationScreen = 'tasks' | 'calendar' | 'map' | 'settings';

export type PermissionStatus = 'granted' | 'ask' | 'blocked';

// The last link of the chain every sync runs through; it never fails.
let queue: Promise<void> = Promise.resolve();
let pendingRequest: ReturnType<typeof setTimeout> | null = null;

function cancelPendingRequest(): void {
  if (pendingRequest !== null) clearTimeout(pendingRequest);
  pendingRequest = null;
}

/** Sets up the two channels and removes the retired one. */
export async function ensureChannel(): Promise<void> {
  await Promise.all([
    setChannel(CHANNEL, { name: 'Reminders', importance: 'high' }),
    setChannel(TODAY_CHANNEL, {
      name: 'Today',
      importance: 'low',
      sound: false,
      vibrate: false,
      badge: false,
      publicOnLockScreen: true,
    }),
    deleteChannel(RETIRED_TODAY_CHANNEL),
  ]);
}

export async function isPermitted(): Promise<boolean> {
  return (await permission()).granted;
}

export async function permissionStatus(): Promise<PermissionStatus> {
  const { granted, canAskAgain } = await permission();
  return granted ? 'granted' : canAskAgain ? 'ask' : 'blocked';
}

/** Whether notifications may be shown, asking the student only while the system still allows it. */
export async function requestPermission(): Promise<boolean> {
  await ensureChannel();
  const now = await permission();
  if (now.granted) return true;
  if (!now.canAskAgain) return false;
  return (await askPermission()).granted;
}

/** Shows one notification on the reminders channel, after `seconds` when given, else at once. */
export async function notify(
  title: string,
  body: string | undefined,
  screen: NotificationScreen,
  seconds?: number,
): Promise<void> {
  await ensureChannel();
  await schedule({
    channel: CHANNEL,
    content: { title, ...(body === undefined ? {} : { body }), data: { screen } },
    when: seconds ? { seconds } : 'now',
  });
}

/** Shown in the list always; the today summary without banner and sound; never a badge. */
export function displayFor(notification: ShownNotification): Display {
  const summary = notification.id === TODAY;
  return { list: true, banner: !summary, sound: !summary, badge: false };
}

function summaryContent(summary: TodaySummary): NotificationContent {
  return {
    title: summary.title,
    body: summary.body,
    data: { screen: 'calendar' },
    sound: false,
    priority: 'low',
    sticky: true,
    dismissOnTap: false,
  };
}

async function clearEverything(): Promise<void> {
  await dismiss(TODAY);
  await cancelAllScheduled();
}

async function signedIn(): Promise<boolean> {
  const { data } = await supabase.auth.getSession();
  return data.session !== null;
}

async function sync(): Promise<void> {
  if (!(await signedIn()) || !(await isPermitted())) {
    await clearEverything();
    return;
  }
  const now = Date.now();
  const today = campusDate(now);

  // Everything is read before anything is cancelled: a failed read keeps the last schedule.
  const [tasks, events, settings, trips, prefs] = await Promise.all([
    loadTasks(),
    loadSchedule(),
    loadSettings(),
    loadTrips(today, addDays(today, HORIZON_DAYS - 1)),
    getNotifyPrefs(),
  ]);
  const homeSet = settings !== null && settings.home_lat !== null && settings.home_lng !== null;
  const reminders = planReminders(
    { tasks, schedule: events, trips: storedPlans(trips), homeSet, on: prefs },
    now,
  );

  await ensureChannel();
  // Also takes away the next morning's summary, which is scheduled again below.
  await cancelAllScheduled();
  for (const reminder of reminders) {
    await schedule({
      channel: CHANNEL,
      content: {
        title: reminder.title,
        ...(reminder.body === undefined ? {} : { body: reminder.body }),
        data: { screen: reminder.screen },
      },
      when: { date: new Date(reminder.at) },
    });
  }

  if (!prefs['notify-today']) {
    await dismiss(TODAY);
    return;
  }

  const summary = planToday(tasks, events, now);
  const shown = (await presented()).find((notification) => notification.id === TODAY);
  // Posting it again would light the phone up for nothing.
  if (!shown || shown.title !== summary.title || (shown.body ?? '') !== summary.body) {
    await schedule({
      id: TODAY,
      channel: TODAY_CHANNEL,
      content: summaryContent(summary),
      when: 'now',
    });
  }

  const morning = fromZonedParts(addDays(today, 1), SUMMARY_MORNING_TIME);
  await schedule({
    id: TODAY,
    channel: TODAY_CHANNEL,
    content: summaryContent(planToday(tasks, events, morning.getTime())),
    when: { date: morning },
  });
}

/** Runs one sync after those already queued; the promise ends with it and never fails. */
export function syncNotifications(): Promise<void> {
  queue = queue.then(sync).catch((error: unknown) => {
    logWarning("Couldn't schedule reminders:", error);
  });
  return queue;
}

/**
 * Asks for a sync `delay` ms from now; a later request within that time replaces this one. With
 * no delay the sync is queued at once: as a timer, the reads that finish in the same moment (the
 * first screen loading at sign-in) would replace it and push the sign-in sync back by their delay.
 */
export function requestSync(delay: number = SYNC_DELAY_MS): void {
  cancelPendingRequest();
  if (delay <= 0) {
    void syncNotifications();
    return;
  }
  pendingRequest = setTimeout(() => {
    pendingRequest = null;
    void syncNotifications();
  }, delay);
}

/** Drops a request that has not fired yet. */
export function cancelRequest(): void {
  cancelPendingRequest();
}

/**
 * Removes every scheduled reminder and the shown summary, after the syncs already running or
 * queued, so none of them can schedule anything once this is done. Failures reach the caller.
 */
export async function cancelAll(): Promise<void> {
  cancelPendingRequest();
  const cleared = queue.then(clearEverything);
  queue = cleared.catch(() => undefined);
  await cleared;
}

/** Resolves once every sync queued so far has run. */
export function syncsSettled(): Promise<void> {
  return queue;
}
