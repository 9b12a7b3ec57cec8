// What the Canvas sync keeps on the phone between runs, and the end of every run: the state and
// the summary stored, the assignments handed to the companion website.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api, keys } from '@/data';

import type { Choices, DoneMessage, SyncState } from './sync-run';

/** JSON of the sync state; written only by `recordSync`. */
export const STATE = 'canvas-sync-state';
/** JSON of course id → true or false: the courses the student switched on or off. */
export const CHOICES = 'canvas-sync-choices';
/** "true" when the inbox is to be saved. */
export const INBOX = 'canvas-sync-inbox';
/** JSON of the last run's summary. */
export const LAST_SYNC = 'canvas-last-sync';
/** Where the Settings screen caches the summary. */
export const LAST_SYNC_QUERY = keys.canvasLastSync;

export type LastSync = {
  /** When `recordSync` ran: ISO 8601 in UTC. */
  at: string;
  copied: number;
  failed: string[];
  problem?: string;
  /** How many assignments were sent; absent when they were not. */
  assignments?: number;
};

function objectOf(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The stored sync state, or null when no run has finished on this phone. */
export async function readSyncState(): Promise<SyncState | null> {
  const text = await AsyncStorage.getItem(STATE);
  if (text === null) return null;
  // An unreadable state is started afresh: the next run finds what Drive holds by version.
  return objectOf(text) ?? {};
}

export async function readChoices(): Promise<Choices> {
  const stored = objectOf(await AsyncStorage.getItem(CHOICES)) ?? {};
  const choices: Choices = {};
  for (const [id, chosen] of Object.entries(stored)) {
    if (typeof chosen === 'boolean') choices[id] = chosen;
  }
  return choices;
}

export async function storeChoices(choices: Choices): Promise<void> {
  await AsyncStorage.setItem(CHOICES, JSON.stringify(choices));
}

export async function readIncludeInbox(): Promise<boolean> {
  return (await AsyncStorage.getItem(INBOX)) === 'true';
}

export async function storeIncludeInbox(on: boolean): Promise<void> {
  await AsyncStorage.setItem(INBOX, on ? 'true' : 'false');
}

/** What "Sync now" says while the nightly run is under way. */
export const SYNC_ALREADY_RUNNING = 'A sync is already running. Try again when it has finished.';

let claimed: symbol | null = null;

/**
 * Claims the phone's one sync run: two runs at once would each send the same new files, and the
 * state that one stores would lose what the other sent. Gives the release, or null while
 * another run (the nightly one or one from the screen) is under way.
 */
export function claimSync(): (() => void) | null {
  if (claimed) return null;
  const own = Symbol('sync');
  claimed = own;
  return () => {
    if (claimed === own) claimed = null;
  };
}

/** The last run's summary, or null (for the Settings screen, under `LAST_SYNC_QUERY`). */
export async function loadLastSync(): Promise<LastSync | null> {
  const summary = objectOf(await AsyncStorage.getItem(LAST_SYNC));
  return summary && typeof summary.at === 'string' ? (summary as LastSync) : null;
}

/**
 * Stores the state and the summary of a finished run and sends its assignments to the
 * companion website; gives whether they were sent.
 */
export async function recordSync(done: DoneMessage, saved: SyncState): Promise<boolean> {
  await AsyncStorage.setItem(STATE, JSON.stringify(saved));
  let sent = false;
  if (done.assignments) {
    try {
      await api('canvas-sync-save', {
        items: done.assignments,
        drive_folder_id: done.driveFolderId ?? null,
      });
      sent = true;
    } catch {
      // They go again after the next run.
    }
  }
  const problem = done.problem ?? done.error;
  const summary: LastSync = {
    at: new Date().toISOString(),
    copied: done.copied,
    failed: done.failed,
    ...(problem ? { problem } : {}),
    ...(sent && done.assignments ? { assignments: done.assignments.length } : {}),
  };
  await AsyncStorage.setItem(LAST_SYNC, JSON.stringify(summary));
  return sent;
}
