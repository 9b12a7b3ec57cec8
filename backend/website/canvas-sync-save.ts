// The end of a Canvas sync: the run's assignments go to the student's tasks (each once, submitted
// ones checked off) and the Drive folder id is kept, all through PostgREST as the student.
import { campusParts } from './canvas-feed';
import { courseKey } from './canvas-sync';
import { ApiError } from './http';
import type { Handler } from './handler';

type FolderRow = { id: string; name: string };

/** More than a term's worth of planner items; a longer list is no app's. */
export const ITEMS_LIMIT = 1000;
const TITLE_LIMIT = 200;
const UID = /^event-assignment-\d{1,20}$/;
const FOLDER_ID = /^[A-Za-z0-9_-]{1,200}$/;
const BAD_ITEMS = 'Send items as the list of Canvas assignments the sync read.';

type Item = {
  uid: string;
  title: string;
  course: string;
  due_at: string | null;
  url: string;
  submitted: boolean;
};

function isWebLink(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function readItem(value: unknown): Item {
  const item = value as Record<string, unknown> | null;
  if (!item || typeof item !== 'object' || Array.isArray(item)) throw new ApiError(400, BAD_ITEMS);
  const { uid, title, course, due_at: dueAt, url, submitted } = item;
  const dueOk =
    dueAt === null ||
    dueAt === undefined ||
    (typeof dueAt === 'string' && dueAt.length <= 40 && Number.isFinite(Date.parse(dueAt)));
  if (
    typeof uid !== 'string' ||
    !UID.test(uid) ||
    typeof title !== 'string' ||
    title.length > 2000 ||
    typeof course !== 'string' ||
    course.length > 500 ||
    !dueOk ||
    !isWebLink(url) ||
    typeof submitted !== 'boolean'
  ) {
    throw new ApiError(400, BAD_ITEMS);
  }
  return {
    uid,
    title,
    course,
    due_at: (dueAt as string | null | undefined) ?? null,
    url,
    submitted,
  };
}

function taskFor(item: Item, folders: readonly FolderRow[]) {
  const key = item.course ? courseKey(item.course) : '';
  const folder = key ? folders.find((f) => courseKey(f.name) === key) : undefined;
  // Without a class folder the course stays in the title, as the feed's imports do.
  const title = item.course && !folder ? `${item.title} (${item.course})` : item.title;
  const due = item.due_at ? campusParts(Date.parse(item.due_at)) : null;
  return {
    uid: item.uid,
    url: item.url,
    submitted: item.submitted,
    title: title.trim().slice(0, TITLE_LIMIT) || 'Canvas assignment',
    notes: `From Canvas: ${item.url}`,
    due_date: due?.date ?? null,
    due_time: due?.time ?? null,
    folder_id: folder?.id ?? null,
    canvas_course: item.course || null,
  };
}

export const canvasSyncSave: Handler = async ({ caller, rest }, body) => {
  const { items, drive_folder_id: folderId } = body;
  if (!Array.isArray(items) || items.length > ITEMS_LIMIT) throw new ApiError(400, BAD_ITEMS);
  if (folderId !== null && folderId !== undefined) {
    if (typeof folderId !== 'string' || !FOLDER_ID.test(folderId)) {
      throw new ApiError(400, 'Send drive_folder_id as a Google Drive folder id, or null.');
    }
  }
  const read = items.map(readItem);
  const folders =
    read.length > 0
      ? // Only the student's own folders: a joined one would show the import to its people.
        await rest.select<FolderRow>('folders', {
          select: 'id,name',
          user_id: `eq.${caller.id}`,
          order: 'name.asc',
        })
      : [];
  const [result] = await rest.rpc<{ added: number; completed: number }>('save_canvas_sync', {
    items: read.map((item) => taskFor(item, folders)),
    drive_folder_id: folderId ?? null,
  });
  return { added: result?.added ?? 0, completed: result?.completed ?? 0 };
};
