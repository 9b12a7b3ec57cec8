// The nightly sync: a background task that the phone runs about every hour; once a night, on
// Wi-Fi, it runs the sync in the app with a size limit and tells the student what came of it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CANVAS_BASE_URL, DRIVE_API_URL, DRIVE_UPLOAD_URL } from '@/config';
import {
  defineBackgroundTask,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
} from '@/platform/background-task';
import { httpFetch } from '@/platform/http';
import { networkStatus } from '@/platform/network';
import { logWarning } from '@/platform/log';
import { notify } from '@/reminders';

import { savedDriveToken } from './drive-sign-in';
import type { HttpClient } from './http';
import { createSyncRun, type DoneMessage, type SyncEnvironment, type SyncState } from './sync-run';
import { claimSync, readChoices, readIncludeInbox, readSyncState, recordSync } from './sync-store';

export const NIGHTLY_TASK = 'canvas-nightly-sync';
export const NIGHTLY_INTERVAL_MINUTES = 60;
/** "on" or "off"; absent counts as on. */
export const NIGHTLY_SWITCH = 'canvas-sync-nightly';
/** The phone's local date of the last night on which a nightly sync started. */
export const LAST_NIGHT = 'canvas-sync-last-night';
/** 50 MiB: larger course files wait for a sync from the screen. */
export const NIGHTLY_MAX_FILE_SIZE = 52_428_800;
/** The night ends at this hour of the phone's own clock. */
const NIGHT_ENDS_AT_HOUR = 6;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The phone's local date as "Mon Sep 08 2025"; only its equality matters. */
export function localDateText(at: Date): string {
  const day = String(at.getDate()).padStart(2, '0');
  return `${WEEKDAYS[at.getDay()]} ${MONTHS[at.getMonth()]} ${day} ${at.getFullYear()}`;
}

export async function nightlyOn(): Promise<boolean> {
  return (await AsyncStorage.getItem(NIGHTLY_SWITCH)) !== 'off';
}

/** Stores the switch; on registers the task with the phone, off unregisters it. */
export async function setNightly(on: boolean): Promise<void> {
  await AsyncStorage.setItem(NIGHTLY_SWITCH, on ? 'on' : 'off');
  if (on) {
    await registerBackgroundTask(NIGHTLY_TASK, NIGHTLY_INTERVAL_MINUTES);
  } else if (await isBackgroundTaskRegistered(NIGHTLY_TASK)) {
    await unregisterBackgroundTask(NIGHTLY_TASK);
  }
}

/** The notification for a finished night, or null when there is nothing to tell. */
export function nightlyNotice(done: DoneMessage): { title: string; body: string } | null {
  if (done.status === 401) {
    return {
      title: 'Sign in to Canvas again',
      body: "The nightly sync couldn't read Canvas. Open Canvas sync and sign in.",
    };
  }
  if (done.problem) return { title: 'Canvas sync: Google Drive problem', body: done.problem };
  if (done.error) return { title: "The nightly Canvas sync didn't finish", body: done.error };
  if (done.copied > 0) {
    const noun = done.copied === 1 ? 'file' : 'files';
    const waiting = done.skipped ? ` ${done.skipped} big files wait for Sync now.` : '';
    return {
      title: 'Canvas synced overnight',
      body: `${done.copied} new or changed ${noun} in Google Drive.${waiting}`,
    };
  }
  return null;
}

/**
 * One run of the task: does the night's sync when it is due, else nothing. `services` stands in
 * for this build's Canvas and Drive addresses and the app's HTTP client (tests give fakes).
 */
export async function nightly(services: Partial<SyncEnvironment> = {}): Promise<void> {
  const now = new Date();
  if (now.getHours() >= NIGHT_ENDS_AT_HOUR) return;
  const stored = await readSyncState();
  if (stored === null) return;
  const tonight = localDateText(now);
  if ((await AsyncStorage.getItem(LAST_NIGHT)) === tonight) return;
  if (!(await networkStatus()).wifi) return;
  // A run from the screen is under way: a later scheduler run tonight tries again.
  const release = claimSync();
  if (!release) return;
  try {
    await syncTonight(tonight, stored, services);
  } finally {
    release();
  }
}

async function syncTonight(
  tonight: string,
  stored: SyncState,
  services: Partial<SyncEnvironment>,
): Promise<void> {
  // Stored before the run, so a run that fails is not repeated the same night.
  await AsyncStorage.setItem(LAST_NIGHT, tonight);

  const token = await savedDriveToken();
  if (!token) {
    await notify(
      'Connect Google Drive again',
      "The nightly Canvas sync couldn't reach your Google Drive. Open Canvas sync to connect it.",
      'settings',
    );
    return;
  }
  const state: SyncState = stored;
  const [choices, includeInbox] = await Promise.all([readChoices(), readIncludeInbox()]);
  let done: DoneMessage | null = null;
  const run = createSyncRun({
    canvas: CANVAS_BASE_URL,
    fetch: httpFetch as HttpClient,
    driveApiBase: DRIVE_API_URL,
    driveUploadBase: DRIVE_UPLOAD_URL,
    ...services,
  });
  await run.sync(
    (message) => {
      if (message.type === 'save') state[message.key] = message.value;
      else if (message.type === 'done') done = message;
    },
    { token, saved: state, choices, includeInbox, maxFileSize: NIGHTLY_MAX_FILE_SIZE },
  );
  const finished = done as DoneMessage | null;
  if (!finished) throw new Error('The sync ended without its summary.');
  await recordSync(finished, state);
  const notice = nightlyNotice(finished);
  if (notice) await notify(notice.title, notice.body, 'settings');
}

/** Defines the task; runs at module load, as the phone may start the app just to run it. */
export function defineNightlyTask(): void {
  defineBackgroundTask(NIGHTLY_TASK, async () => {
    try {
      await nightly();
    } catch (error) {
      logWarning('Nightly Canvas sync failed:', error);
    }
  });
}
