// The end of a Canvas sync: the run's assignments go to the student's tasks (each once, submitted
// ones checked off) and the Drive folder id is kept, all through PostgREST as the student.
import { z } from 'zod';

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
const BAD_FOLDER_ID = 'Send drive_folder_id as a Google Drive folder id, or null.';

function isWebLink(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const itemSchema = z.object({
  uid: z.string().regex(UID),
  title: z.string().max(2000),
  course: z.string().max(500),
  due_at: z
    .string()
    .max(40)
    .refine((text) => Number.isFinite(Date.parse(text)))
    .nullish()
    .transform((due) => due ?? null),
  url: z.string().max(2048).refine(isWebLink),
  submitted: z.boolean(),
});

type Item = z.infer<typeof itemSchema>;

// Checked in this order, each with its own sentence: the list's shape, then the folder id, then
// every item in the list.
const bodySchema = z.object({
  items: z.array(z.unknown(), { message: BAD_ITEMS }).max(ITEMS_LIMIT, { message: BAD_ITEMS }),
  drive_folder_id: z
    .string({ message: BAD_FOLDER_ID })
    .regex(FOLDER_ID, { message: BAD_FOLDER_ID })
    .nullish(),
});
const itemsSchema = z.array(itemSchema);

function parsed<T>(result: z.ZodSafeParseResult<T>): T {
  if (!result.success) throw new ApiError(400, result.error.issues[0]?.message ?? BAD_ITEMS);
  return result.data;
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
  const { items, drive_folder_id: folderId } = parsed(bodySchema.safeParse(body));
  const read = itemsSchema.safeParse(items);
  if (!read.success) throw new ApiError(400, BAD_ITEMS);
  const folders =
    read.data.length > 0
      ? // Only the student's own folders: a joined one would show the import to its people.
        await rest.select<FolderRow>('folders', {
          select: 'id,name',
          user_id: `eq.${caller.id}`,
          order: 'name.asc',
        })
      : [];
  const [result] = await rest.rpc<{ added: number; completed: number }>('save_canvas_sync', {
    items: read.data.map((item) => taskFor(item, folders)),
    drive_folder_id: folderId ?? null,
  });
  return { added: result?.added ?? 0, completed: result?.completed ?? 0 };
};
