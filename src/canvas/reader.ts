// Reads a student's Canvas courses through the REST API with the student's own Canvas web
// sign-in (the client carries its cookies) and turns them into notes and lists of files.

import {
  assignmentRecord,
  conversationListRecord,
  conversationRecord,
  courseRecord,
  fileListRecord,
  fileRecord,
  folderRecord,
  moduleItemRecord,
  moduleRecord,
  pageListRecord,
  pageRecord,
  plannerRecord,
  syllabusRecord,
  topicRecord,
  type Schema,
} from './canvas-records';
import { courseName, day, fileIdsIn, safeName, when, type CourseLike } from './canvas-text';
import { htmlToText } from './html-to-text';
import { isSuccess, type HttpClient } from './http';

/** A Canvas answer outside the success range; `status` tells an expired sign-in (401) apart. */
export class CanvasError extends Error {
  readonly status: number;

  constructor(status: number, path: string) {
    super(`Canvas answered ${status} for ${path}`);
    this.name = 'CanvasError';
    this.status = status;
  }
}

export type Course = CourseLike & { id: number };

export type Note = { key: string; folder: string; name: string; text: string };

export type InboxNote = Note & { version: string };

export type CourseContent = {
  /** Canvas file id → the folder it goes in, in order of first finding. */
  files: Map<string, string>;
  notes: Note[];
};

export type FileInfo = { name: string; updatedAt: string; url: string; size: number };

export type AssignmentItem = {
  uid: string;
  title: string;
  course: string;
  due_at: string | null;
  url: string;
  submitted: boolean;
};

type Id = number | string;

const GUARD = 'while(1);';
const THIRTY_DAYS = 2_592_000_000;

/** A list longer than this many pages is cut there: a Canvas that never stops paging. */
export const MAX_PAGES = 1000;

export const UNREADABLE = "Canvas sent it in a form Keldra can't read.";
export const PAGES_LOOP = 'Canvas sent the same page of the list again; the rest was left out.';
export const TOO_MANY_PAGES = `Canvas sent more than ${MAX_PAGES} pages; the rest was left out.`;
export const PAGES_ELSEWHERE =
  'Canvas pointed the next page away from Canvas; the rest was left out.';

/** Runs `operation` over the items with at most `workers` of them waiting at once. */
export async function eachLimited<T>(
  items: readonly T[],
  operation: (item: T) => Promise<unknown>,
  workers = 4,
): Promise<void> {
  const queue = [...items];
  let failure: { error: unknown } | null = null;
  const work = async () => {
    // After the first failure the workers take nothing new, and the call fails once all are done.
    while (!failure && queue.length > 0) {
      const item = queue.shift() as T;
      try {
        await operation(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, workers) }, work));
  if (failure) throw (failure as { error: unknown }).error;
}

function nextPage(link: string | null): string | null {
  return link ? (/<([^>]*)>;\s*rel="next"/.exec(link)?.[1] ?? null) : null;
}

/** A URL as a comparable value: the same page however its query is escaped. */
function pageKey(url: URL): string {
  const copy = new URL(url.href);
  const query = new URLSearchParams(copy.search);
  query.sort();
  copy.search = query.toString();
  copy.hash = '';
  return copy.href;
}

/** The value of a field that names a record, for the failure line of a record that is unusable. */
function nameIn(raw: unknown, field: string): string {
  const value =
    raw && typeof raw === 'object' ? (raw as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

export type CanvasReaderOptions = {
  /** The Canvas base URL: an https origin without a trailing "/". */
  canvas: string;
  /** The HTTP client, carrying the Canvas sign-in cookies. */
  fetch: HttpClient;
  /** The current time, for the planner's start date. */
  now?: () => number;
  /**
   * Told, as "{name}: {message}", of each record left out for being unusable and of each list
   * cut short; the reading goes on without them.
   */
  onFailure?: (line: string) => void;
};

export function createCanvasReader({
  canvas,
  fetch,
  now = Date.now,
  onFailure = () => undefined,
}: CanvasReaderOptions) {
  const convert = (html: string | null | undefined) => htmlToText(html, canvas);
  const origin = new URL(canvas).origin;

  /**
   * The records of a list answer that read as `schema`, in order. Each one that doesn't is left
   * out with a failure line naming it by its `field` when it has one, else by `what` and its
   * place in the list.
   */
  function records<T>(
    value: unknown,
    schema: Schema<T>,
    what: string,
    field: string,
    note = false,
  ) {
    if (!Array.isArray(value)) {
      onFailure(`${what} list: ${UNREADABLE}`);
      return [];
    }
    const found: T[] = [];
    value.forEach((raw: unknown, index) => {
      const read = schema.safeParse(raw);
      if (read.success) {
        found.push(read.data);
        return;
      }
      const name = nameIn(raw, field);
      onFailure(
        `${name ? (note ? `${safeName(name)}.md` : name) : `${what} ${index + 1}`}: ${UNREADABLE}`,
      );
    });
    return found;
  }

  /**
   * A record, or every page of a list, of an API path beginning "/api/v1/". A list whose next
   * link goes round, leaves Canvas or runs past `MAX_PAGES` ends there, with a failure line
   * naming it as `what`.
   */
  async function api<T = unknown>(path: string, what = path): Promise<T> {
    let url = canvas + path;
    const visited = new Set<string>([pageKey(new URL(url))]);
    const all: unknown[] = [];
    for (;;) {
      const res = await fetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'include',
      });
      if (!isSuccess(res.status)) {
        // Read to its end all the same, so the connection serves the next request.
        await res.text().catch(() => undefined);
        throw new CanvasError(res.status, path);
      }
      const body = await res.text();
      let value: unknown;
      try {
        value = JSON.parse(body.startsWith(GUARD) ? body.slice(GUARD.length) : body);
      } catch {
        // A sign-in page that a redirect led to comes back as HTML with a success status.
        throw new Error(`Canvas sent something other than JSON for ${path}`);
      }
      if (!Array.isArray(value)) {
        if (all.length === 0) return value as T;
        throw new Error(`Canvas sent a page that isn't a list for ${path}`);
      }
      for (const item of value) all.push(item);
      const next = nextPage(res.headers.get('link'));
      if (!next) return all as T;
      let target: URL | null = null;
      try {
        target = new URL(next, url);
      } catch {
        // An address that doesn't parse leads nowhere, as one off the site does.
      }
      const problem =
        target === null || target.origin !== origin
          ? PAGES_ELSEWHERE
          : visited.has(pageKey(target))
            ? PAGES_LOOP
            : visited.size >= MAX_PAGES
              ? TOO_MANY_PAGES
              : null;
      if (problem || !target) {
        onFailure(`${what}: ${problem ?? PAGES_ELSEWHERE}`);
        return all as T;
      }
      visited.add(pageKey(target));
      url = target.href;
    }
  }

  /** As `api`, but an area the student may not see (401, 403) or that is missing (404) is `fallback`. */
  async function apiOrEmpty<T = unknown[]>(
    path: string,
    fallback: T = [] as T,
    what = path,
  ): Promise<T> {
    try {
      return await api<T>(path, what);
    } catch (error) {
      if (error instanceof CanvasError && [401, 403, 404].includes(error.status)) return fallback;
      throw error;
    }
  }

  async function listCourses(): Promise<Course[]> {
    const what = 'Course';
    const value = await api('/api/v1/courses?enrollment_state=active&per_page=100', 'Course list');
    return records(value, courseRecord, what, 'name').filter((course) => course.name !== '');
  }

  async function readCourse(course: Course): Promise<CourseContent> {
    const id = course.id;
    const c = `/api/v1/courses/${id}`;
    const where = courseName(course);
    const files = new Map<string, string>();
    const notes: Note[] = [];
    const read = (area: string, path: string) => apiOrEmpty(path, [], `${where} ${area}`);

    const register = (folder: string, ids: readonly string[]) => {
      for (const fileId of ids) if (!files.has(fileId)) files.set(fileId, safeName(folder));
    };
    const note = (key: string, folder: string, title: string, lines: (string | null)[]) => {
      const body = lines
        .filter((line): line is string => line !== null)
        .join('\n')
        .replace(/\n{3,}/g, '\n\n')
        .trim();
      if (body)
        notes.push({
          key,
          folder: safeName(folder),
          name: `${safeName(title)}.md`,
          text: `${body}\n`,
        });
    };

    const pageFolders = new Map<string, string>();
    const modules = records(
      await read('modules', `${c}/modules?include[]=items&per_page=100`),
      moduleRecord,
      `${where} module`,
      'name',
    );
    for (const module of modules) {
      const what = `${where} ${module.name || 'module'} item`;
      for (const item of records(module.items, moduleItemRecord, what, 'title')) {
        if (item.type === 'File' && item.content_id !== null) {
          register(module.name, [item.content_id]);
        } else if (item.type === 'Page' && item.page_url) {
          pageFolders.set(item.page_url, module.name);
        }
      }
    }

    const pages = records(
      await read('pages', `${c}/pages?per_page=100`),
      pageListRecord,
      `${where} page`,
      'title',
      true,
    );
    const bodies = new Map<(typeof pages)[number], string>();
    await eachLimited(
      pages,
      async (page) => {
        const one = pageRecord.parse(
          await apiOrEmpty(`${c}/pages/${encodeURIComponent(page.url)}`, {}),
        );
        bodies.set(page, one.body);
      },
      4,
    );
    for (const page of pages) {
      const url = page.url;
      const body = bodies.get(page) ?? '';
      const folder = pageFolders.get(url) ?? 'Pages';
      register(folder, fileIdsIn(body));
      const pageText = convert(body);
      if (!pageText) continue;
      const title = page.title;
      note(`page-${id}-${url}`, folder, title, [
        `# ${title}`,
        '',
        `Canvas page: ${canvas}/courses/${id}/pages/${url}`,
        '',
        pageText,
      ]);
    }

    const assignments = records(
      await read('assignments', `${c}/assignments?include[]=submission&per_page=100`),
      assignmentRecord,
      `${where} assignment`,
      'name',
      true,
    );
    for (const a of assignments) {
      register('Assignments', fileIdsIn(a.description));
      const name = a.name;
      const types = a.submission_types;
      const state = a.submission?.workflow_state;
      const submitted = state !== null && state !== undefined && state !== 'unsubmitted';
      note(`assignment-${a.id}`, 'Assignments', name, [
        `# ${name}`,
        '',
        `Due: ${when(a.due_at) || 'no due date'}`,
        a.points_possible !== null ? `Points: ${String(a.points_possible)}` : null,
        types.length > 0 ? `Submit as: ${types.join(', ').replace(/_/g, ' ')}` : null,
        `Submitted: ${submitted ? 'yes' : 'no'}`,
        `Canvas: ${a.html_url}`,
        '',
        convert(a.description),
        a.rubric.length > 0
          ? `\n## Rubric\n${a.rubric
              .map((criterion) => {
                const line = `- ${criterion.description} (${criterion.points} pts)`;
                const long = criterion.long_description;
                return long ? `${line}: ${convert(long).replace(/\n/g, '\n  ')}` : line;
              })
              .join('\n')}`
          : null,
      ]);
    }

    const announcements = records(
      await read('announcements', `${c}/discussion_topics?only_announcements=true&per_page=100`),
      topicRecord,
      `${where} announcement`,
      'title',
      true,
    );
    for (const topic of announcements) {
      register('Announcements', fileIdsIn(topic.message));
      const at = topic.posted_at || topic.created_at;
      const title = `${day(at)} - ${topic.title}`;
      const author = topic.author?.display_name;
      note(`announcement-${topic.id}`, 'Announcements', title, [
        `# ${title}`,
        '',
        `Posted ${when(at)}${author ? ` by ${author}` : ''}`,
        '',
        convert(topic.message),
      ]);
    }

    const discussions = records(
      await read('discussions', `${c}/discussion_topics?per_page=100`),
      topicRecord,
      `${where} discussion`,
      'title',
      true,
    );
    for (const topic of discussions) {
      register('Discussions', fileIdsIn(topic.message));
      const title = topic.title;
      note(`discussion-${topic.id}`, 'Discussions', title, [
        `# ${title}`,
        '',
        `Canvas: ${topic.html_url}`,
        '',
        convert(topic.message),
      ]);
    }

    const syllabus = syllabusRecord.parse(await apiOrEmpty(`${c}?include[]=syllabus_body`, {}));
    register('Syllabus', fileIdsIn(syllabus.syllabus_body));
    const syllabusText = convert(syllabus.syllabus_body);
    if (syllabusText) {
      note(`syllabus-${id}`, 'Syllabus', 'Syllabus', [
        `# ${courseName(course)} syllabus`,
        '',
        syllabusText,
      ]);
    }

    const front = pageRecord.parse(await apiOrEmpty(`${c}/front_page`, {}));
    register('Home', fileIdsIn(front.body));

    const folders = new Map<string, string>();
    const folderList = records(
      await read('folders', `${c}/folders?per_page=100`),
      folderRecord,
      `${where} folder`,
      'full_name',
    );
    for (const folder of folderList) folders.set(folder.id, folder.full_name);
    const fileList = records(
      await read('files', `${c}/files?per_page=100`),
      fileListRecord,
      `${where} file`,
      'display_name',
    );
    for (const file of fileList) {
      let path = (folders.get(file.folder_id ?? '') ?? '').replace(/^course files\/?/, '');
      if (path === 'unfiled') path = '';
      // The picture on the course card.
      if (path === 'course_image') continue;
      register(path ? `Files - ${path.split('/').join(' - ')}` : 'Files', [file.id]);
    }

    return { files, notes };
  }

  /** Nothing for a file that is missing, hidden, locked or not allowed. */
  async function fileInfo(courseId: Id, fileId: Id): Promise<FileInfo | null> {
    const file = fileRecord.parse(
      await apiOrEmpty(`/api/v1/courses/${courseId}/files/${fileId}`, null),
    );
    if (!file || !file.url || file.locked_for_user) return null;
    return {
      name: safeName(file.display_name),
      updatedAt: file.updated_at,
      url: file.url,
      size: file.size,
    };
  }

  /** Conversations whose last message differs from `seen` ("note:inbox-{id}" → version). */
  async function readInbox(
    chosen: readonly Course[],
    seen: Readonly<Record<string, string>>,
  ): Promise<InboxNote[]> {
    const conversations = records(
      await api('/api/v1/conversations?per_page=100', 'Inbox'),
      conversationListRecord,
      'Inbox conversation',
      'subject',
    );
    const changed = conversations.filter((c) => c.last_message_at !== seen[`note:inbox-${c.id}`]);
    const byId = new Map(chosen.map((course) => [String(course.id), course]));
    const notes: InboxNote[] = [];
    await eachLimited(
      changed,
      async (conversation) => {
        const one = conversationRecord.parse(
          await apiOrEmpty(`/api/v1/conversations/${conversation.id}`, null),
        );
        // Canvas gives the newest first.
        const messages = [...(one?.messages ?? [])].reverse();
        const oldest = messages[0];
        if (!oldest) return;
        const course = Object.keys(conversation.audience_contexts.courses)
          .filter((key) => byId.has(key))
          .sort((a, b) => Number(a) - Number(b))
          .map((key) => byId.get(key)!)[0];
        const subject = conversation.subject || '(no subject)';
        const names = new Map((one?.participants ?? []).map((p) => [p.id, p.name]));
        const blocks = messages.map(
          (m) =>
            `## ${names.get(m.author_id) || 'Someone'}, ${when(m.created_at)}\n\n${m.body.trim()}\n`,
        );
        notes.push({
          key: `inbox-${conversation.id}`,
          version: conversation.last_message_at,
          folder: course ? `${courseName(course)}/Inbox` : 'Inbox',
          name: `${safeName(`${day(oldest.created_at)} - ${subject}`)}.md`,
          text: [
            `# ${subject}`,
            '',
            `Canvas inbox: ${canvas}/conversations#filter=type=inbox`,
            '',
            ...blocks,
          ].join('\n'),
        });
      },
      4,
    );
    return notes;
  }

  /** Planner items of the chosen courses from 30 days back on that are graded as assignments. */
  async function listAssignments(chosen: readonly Course[]): Promise<AssignmentItem[]> {
    const start = new Date(now() - THIRTY_DAYS).toISOString().slice(0, 10);
    const items = records(
      await api(`/api/v1/planner/items?start_date=${start}&per_page=100`, 'Planner'),
      plannerRecord,
      'Planner item',
      'plannable_type',
    );
    const byId = new Map(chosen.map((course) => [String(course.id), course]));
    const found: AssignmentItem[] = [];
    for (const item of items) {
      const course = item.course_id === null ? undefined : byId.get(item.course_id);
      const assignmentId =
        item.plannable_type === 'assignment' ? item.plannable_id : item.plannable?.assignment_id;
      if (!course || assignmentId === null || assignmentId === undefined) continue;
      const plannable = item.plannable;
      found.push({
        uid: `event-assignment-${assignmentId}`,
        title: plannable?.title || plannable?.name || 'Canvas assignment',
        course: courseName(course),
        due_at: plannable?.due_at || item.plannable_date || null,
        url: `${canvas}/courses/${course.id}/assignments/${assignmentId}`,
        submitted: item.submissions?.submitted === true,
      });
    }
    return found;
  }

  return {
    api,
    apiOrEmpty,
    listCourses,
    readCourse,
    fileInfo,
    readInbox,
    listAssignments,
    htmlToText: convert,
  };
}
