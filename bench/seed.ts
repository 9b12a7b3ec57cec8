// Students for the benchmarks, made through the local backend as the app would make them: a
// real sign-in, folders and tasks written through the gateway under each student's own session.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContextOptions } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';
import { addDays, today } from '../src/time/campus-time';

// Small enough for any bound on the rows of one write.
const BATCH = 100;

export const TITLE_PREFIX = 'Read chapter ';
export const FOLDER_NAMES = ['Chemistry 101', 'World History', 'Physics lab'] as const;

export type Folder = { id: string; name: string; invite_code: string };

export interface Student {
  name: string;
  client: SupabaseClient;
  session: Session;
  folders: Folder[];
  /** The folder a classmate has joined. */
  shared: Folder;
  taskIds: string[];
}

// Where the web build keeps its session (localStorage): a stored session is a student who
// signed in earlier and opens the app again.
export const SESSION_KEY = 'keldra-session';

/** A touch phone's context at `device`'s size, opening the app at `base` as `student`. */
export function signedInPhone(
  browser: Browser,
  base: string,
  student: Student,
  device: Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor'>,
) {
  return browser.newContext({
    ...device,
    isMobile: true,
    hasTouch: true,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: base,
          localStorage: [{ name: SESSION_KEY, value: JSON.stringify(student.session) }],
        },
      ],
    },
  });
}

function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}

/** A student's list: overdue work, the coming weeks, undated tasks, some done, a few folders. */
function studentTasks(count: number, folders: readonly Folder[]) {
  const day = today();
  return Array.from({ length: count }, (_, i) => {
    const undated = i % 5 === 4;
    const due_date = undated ? null : addDays(day, (i % 70) - 10);
    return {
      title: `${TITLE_PREFIX}${i + 1} and answer the questions`,
      notes: i % 7 === 0 ? 'From Canvas: https://canvas.varen.edu/courses/1/assignments/2' : '',
      priority: i % 9 === 0 ? 'high' : 'medium',
      due_date,
      due_time: due_date && i % 3 === 0 ? '17:00:00' : null,
      completed: i % 10 === 9,
      // One task in four has no folder.
      folder_id: folders[i % (folders.length + 1)]?.id ?? null,
    };
  });
}

/** Writes in batches and reads back what was stored, so a half-made list never gets measured. */
async function insertTasks(client: SupabaseClient, rows: object[]): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < rows.length; i += BATCH) {
    const stored = must(
      await client
        .from('tasks')
        .insert(rows.slice(i, i + BATCH))
        .select('id'),
    );
    ids.push(...stored.map((row: { id: string }) => row.id));
  }
  const { count, error } = await client.from('tasks').select('id', { count: 'exact', head: true });
  if (error) throw new Error(error.message);
  if (count !== rows.length) {
    throw new Error(`stored ${count ?? 0} of ${rows.length} tasks for the benchmark`);
  }
  return ids;
}

/** A new student with `count` tasks in three folders, one of them shared with a classmate. */
export async function seedStudent(label: string, count: number): Promise<Student> {
  const name = uniqueName(`bench-${label}`);
  const { client, session } = await signInAs(name);
  const folders = must(
    await client
      .from('folders')
      .insert(FOLDER_NAMES.map((folder) => ({ name: folder })))
      .select('id, name, invite_code'),
  ) as Folder[];
  const shared = folders.find((folder) => folder.name === FOLDER_NAMES[0]);
  if (!shared || folders.length !== FOLDER_NAMES.length) throw new Error('folders not stored');

  const classmate = await signInAs(uniqueName(`bench-${label}-mate`));
  must(await classmate.client.rpc('join_folder', { code: shared.invite_code }));

  const taskIds = await insertTasks(client, studentTasks(count, folders));
  return { name, client, session, folders, shared, taskIds };
}

/** Deletes what a student's benchmark wrote, so runs do not pile rows into the database. */
export async function removeTasks(client: SupabaseClient, ids: readonly string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += BATCH) {
    must(
      await client
        .from('tasks')
        .delete()
        .in('id', ids.slice(i, i + BATCH)),
    );
  }
}

export async function removeStudent(student: Student): Promise<void> {
  await removeTasks(student.client, student.taskIds);
  must(
    await student.client
      .from('folders')
      .delete()
      .in(
        'id',
        student.folders.map((folder) => folder.id),
      ),
  );
}
