/**
 * What the phone holds after a sync, read back from the notifications fake in the planner's own
 * terms, so a test compares the scheduler's state with `planReminders` and `planToday` directly:
 *
 *   const phone = await syncAndRead();
 *   expect(phone.reminders).toEqual(planReminders(input, now));
 *
 * Anything scheduled or shown that is neither a reminder nor the today summary, or a reminder or
 * summary in another form than the one the scheduler promises, lands in `unexpected`. Tests only:
 * never import this file from app code.
 */
import type { NotificationRequest, ShownNotification } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/testing';

import type { PlannedReminder, ReminderScreen } from './reminder-plan';
import { CHANNEL, syncNotifications, syncsSettled, TODAY, TODAY_CHANNEL } from './scheduler';
import type { TodaySummary } from './today-summary';

export type PhoneState = {
  /** Reminders waiting for their time, in the order they were scheduled. */
  reminders: PlannedReminder[];
  /** The summary scheduled to replace the shown one, with its time in milliseconds. */
  nextSummary: (TodaySummary & { at: number }) | null;
  /** The summary in the phone's notification list. */
  shownSummary: TodaySummary | null;
  /** Everything else, which no sync should leave behind. */
  unexpected: (NotificationRequest | ShownNotification)[];
};

const SCREENS: readonly string[] = ['map', 'tasks', 'calendar'];

function asReminder(request: NotificationRequest): PlannedReminder | null {
  const { id, channel, content, when } = request;
  const { title, body, data, ...extra } = content;
  const keys = Object.keys(data ?? {});
  const screen = data?.screen;
  if (
    id !== undefined ||
    channel !== CHANNEL ||
    when === 'now' ||
    !('date' in when) ||
    Object.keys(extra).length > 0 ||
    keys.length !== 1 ||
    screen === undefined ||
    !SCREENS.includes(screen)
  ) {
    return null;
  }
  return {
    at: when.date.getTime(),
    title,
    ...(body === undefined ? {} : { body }),
    screen: screen as ReminderScreen,
  };
}

// The summary's quiet, sticky form; any other form would buzz or could be swiped away.
function isSummaryContent(request: NotificationRequest): boolean {
  const { content } = request;
  return (
    request.id === TODAY &&
    request.channel === TODAY_CHANNEL &&
    typeof content.body === 'string' &&
    content.sound === false &&
    content.priority === 'low' &&
    content.sticky === true &&
    content.dismissOnTap === false &&
    JSON.stringify(content.data) === JSON.stringify({ screen: 'calendar' })
  );
}

/** What the notifications fake holds now. */
export function phoneState(): PhoneState {
  const state: PhoneState = {
    reminders: [],
    nextSummary: null,
    shownSummary: null,
    unexpected: [],
  };
  for (const request of fakeNotifications.scheduled) {
    const reminder = asReminder(request);
    if (reminder) {
      state.reminders.push(reminder);
    } else if (
      isSummaryContent(request) &&
      request.when !== 'now' &&
      'date' in request.when &&
      !state.nextSummary
    ) {
      const { title, body = '' } = request.content;
      state.nextSummary = { title, body, at: request.when.date.getTime() };
    } else {
      state.unexpected.push(request);
    }
  }
  for (const shown of fakeNotifications.presented) {
    // The shown one must have been posted in the summary's form: its last request says so.
    const posted = fakeNotifications.requests
      .filter((r) => r.id === shown.id && r.when === 'now')
      .at(-1);
    if (shown.id === TODAY && posted && isSummaryContent(posted) && !state.shownSummary) {
      state.shownSummary = { title: shown.title ?? '', body: shown.body ?? '' };
    } else {
      state.unexpected.push(shown);
    }
  }
  return state;
}

/** Runs one sync after any queued ones and gives what the phone holds afterwards. */
export async function syncAndRead(): Promise<PhoneState> {
  await syncNotifications();
  return phoneState();
}

/** Resolves once the syncs queued so far (by `requestSync` timers too) have run. */
export function syncsDone(): Promise<void> {
  return syncsSettled();
}

/** How many syncs have started: each one reads the permission exactly once, after the sign-in. */
export function syncsStarted(): number {
  return fakeNotifications.calls.filter((call) => call === 'permission').length;
}
