import { campusParts, fetchFeed, parseFeed, type FeedEvent } from './canvas-feed';
import type { Handler } from './handler';

type SettingsRow = { canvas_feed_url: string | null; canvas_auto_import: boolean | null };
type FolderRow = { id: string; name: string };

/** At most this many assignments become tasks in one reading; the rest follow next time. */
const IMPORTS_PER_READING = 100;
const TITLE_LIMIT = 200;

/** The app's course key: up to the first run of digits, letters and digits only, upper case. */
export function courseKey(name: string): string {
  const head = /^\D*\d+/.exec(name)?.[0] ?? name;
  return head.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

const isWebLink = (url: string | null): url is string => !!url && /^https?:\/\//i.test(url);

function taskFor(event: FeedEvent, folders: readonly FolderRow[]) {
  const key = event.course ? courseKey(event.course) : null;
  const folder = key ? folders.find((f) => courseKey(f.name) === key) : undefined;
  // Without a class folder the course stays in the title, as the app's own "Add to my tasks" does.
  const title = event.course && !folder ? `${event.title} (${event.course})` : event.title;
  return {
    uid: event.uid,
    title: title.trim().slice(0, TITLE_LIMIT) || 'Canvas assignment',
    notes: isWebLink(event.url) ? `From Canvas: ${event.url}` : '',
    due_date: event.date,
    due_time: event.time,
    folder_id: folder?.id ?? null,
    canvas_course: event.course,
  };
}

export const canvasSync: Handler = async ({ caller, rest, canvasFeed }) => {
  const rows = await rest.select<SettingsRow>('user_settings', {
    select: 'canvas_feed_url,canvas_auto_import',
    user_id: `eq.${caller.id}`,
  });
  const row = rows[0];
  // No row, or no choice stored, means the default choice: import.
  const autoImport = row?.canvas_auto_import !== false;
  const link = row?.canvas_feed_url?.trim() ?? '';
  if (!link) return { connected: false, events: [], importedUids: [], autoImport };

  const text = await fetchFeed(link, canvasFeed);
  const events = text === null ? null : parseFeed(text);
  if (!events) return { connected: true, events: null, importedUids: [], autoImport };

  const recorded = new Set(
    (await rest.select<{ uid: string }>('canvas_imports', { select: 'uid' })).map((r) => r.uid),
  );
  const today = campusParts(Date.now()).date;
  let imports: ReturnType<typeof taskFor>[] = [];
  if (autoImport) {
    const upcoming = events.filter(
      (event) =>
        event.uid.startsWith('event-assignment-') &&
        event.date >= today &&
        !recorded.has(event.uid),
    );
    if (upcoming.length > 0) {
      // Only the student's own folders: a joined one would show the import to its people.
      const folders = await rest.select<FolderRow>('folders', {
        select: 'id,name',
        user_id: `eq.${caller.id}`,
        order: 'name.asc',
      });
      imports = upcoming.slice(0, IMPORTS_PER_READING).map((event) => taskFor(event, folders));
    }
  }
  const feed = events.map((event) => ({
    uid: event.uid,
    url: isWebLink(event.url) ? event.url : null,
  }));
  let importedUids: string[];
  try {
    const answer = await rest.rpc<unknown>('sync_canvas_feed', { feed, imports });
    importedUids = answer.map((value) =>
      typeof value === 'string'
        ? value
        : String((value as Record<string, unknown>).sync_canvas_feed),
    );
  } catch (error) {
    // The events still show; what was imported before stays hidden as Canvas items.
    console.warn("Couldn't import Canvas assignments:", (error as Error).message);
    importedUids = events.filter((event) => recorded.has(event.uid)).map((event) => event.uid);
  }
  return { connected: true, events, importedUids, autoImport };
};
