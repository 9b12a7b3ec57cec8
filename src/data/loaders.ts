import { api } from './api';
import { supabase } from './client';
import type { Tables } from './database.types';
import { backendKind, RequestError, type BackendFailure } from './errors';

type TaskColumn =
  | 'id'
  | 'title'
  | 'notes'
  | 'priority'
  | 'due_date'
  | 'due_time'
  | 'completed'
  | 'folder_id'
  | 'user_id'
  | 'created_at';

/**
 * A task as the task list reads it. `user_id` is who made it; an undo of a delete gives it back
 * to them, not to whoever pressed Undo.
 */
export type TaskRow = Pick<Tables<'tasks'>, TaskColumn>;

/** The columns of the task list, in `TaskRow`'s order. */
export const TASK_COLUMNS =
  'id, title, notes, priority, due_date, due_time, completed, folder_id, user_id, created_at';

export type FolderRow = Pick<Tables<'folders'>, 'id' | 'name' | 'user_id' | 'invite_code'>;

export type MemberRow = Pick<Tables<'folder_members'>, 'folder_id' | 'user_id'>;

export type ProfileRow = Pick<Tables<'profiles'>, 'id' | 'user_name' | 'avatar_url'>;

export type ScheduleEventRow = Pick<
  Tables<'schedule_events'>,
  | 'id'
  | 'kind'
  | 'title'
  | 'subtitle'
  | 'weekdays'
  | 'on_date'
  | 'starts_on'
  | 'ends_on'
  | 'start_time'
  | 'end_time'
  | 'location'
>;

export type SettingsRow = Pick<
  Tables<'user_settings'>,
  'canvas_feed_url' | 'canvas_auto_import' | 'home_lat' | 'home_lng'
>;

/** A stored trip plan: the class, its date and the plan as stored, read by its readers. */
export type TripRow = Pick<Tables<'trip_plans'>, 'event_id' | 'class_date' | 'plan'>;

/** What the website's `canvas-sync` answers; the calendar reads the events' own fields. */
export type CanvasFeedAnswer = {
  connected: boolean;
  events?: Record<string, unknown>[] | null;
  importedUids: string[];
  autoImport: boolean;
};

type Result<T> = { data: T | null; error: BackendFailure | null; status?: number };

// The backend's own message, with the kind its code and status tell.
function failed(error: BackendFailure, status?: number): RequestError {
  return new RequestError(error.message, backendKind(error, status));
}

function rows<T>({ data, error, status }: Result<T[]>): T[] {
  if (error) throw failed(error, status);
  return data ?? [];
}

function row<T>({ data, error, status }: Result<T>): T | null {
  if (error) throw failed(error, status);
  return data;
}

// Every read below turns off the database client's own retries (three more tries over seven
// seconds): the query cache decides how often a read is tried, and a screen's notice must not wait.

export async function loadFolders(): Promise<FolderRow[]> {
  return rows(
    await supabase
      .from('folders')
      .select('id, name, user_id, invite_code')
      .order('name', { ascending: true })
      .retry(false),
  );
}

export async function loadMembers(): Promise<MemberRow[]> {
  return rows(await supabase.from('folder_members').select('folder_id, user_id').retry(false));
}

/** The profiles of these users; a folder's people are read by their ids, not in one list. */
export async function loadProfiles(ids: readonly string[]): Promise<ProfileRow[]> {
  return rows(
    await supabase
      .from('profiles')
      .select('id, user_name, avatar_url')
      .in('id', [...ids])
      .retry(false),
  );
}

export async function loadTasks(): Promise<TaskRow[]> {
  return rows(
    await supabase
      .from('tasks')
      .select(TASK_COLUMNS)
      .order('completed', { ascending: true })
      .order('due_date', { ascending: true, nullsFirst: false })
      .order('due_time', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .retry(false),
  );
}

/** The tasks due from the week's Sunday to its Saturday, in the task list's order. */
export async function loadWeekTasks(weekStart: string): Promise<TaskRow[]> {
  const start = new Date(`${weekStart}T00:00:00Z`);
  const end = new Date(start.getTime() + 6 * 86_400_000).toISOString().slice(0, 10);
  return rows(
    await supabase
      .from('tasks')
      .select(TASK_COLUMNS)
      .gte('due_date', weekStart)
      .lte('due_date', end)
      .order('completed', { ascending: true })
      .order('due_date', { ascending: true, nullsFirst: false })
      .order('due_time', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: true })
      .retry(false),
  );
}

export async function loadSchedule(): Promise<ScheduleEventRow[]> {
  return rows(
    await supabase
      .from('schedule_events')
      .select(
        'id, kind, title, subtitle, weekdays, on_date, starts_on, ends_on, start_time, end_time, location',
      )
      .order('start_time', { ascending: true })
      .retry(false),
  );
}

/** The user's settings row, or null before anything was saved. */
export async function loadSettings(): Promise<SettingsRow | null> {
  return row(
    await supabase
      .from('user_settings')
      .select('canvas_feed_url, canvas_auto_import, home_lat, home_lng')
      .maybeSingle()
      .retry(false),
  );
}

/** The user's stored trip plans for the class dates `from` to `to` (campus dates, both included). */
export async function loadTrips(from: string, to: string): Promise<TripRow[]> {
  return rows(
    await supabase
      .from('trip_plans')
      .select('event_id, class_date, plan')
      .gte('class_date', from)
      .lte('class_date', to)
      .order('class_date', { ascending: true })
      .order('event_id', { ascending: true })
      .retry(false),
  );
}

export function loadCanvas(): Promise<CanvasFeedAnswer> {
  return api<CanvasFeedAnswer>('canvas-sync');
}
