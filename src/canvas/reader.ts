// Reads a student's Canvas courses through the REST API with the student's own Canvas web
// sign-in (the client carries its cookies) and turns them into notes and lists of files.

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

type ModuleRecord = {
  name?: string;
  items?: { type?: string; content_id?: Id | null; page_url?: string | null }[] | null;
};
type PageListRecord = { url?: string; title?: string };
type PageRecord = { body?: string | null };
type AssignmentRecord = {
  id: Id;
  name?: string;
  description?: string | null;
  due_at?: string | null;
  points_possible?: number | null;
  submission_types?: string[] | null;
  html_url?: string;
  rubric?:
    { description?: string; points?: number | null; long_description?: string | null }[] | null;
  submission?: { workflow_state?: string | null } | null;
};
type TopicRecord = {
  id: Id;
  title?: string;
  message?: string | null;
  posted_at?: string | null;
  created_at?: string | null;
  author?: { display_name?: string | null } | null;
  html_url?: string;
};
type FolderRecord = { id: Id; full_name?: string | null };
type FileListRecord = { id: Id; folder_id?: Id | null };
type FileRecord = {
  url?: string | null;
  locked_for_user?: boolean;
  display_name?: string;
  updated_at?: string;
  size?: number;
};
type ConversationListRecord = {
  id: Id;
  subject?: string | null;
  last_message_at?: string | null;
  audience_contexts?: { courses?: Record<string, unknown> | null } | null;
};
type ConversationRecord = {
  messages?: { author_id?: Id; created_at?: string; body?: string | null }[] | null;
  participants?: { id: Id; name?: string }[] | null;
};
type PlannerRecord = {
  course_id?: Id | null;
  plannable_type?: string;
  plannable_id?: Id | null;
  plannable?: {
    assignment_id?: Id | null;
    title?: string | null;
    name?: string | null;
    due_at?: string | null;
  } | null;
  plannable_date?: string | null;
  submissions?: { submitted?: boolean } | false | null;
};

const GUARD = 'while(1);';
const THIRTY_DAYS = 2_592_000_000;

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

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Numbers in their shortest decimal form: 10, 2.5. */
function decimal(value: unknown): string {
  return typeof value === 'number' ? String(value) : text(value);
}

export type CanvasReaderOptions = {
  /** The Canvas base URL: an https origin without a trailing "/". */
  canvas: string;
  /** The HTTP client, carrying the Canvas sign-in cookies. */
  fetch: HttpClient;
  /** The current time, for the planner's start date. */
  now?: () => number;
};

export function createCanvasReader({ canvas, fetch, now = Date.now }: CanvasReaderOptions) {
  const convert = (html: string | null | undefined) => htmlToText(html, canvas);

  /** A record, or every page of a list, of an API path beginning "/api/v1/". */
  async function api<T = unknown>(path: string): Promise<T> {
    let url = canvas + path;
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
      url = next;
    }
  }

  /** As `api`, but an area the student may not see (401, 403) or that is missing (404) is `fallback`. */
  async function apiOrEmpty<T = unknown[]>(path: string, fallback: T = [] as T): Promise<T> {
    try {
      return await api<T>(path);
    } catch (error) {
      if (error instanceof CanvasError && [401, 403, 404].includes(error.status)) return fallback;
      throw error;
    }
  }

  async function listCourses(): Promise<Course[]> {
    const courses = list<Course>(await api('/api/v1/courses?enrollment_state=active&per_page=100'));
    return courses.filter((course) => typeof course.name === 'string' && course.name !== '');
  }

  async function readCourse(course: Course): Promise<CourseContent> {
    const id = course.id;
    const c = `/api/v1/courses/${id}`;
    const files = new Map<string, string>();
    const notes: Note[] = [];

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
    for (const module of list<ModuleRecord>(
      await apiOrEmpty(`${c}/modules?include[]=items&per_page=100`),
    )) {
      const name = text(module.name);
      for (const item of list<NonNullable<ModuleRecord['items']>[number]>(module.items)) {
        if (item.type === 'File' && item.content_id !== null && item.content_id !== undefined) {
          register(name, [String(item.content_id)]);
        } else if (item.type === 'Page' && item.page_url) {
          pageFolders.set(item.page_url, name);
        }
      }
    }

    const pages = list<PageListRecord>(await apiOrEmpty(`${c}/pages?per_page=100`));
    const bodies = new Map<PageListRecord, string>();
    await eachLimited(
      pages,
      async (page) => {
        const one = await apiOrEmpty<PageRecord>(
          `${c}/pages/${encodeURIComponent(text(page.url))}`,
          {},
        );
        bodies.set(page, text(one?.body));
      },
      4,
    );
    for (const page of pages) {
      const url = text(page.url);
      const body = bodies.get(page) ?? '';
      const folder = pageFolders.get(url) ?? 'Pages';
      register(folder, fileIdsIn(body));
      const pageText = convert(body);
      if (!pageText) continue;
      const title = text(page.title);
      note(`page-${id}-${url}`, folder, title, [
        `# ${title}`,
        '',
        `Canvas page: ${canvas}/courses/${id}/pages/${url}`,
        '',
        pageText,
      ]);
    }

    const assignments = list<AssignmentRecord>(
      await apiOrEmpty(`${c}/assignments?include[]=submission&per_page=100`),
    );
    for (const a of assignments) {
      register('Assignments', fileIdsIn(a.description));
      const name = text(a.name);
      const types = list<string>(a.submission_types);
      const state = a.submission?.workflow_state;
      const submitted = state !== null && state !== undefined && state !== 'unsubmitted';
      const rubric = list<NonNullable<AssignmentRecord['rubric']>[number]>(a.rubric);
      note(`assignment-${a.id}`, 'Assignments', name, [
        `# ${name}`,
        '',
        `Due: ${when(a.due_at) || 'no due date'}`,
        a.points_possible !== null && a.points_possible !== undefined
          ? `Points: ${decimal(a.points_possible)}`
          : null,
        types.length > 0 ? `Submit as: ${types.join(', ').replace(/_/g, ' ')}` : null,
        `Submitted: ${submitted ? 'yes' : 'no'}`,
        `Canvas: ${text(a.html_url)}`,
        '',
        convert(a.description),
        rubric.length > 0
          ? `\n## Rubric\n${rubric
              .map((criterion) => {
                const line = `- ${text(criterion.description)} (${decimal(criterion.points)} pts)`;
                const long = criterion.long_description;
                return long ? `${line}: ${convert(long).replace(/\n/g, '\n  ')}` : line;
              })
              .join('\n')}`
          : null,
      ]);
    }

    const announcements = list<TopicRecord>(
      await apiOrEmpty(`${c}/discussion_topics?only_announcements=true&per_page=100`),
    );
    for (const topic of announcements) {
      register('Announcements', fileIdsIn(topic.message));
      const at = topic.posted_at || topic.created_at || '';
      const title = `${day(at)} - ${text(topic.title)}`;
      const author = topic.author?.display_name;
      note(`announcement-${topic.id}`, 'Announcements', title, [
        `# ${title}`,
        '',
        `Posted ${when(at)}${author ? ` by ${author}` : ''}`,
        '',
        convert(topic.message),
      ]);
    }

    const discussions = list<TopicRecord>(await apiOrEmpty(`${c}/discussion_topics?per_page=100`));
    for (const topic of discussions) {
      register('Discussions', fileIdsIn(topic.message));
      const title = text(topic.title);
      note(`discussion-${topic.id}`, 'Discussions', title, [
        `# ${title}`,
        '',
        `Canvas: ${text(topic.html_url)}`,
        '',
        convert(topic.message),
      ]);
    }

    const syllabus = await apiOrEmpty<{ syllabus_body?: string | null }>(
      `${c}?include[]=syllabus_body`,
      {},
    );
    register('Syllabus', fileIdsIn(syllabus?.syllabus_body));
    const syllabusText = convert(syllabus?.syllabus_body);
    if (syllabusText) {
      note(`syllabus-${id}`, 'Syllabus', 'Syllabus', [
        `# ${courseName(course)} syllabus`,
        '',
        syllabusText,
      ]);
    }

    const front = await apiOrEmpty<PageRecord>(`${c}/front_page`, {});
    register('Home', fileIdsIn(front?.body));

    const folders = new Map<string, string>();
    for (const folder of list<FolderRecord>(await apiOrEmpty(`${c}/folders?per_page=100`))) {
      folders.set(String(folder.id), text(folder.full_name));
    }
    for (const file of list<FileListRecord>(await apiOrEmpty(`${c}/files?per_page=100`))) {
      let path = (folders.get(text(file.folder_id)) ?? '').replace(/^course files\/?/, '');
      if (path === 'unfiled') path = '';
      // The picture on the course card.
      if (path === 'course_image') continue;
      register(path ? `Files - ${path.split('/').join(' - ')}` : 'Files', [String(file.id)]);
    }

    return { files, notes };
  }

  /** Nothing for a file that is missing, hidden, locked or not allowed. */
  async function fileInfo(courseId: Id, fileId: Id): Promise<FileInfo | null> {
    const file = await apiOrEmpty<FileRecord | null>(
      `/api/v1/courses/${courseId}/files/${fileId}`,
      null,
    );
    if (!file || !file.url || file.locked_for_user === true) return null;
    return {
      name: safeName(file.display_name),
      updatedAt: text(file.updated_at),
      url: file.url,
      size: Number(file.size ?? 0),
    };
  }

  /** Conversations whose last message differs from `seen` ("note:inbox-{id}" → version). */
  async function readInbox(
    chosen: readonly Course[],
    seen: Readonly<Record<string, string>>,
  ): Promise<InboxNote[]> {
    const conversations = list<ConversationListRecord>(
      await api('/api/v1/conversations?per_page=100'),
    );
    const changed = conversations.filter((c) => c.last_message_at !== seen[`note:inbox-${c.id}`]);
    const byId = new Map(chosen.map((course) => [String(course.id), course]));
    const notes: InboxNote[] = [];
    await eachLimited(
      changed,
      async (conversation) => {
        const one = await apiOrEmpty<ConversationRecord | null>(
          `/api/v1/conversations/${conversation.id}`,
          null,
        );
        // Canvas gives the newest first.
        const messages = [
          ...list<NonNullable<ConversationRecord['messages']>[number]>(one?.messages),
        ].reverse();
        const oldest = messages[0];
        if (!oldest) return;
        const course = Object.keys(conversation.audience_contexts?.courses ?? {})
          .filter((key) => byId.has(key))
          .sort((a, b) => Number(a) - Number(b))
          .map((key) => byId.get(key)!)[0];
        const subject = text(conversation.subject) || '(no subject)';
        const names = new Map(
          list<{ id: Id; name?: string }>(one?.participants).map((p) => [String(p.id), p.name]),
        );
        const blocks = messages.map(
          (m) =>
            `## ${names.get(text(m.author_id)) || 'Someone'}, ${when(m.created_at)}\n\n${text(m.body).trim()}\n`,
        );
        notes.push({
          key: `inbox-${conversation.id}`,
          version: text(conversation.last_message_at),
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
    const items = list<PlannerRecord>(
      await api(`/api/v1/planner/items?start_date=${start}&per_page=100`),
    );
    const byId = new Map(chosen.map((course) => [String(course.id), course]));
    const found: AssignmentItem[] = [];
    for (const item of items) {
      const course = byId.get(text(item.course_id));
      const assignmentId =
        item.plannable_type === 'assignment' ? item.plannable_id : item.plannable?.assignment_id;
      if (!course || assignmentId === null || assignmentId === undefined) continue;
      const plannable = item.plannable ?? {};
      found.push({
        uid: `event-assignment-${assignmentId}`,
        title: plannable.title || plannable.name || 'Canvas assignment',
        course: courseName(course),
        due_at: plannable.due_at || item.plannable_date || null,
        url: `${canvas}/courses/${course.id}/assignments/${assignmentId}`,
        submitted: item.submissions ? item.submissions.submitted === true : false,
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
